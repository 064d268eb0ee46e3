import { StyleSheet, View } from 'react-native';

import { Text, homeTheme, typography } from '../../../../shared/ui';
import type { TelegramRoadEvent, UserRoadEvent } from '../../../../shared/road-events';
import { getStatusLook } from './contentRules';

export type SourceAndStatusProps = { event: UserRoadEvent | TelegramRoadEvent };

/** The status line: a coloured dot and the status in words. */
export function SourceAndStatus({ event }: SourceAndStatusProps) {
  const look = getStatusLook(event.status);
  return (
    <View style={styles.row}>
      <View style={[styles.dot, { backgroundColor: look.dotColor }]} testID="event-status-dot" />
      <Text
        style={[styles.text, { color: look.textColor ?? homeTheme.secondary }]}
        numberOfLines={1}
      >
        {look.text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    flexShrink: 1,
  },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
  },
  text: {
    ...typography.caption,
    fontWeight: '700',
    flexShrink: 1,
  },
});
