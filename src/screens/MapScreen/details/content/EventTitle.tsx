/*
 * Lays out the head of an event's details in three columns: the marker, the title with an optional
 * Telegram line, and the time with its caption. The timestamp is picked by getEventTimeValue and
 * then formatted, while the caption is picked here from the same source field. The two choices
 * must stay in step, or the caption would describe another time.
 */
import { View } from 'react-native';

import { EventMarker, formatEventTime } from '../../../../shared/map';
import { LineIcon, Text, createLookStyles, typography, useLook } from '../../../../shared/ui';
import type { RoadEvent } from '../../../../shared/road-events';
import { getEventTimeValue } from './contentRules';

const MARKER_SCALE = 1.55;
/**
 * The time may shrink to 60% of its font size to stay on one line in the narrow column.
 */
const TIME_MIN_SCALE = 0.6;

export type EventTitleProps = { event: RoadEvent };

/** The event's picture, its title and when it was added (or when TomTom data arrived). */
export function EventTitle({ event }: EventTitleProps) {
  const styles = useStyles();
  const { homeTheme } = useLook();
  // TomTom events give fetchedAt, the others createdAt. A time that cannot be formatted becomes a
  // dash, so the column keeps its first line.
  const time = formatEventTime(getEventTimeValue(event)) ?? '—';
  const isTomTom = event.source === 'TOMTOM';
  return (
    <View style={styles.row}>
      <EventMarker
        type={event.type}
        illustrationScale={MARKER_SCALE}
        accessibilityLabel={event.title}
      />
      <View style={styles.middle}>
        <Text accessibilityRole="header" style={styles.title} numberOfLines={2}>
          {event.title}
        </Text>
        {event.source === 'TELEGRAM' ? (
          <View style={styles.telegram}>
            <LineIcon name="send" size={14} color={homeTheme.secondary} />
            <Text style={styles.telegramText}>Из Telegram</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.timeColumn}>
        <Text
          style={styles.time}
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={TIME_MIN_SCALE}
        >
          {time}
        </Text>
        <Text style={styles.timeLabel} numberOfLines={1}>
          {isTomTom ? 'данные получены' : 'добавлено'}
        </Text>
      </View>
    </View>
  );
}

/**
 * The middle column takes the width the marker and time leave over, and the time column stops at
 * 104, so a long time cannot squeeze the title further.
 */
const useStyles = createLookStyles(({ homeTheme }) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  middle: {
    flex: 1,
    gap: 4,
  },
  title: {
    ...typography.heading,
    color: homeTheme.ink,
  },
  telegram: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
  },
  telegramText: {
    ...typography.caption,
    color: homeTheme.secondary,
  },
  timeColumn: {
    alignItems: 'flex-end',
    maxWidth: 104,
  },
  time: {
    ...typography.heading,
    color: homeTheme.ink,
  },
  timeLabel: {
    ...typography.caption,
    color: homeTheme.secondary,
  },
}));
