/*
 * Turns a TomTom incident into optional sections: description, route, metrics and times. Each
 * value is first reduced to display text or null, and the markup then tests for null alone. The
 * wrappers around metrics and times are drawn when at least one of their two values exists, so an
 * empty wrapper never adds a gap.
 */
import { View } from 'react-native';

import { formatEventTime } from '../../../../shared/map';
import { Text, createLookStyles, typography } from '../../../../shared/ui';
import { formatTomTomDelay, formatTomTomLength } from '../../../../shared/road-events';
import type { TomTomRoadEvent } from '../../../../shared/road-events';
import { getTomTomRoute, nonEmptyText } from './contentRules';

export type TomTomEventContentProps = { event: TomTomRoadEvent };

/** A TomTom incident: description, road segment, delay and length, and its time window. */
export function TomTomEventContent({ event }: TomTomEventContentProps) {
  const styles = useStyles();
  const description = nonEmptyText(event.description);
  // Both ends are joined as "A → B", one end stands alone, and none gives null.
  const route = getTomTomRoute(event);
  // The fallback turns undefined into null. Without it, the strict null checks below would let
  // undefined through and draw a metric with no value.
  const delay = formatTomTomDelay(event.delaySeconds) ?? null;
  const length = formatTomTomLength(event.lengthMeters) ?? null;
  // A missing time skips the formatter. A present but unreadable one has to come back from it as
  // null, since the check below is against null and anything else would be printed after the
  // prefix.
  const start = event.startTime ? formatEventTime(event.startTime) : null;
  const end = event.endTime ? formatEventTime(event.endTime) : null;

  return (
    <View style={styles.content}>
      {description !== null ? <Text style={styles.description}>{description}</Text> : null}
      {route !== null ? <Text style={styles.route}>{route}</Text> : null}
      {delay !== null || length !== null ? (
        <View style={styles.metrics}>
          {delay !== null ? <Metric value={delay} label="задержка" /> : null}
          {length !== null ? <Metric value={length} label="длина участка" /> : null}
        </View>
      ) : null}
      {start !== null || end !== null ? (
        <View style={styles.times}>
          {start !== null ? <Text style={styles.time}>{`Начало: ${start}`}</Text> : null}
          {end !== null ? <Text style={styles.time}>{`Окончание: ${end}`}</Text> : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Each tile has flex: 1, so two metrics share the row equally and a single one fills it.
 */
function Metric({ value, label }: { value: string; label: string }) {
  const styles = useStyles();
  return (
    <View style={styles.metric}>
      <Text style={styles.metricValue}>{value}</Text>
      <Text style={styles.metricLabel}>{label}</Text>
    </View>
  );
}

/**
 * Spacing comes from gap on the containers and not from margins on the items, so a section left
 * out takes its spacing with it.
 */
const useStyles = createLookStyles(({ homeTheme }) => ({
  content: {
    gap: 12,
  },
  description: {
    ...typography.body,
    color: homeTheme.ink,
  },
  route: {
    ...typography.bodyMedium,
    color: homeTheme.ink,
  },
  metrics: {
    flexDirection: 'row',
    gap: 10,
  },
  metric: {
    flex: 1,
    padding: 12,
    borderRadius: 16,
    backgroundColor: homeTheme.muted,
    gap: 2,
  },
  metricValue: {
    ...typography.heading,
    color: homeTheme.ink,
  },
  metricLabel: {
    ...typography.caption,
    color: homeTheme.secondary,
  },
  times: {
    gap: 4,
  },
  time: {
    ...typography.caption,
    color: homeTheme.secondary,
  },
}));
