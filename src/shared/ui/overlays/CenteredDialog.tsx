import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { Text } from '../controls/Text';
import { useReducedMotion } from '../motion/reducedMotion';
import { createLookStyles } from '../theme/lookStyles';
import { typography } from '../tokens/typography';

export type CenteredDialogProps = {
  visible: boolean;
  title: string;
  message: string;
  /** Backdrop tap and the system back action. */
  onRequestClose: () => void;
  /** What assistive technology says for the backdrop, which is a button. */
  backdropLabel: string;
  /** The buttons, stacked under the message. */
  children: ReactNode;
  cardTestID?: string;
};

const CARD_MAX_WIDTH = 360;
const CARD_MIN_MAX_HEIGHT = 180;
const CARD_WINDOW_MARGIN = 100;
// A light dim: the card is small and the screen behind it stays readable. At night the screen is
// dark already, so the dim is black and deeper to set the card off.
const BACKDROP_COLOR = 'rgba(8, 31, 24, 0.22)';
const NIGHT_BACKDROP_COLOR = 'rgba(0, 0, 0, 0.45)';

export function getDialogCardMaxHeight(windowHeight: number): number {
  return Math.max(CARD_MIN_MAX_HEIGHT, windowHeight - CARD_WINDOW_MARGIN);
}

/**
 * A small card in a window of its own that fades in over a lightly dimmed backdrop; its content
 * scrolls when the window is short.
 */
export function CenteredDialog({
  visible,
  title,
  message,
  onRequestClose,
  backdropLabel,
  children,
  cardTestID,
}: CenteredDialogProps) {
  const styles = useStyles();
  const reduceMotion = useReducedMotion();
  const { height: windowHeight } = useWindowDimensions();
  return (
    <Modal
      transparent
      statusBarTranslucent
      visible={visible}
      animationType={reduceMotion ? 'none' : 'fade'}
      onRequestClose={onRequestClose}
      aria-label={title}
    >
      <View style={styles.layer}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          accessibilityRole="button"
          accessibilityLabel={backdropLabel}
          onPress={onRequestClose}
        />
        <View
          testID={cardTestID}
          style={[styles.card, { maxHeight: getDialogCardMaxHeight(windowHeight) }]}
        >
          <ScrollView contentContainerStyle={styles.content} bounces={false}>
            <Text accessibilityRole="header" style={styles.title}>
              {title}
            </Text>
            <Text style={styles.message}>{message}</Text>
            <View style={styles.actions}>{children}</View>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const useStyles = createLookStyles(({ look, homeTheme }) => ({
  layer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  backdrop: {
    backgroundColor: look === 'night' ? NIGHT_BACKDROP_COLOR : BACKDROP_COLOR,
  },
  card: {
    width: '100%',
    maxWidth: CARD_MAX_WIDTH,
    borderRadius: 26,
    backgroundColor: homeTheme.surface,
    overflow: 'hidden',
    ...homeTheme.shadow,
  },
  content: {
    padding: 22,
  },
  title: {
    ...typography.heading,
    color: homeTheme.ink,
  },
  message: {
    ...typography.body,
    color: homeTheme.secondary,
    marginTop: 8,
  },
  actions: {
    marginTop: 20,
    gap: 10,
  },
}));
