/*
 * Draws up to three short metrics in a wrapping row: confidence, confirmations and rejections. The
 * rules live in getMetricsParts, which turns the event into numbers or nulls, and the component
 * skips each null part. When no part is left, it renders nothing at all.
 */
import { View } from 'react-native';

import { Text, createLookStyles, typography } from '../../../../shared/ui';
import type { TelegramRoadEvent, UserRoadEvent } from '../../../../shared/road-events';
import { getMetricsParts } from './contentRules';

export type EventMetricsProps = { event: UserRoadEvent | TelegramRoadEvent };

/** Confidence and vote counts, each only when the server sent it. */
export function EventMetrics({ event }: EventMetricsProps) {
  // The styles hook has to run before the early return below, so that the hook order stays the
  // same when the metrics come and go between renders.
  const styles = useStyles();
  const parts = getMetricsParts(event);
  if (parts === null) return null;
  // The parts are compared with null and not tested for truth, so a count of 0 is still drawn.
  return (
    <View style={styles.row}>
      {parts.confidencePercent !== null ? (
        <Text style={styles.item}>
          <Text style={[styles.number, parts.confidenceWarning ? styles.warning : null]}>
            {`${parts.confidencePercent}%`}
          </Text>
          <Text style={styles.label}> доверие</Text>
        </Text>
      ) : null}
      {parts.confirmations !== null ? (
        <Text style={styles.item}>
          <Text style={styles.number}>{String(parts.confirmations)}</Text>
          <Text style={styles.label}> актуально</Text>
        </Text>
      ) : null}
      {parts.rejections !== null ? (
        <Text style={styles.item}>
          <Text style={styles.number}>{String(parts.rejections)}</Text>
          <Text style={styles.label}> уже нет</Text>
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The warning style changes just the colour. It comes after number in the style array, so it
 * replaces the ink colour and keeps the 800 weight.
 */
const useStyles = createLookStyles(({ colors, homeTheme }) => ({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: 16,
    rowGap: 4,
  },
  item: {
    ...typography.caption,
    color: homeTheme.secondary,
  },
  number: {
    fontWeight: '800',
    color: homeTheme.ink,
  },
  label: {
    color: homeTheme.secondary,
  },
  warning: {
    color: colors.warningText,
  },
}));
