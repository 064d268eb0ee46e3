import { StyleSheet, View } from 'react-native';

import { LineIcon, Text, colors, homeTheme, typography } from '../../../../shared/ui';
import type { TelegramRoadEvent, UserRoadEvent } from '../../../../shared/road-events';
import { getTelegramLocationLines, getUserLocationLines } from './contentRules';

export type EventLocationProps = { event: UserRoadEvent | TelegramRoadEvent };

/** Where the event is, and how sure the app is of the place. */
export function EventLocation({ event }: EventLocationProps) {
  const lines =
    event.source === 'TELEGRAM' ? getTelegramLocationLines(event) : getUserLocationLines(event);
  return (
    <View style={styles.block}>
      <View style={styles.mark}>
        <LineIcon name="pin" size={18} color={colors.brandForest} />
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

const styles = StyleSheet.create({
  block: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    padding: 12,
    borderRadius: 16,
    backgroundColor: '#F4F5F6',
  },
  mark: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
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
});
