/*
 * Draws the place of an event as a pin beside a title and a detail line. The event's source
 * selects one of two rule functions, and both return the same shape, so the layout below needs no
 * further branching by source. The one optional part is the dot, drawn only when the rules give it
 * a colour.
 */
import { View } from 'react-native';

import { LineIcon, Text, createLookStyles, typography, useLook } from '../../../../shared/ui';
import type { TelegramRoadEvent, UserRoadEvent } from '../../../../shared/road-events';
import { getTelegramLocationLines, getUserLocationLines } from './contentRules';

/**
 * Only these two sources are accepted, so a caller holding a general `RoadEvent` has to narrow it
 * first.
 */
export type EventLocationProps = { event: UserRoadEvent | TelegramRoadEvent };

/** Where the event is, and how sure the app is of the place. */
export function EventLocation({ event }: EventLocationProps) {
  const styles = useStyles();
  const { colors } = useLook();
  // Checking `source` also narrows the union, so each function receives its own event type.
  const lines =
    event.source === 'TELEGRAM' ? getTelegramLocationLines(event) : getUserLocationLines(event);
  return (
    <View style={styles.block}>
      <View style={styles.mark}>
        <LineIcon name="pin" size={18} color={colors.primary} />
      </View>
      <View style={styles.text}>
        <Text style={styles.title}>{lines.title}</Text>
        <View style={styles.detailRow}>
          {lines.dotColor !== null ? (
            <View
              style={[styles.dot, { backgroundColor: lines.dotColor }]}
              testID="event-location-dot"
            />
          ) : null}
          <Text style={styles.detail}>{lines.detail}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * `flexShrink` on the detail lets long text wrap beside the dot instead of running past the row.
 */
const useStyles = createLookStyles(({ homeTheme }) => ({
  block: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    padding: 12,
    borderRadius: 16,
    backgroundColor: homeTheme.muted,
  },
  mark: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: homeTheme.surface,
  },
  text: {
    flex: 1,
    gap: 2,
  },
  title: {
    ...typography.bodyMedium,
    color: homeTheme.ink,
  },
  detailRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  dot: {
    width: 6,
    height: 6,
    borderRadius: 3,
  },
  detail: {
    ...typography.caption,
    color: homeTheme.secondary,
    flexShrink: 1,
  },
}));
