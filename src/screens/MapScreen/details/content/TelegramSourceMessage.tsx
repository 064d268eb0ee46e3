/*
 * Shows a header row that opens and closes the original text of a Telegram event. The text comes
 * from getSourceText, and a null from it removes the whole block. One local flag drives the arrow,
 * the accessibility state and the mounting of the text. Both animations are dropped when reduced
 * motion is on.
 */
import { useState } from 'react';
import Animated, { FadeIn, LinearTransition } from 'react-native-reanimated';

import {
  LineIcon,
  MotionPressable,
  Text,
  createLookStyles,
  typography,
  useLook,
  useReducedMotion,
} from '../../../../shared/ui';
import type { RoadEvent } from '../../../../shared/road-events';
import { getSourceText } from './contentRules';

export const SOURCE_TEXT_FADE_MS = 140;
export const SOURCE_BLOCK_RESIZE_MS = 160;

export type TelegramSourceMessageProps = { event: RoadEvent };

/**
 * The chat message a Telegram event came from, collapsed until asked for. The owner renews it
 * per event, so every event starts collapsed.
 */
export function TelegramSourceMessage({ event }: TelegramSourceMessageProps) {
  const styles = useStyles();
  const { homeTheme } = useLook();
  const reduceMotion = useReducedMotion();
  // The flag lives as long as the mounted component does, so passing another event to the same
  // instance would keep it open.
  const [expanded, setExpanded] = useState(false);
  const sourceText = getSourceText(event);
  // This return must stay below the hooks, because the text can be null in one render and present
  // in the next.
  if (sourceText === null) return null;

  // The text is unmounted on collapse, so the fade runs at each opening. Closing has no fade, just
  // the resize of the block.
  return (
    <Animated.View
      style={styles.block}
      layout={reduceMotion ? undefined : LinearTransition.duration(SOURCE_BLOCK_RESIZE_MS)}
    >
      <MotionPressable
        onPress={() => setExpanded((value) => !value)}
        accessibilityRole="button"
        accessibilityLabel="Исходное сообщение"
        accessibilityState={{ expanded }}
        style={styles.header}
      >
        <LineIcon name="file" size={18} color={homeTheme.secondary} />
        <Text style={styles.label}>Исходное сообщение</Text>
        <LineIcon name={expanded ? 'up' : 'down'} size={18} color={homeTheme.secondary} />
      </MotionPressable>
      {expanded ? (
        <Animated.View entering={reduceMotion ? undefined : FadeIn.duration(SOURCE_TEXT_FADE_MS)}>
          <Text selectable style={styles.text}>
            {sourceText}
          </Text>
        </Animated.View>
      ) : null}
    </Animated.View>
  );
}

/**
 * Hidden overflow clips the text to the rounded corners, also while the block is changing its
 * height.
 */
const useStyles = createLookStyles(({ homeTheme }) => ({
  block: {
    borderRadius: 16,
    backgroundColor: homeTheme.muted,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 11,
  },
  label: {
    ...typography.bodyMedium,
    color: homeTheme.ink,
    flex: 1,
  },
  text: {
    ...typography.body,
    color: homeTheme.ink,
    paddingHorizontal: 12,
    paddingBottom: 12,
  },
}));
