import { useState } from 'react';
import { View } from 'react-native';

import type { ApproachAlert } from '../../../shared/approach';
import { RoadEventIcon } from '../../../shared/map';
import { ROAD_EVENT_META } from '../../../shared/road-events';
import { createLookStyles, LineIcon, MotionPressable, Text, useLook } from '../../../shared/ui';
import { approachAge, approachTitle } from './approachText';

export type ApproachCardProps = {
  alert: ApproachAlert;
  /** The time the age line is read at. */
  clock: number;
  onPress: () => void;
};

const ACCENT_WIDTH = 5;

/**
 * The heads-up card of an event ahead: "ДПС через 400 м", the type's picture and the event's age.
 * Screen readers hear the first line once, politely, when the card comes; its falling distance
 * is read on demand, not every second.
 */
export function ApproachCard({ alert, clock, onPress }: ApproachCardProps) {
  const styles = useStyles();
  const { homeTheme } = useLook();
  const title = approachTitle(alert.type, alert.distance);
  const age = approachAge(alert.event, clock);
  const [announced, setAnnounced] = useState({ id: alert.eventId, text: title });
  if (announced.id !== alert.eventId) setAnnounced({ id: alert.eventId, text: title });

  const label = age === null ? title : `${title}, ${age}`;
  return (
    <View style={styles.frame}>
      <View
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={styles.announcer}
        testID="approach-card-live-region"
      >
        <Text style={styles.announcerText} testID="approach-card-announcement">
          {announced.text}
        </Text>
      </View>
      <MotionPressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint="Открыть подробности события"
        onPress={onPress}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
        testID="approach-card"
      >
        <View
          style={[styles.accent, { backgroundColor: ROAD_EVENT_META[alert.type].color }]}
          testID="approach-card-accent"
        />
        {/* The card's label names the type already. */}
        <View
          style={styles.icon}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <RoadEventIcon type={alert.type} />
        </View>
        {/* One text with a line break: read as a whole, the two lines stay two words apart. */}
        <Text style={styles.texts} numberOfLines={2}>
          <Text style={styles.title} testID="approach-card-title">
            {title}
          </Text>
          {age !== null ? (
            <Text style={styles.age} testID="approach-card-age">
              {'\n'}
              {age}
            </Text>
          ) : null}
        </Text>
        <LineIcon name="right" size={20} color={homeTheme.secondary} />
      </MotionPressable>
    </View>
  );
}

const useStyles = createLookStyles(({ homeTheme }) => ({
  frame: { width: '100%', maxWidth: 360, alignSelf: 'center' },
  // Heard, not seen: the line stays in the tree so that the live region can announce it.
  announcer: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
    pointerEvents: 'none',
  },
  announcerText: { fontSize: 1 },
  card: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingRight: 12,
    borderRadius: 18,
    overflow: 'hidden',
    backgroundColor: homeTheme.surface,
    ...homeTheme.shadow,
  },
  pressed: { opacity: 0.85 },
  accent: { alignSelf: 'stretch', width: ACCENT_WIDTH },
  icon: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, paddingVertical: 8, lineHeight: 22 },
  title: { fontSize: 18, fontWeight: '800', color: homeTheme.ink },
  age: { fontSize: 13, fontWeight: '600', color: homeTheme.secondary },
}));
