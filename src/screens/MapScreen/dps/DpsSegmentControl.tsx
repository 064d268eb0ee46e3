/*
 * Draws the row of filter tabs with their counts. The chosen filter belongs to the parent: a press
 * only reports the tab through `onChange`, and the thumb moves once the new `filter` prop comes
 * back. The track's layout event feeds the geometry, its width sizing the thumb here and its
 * height going up to the parent. Until that first event the width is 0 and no thumb is drawn.
 */
import { useState } from 'react';
import { Pressable, View, type LayoutChangeEvent } from 'react-native';
import Animated, { Easing, useAnimatedStyle, withTiming } from 'react-native-reanimated';

import { createLookStyles, motion, TAP_TARGET, Text, useReducedMotion } from '../../../shared/ui';
import { DPS_FILTERS, type DpsFilter } from './dpsFeedView';

const SEGMENT_EASING = Easing.bezier(0.77, 0, 0.175, 1);
/**
 * Shared by the track's padding, the thumb's insets and the width sum below, so the thumb stays
 * aligned with the tabs when it changes.
 */
const TRACK_PADDING = 3;

const TAB_NAMES: Record<DpsFilter, string> = {
  all: 'Все',
  map: 'На карте',
  none: 'Без точки',
};

export type DpsSegmentControlProps = {
  filter: DpsFilter;
  counts: Record<DpsFilter, number>;
  onChange: (filter: DpsFilter) => void;
  onHeightChange: (height: number) => void;
};

/** Three equal tabs with a thumb that slides under the selected one. */
export function DpsSegmentControl({
  filter,
  counts,
  onChange,
  onHeightChange,
}: DpsSegmentControlProps) {
  const styles = useStyles();
  const reduceMotion = useReducedMotion();
  const [trackWidth, setTrackWidth] = useState(0);
  // The tabs share what the padding leaves: a 300-point track gives (300 - 6) / 3 = 98. Before
  // layout the difference is -6, which the clamp turns into 0. The divisor must match the number
  // of tabs in `DPS_FILTERS`.
  const segmentWidth = Math.max(0, trackWidth - TRACK_PADDING * 2) / 3;
  // The same array orders the tabs below, so index 0, 1 or 2 lands on the matching tab: with
  // 98-point segments, offsets 0, 98 and 196.
  const position = DPS_FILTERS.indexOf(filter);

  const thumbStyle = useAnimatedStyle(() => {
    const target = position * segmentWidth;
    return {
      transform: [
        {
          translateX: reduceMotion
            ? target
            : withTiming(target, { duration: motion.segmentDurationMs, easing: SEGMENT_EASING }),
        },
      ],
    };
  }, [position, segmentWidth, reduceMotion]);

  const handleLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setTrackWidth(width);
    onHeightChange(height);
  };

  return (
    <View
      accessibilityRole="tablist"
      onLayout={handleLayout}
      style={styles.track}
      testID="dps-segment-track"
    >
      {trackWidth > 0 ? (
        <Animated.View
          style={[styles.thumb, { width: segmentWidth }, thumbStyle]}
          testID="dps-segment-thumb"
        />
      ) : null}
      {DPS_FILTERS.map((tab) => {
        const selected = tab === filter;
        const label = `${TAB_NAMES[tab]} ${counts[tab]}`;
        return (
          <Pressable
            key={tab}
            accessibilityRole="tab"
            accessibilityLabel={label}
            aria-selected={selected}
            onPress={() => onChange(tab)}
            style={styles.tab}
          >
            <Text
              style={[styles.tabText, selected && styles.tabTextSelected]}
              numberOfLines={1}
              adjustsFontSizeToFit
              minimumFontScale={0.8}
            >
              {TAB_NAMES[tab]} <Text style={styles.tabCount}>{counts[tab]}</Text>
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Equal `flex` gives each tab the third that `segmentWidth` assumes, while absolute positioning
 * keeps the thumb out of that division. `shadowOpacity` has to follow the spread to override the
 * theme's value.
 */
const useStyles = createLookStyles(({ colors, homeTheme, look }) => ({
  track: {
    flexDirection: 'row',
    padding: TRACK_PADDING,
    borderRadius: 16,
    // At night the track sinks below the sheet and the thumb rises above it.
    backgroundColor: look === 'night' ? colors.surfaceMuted : '#EEF1F0',
  },
  thumb: {
    position: 'absolute',
    top: TRACK_PADDING,
    bottom: TRACK_PADDING,
    left: TRACK_PADDING,
    borderRadius: 13,
    backgroundColor: look === 'night' ? homeTheme.muted : homeTheme.surface,
    ...homeTheme.shadow,
    shadowOpacity: 0.08,
    elevation: 2,
  },
  tab: {
    flex: 1,
    minHeight: TAP_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  tabText: {
    fontSize: 13,
    lineHeight: 18,
    fontWeight: '600',
    color: homeTheme.secondary,
  },
  tabTextSelected: {
    fontWeight: '700',
    color: homeTheme.ink,
  },
  tabCount: {
    fontWeight: '800',
  },
}));
