/*
 * Draws a modal card over a dimmed backdrop, with a title, a message and one button per action.
 * The dialog keeps no open state: the caller passes the visible flag and must change it when a
 * close is requested or an action should end the dialog. Backdrop and system back share one
 * callback, while each button runs just its own action. The card grows with its content up to a
 * limit taken from the window height, beyond which the content scrolls.
 */
import { Modal, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { MotionPressable, Text, homeTheme, typography, useReducedMotion } from '../../ui';

/** One button of the controls dialog. */
export type ControlsDialogAction = {
  /** The button's text and its accessibility label. */
  label: string;
  /** Drawn as the filled main button. */
  primary?: boolean;
  /**
   * May be asynchronous. The dialog neither waits for the result nor closes afterwards, so closing
   * and handling a failure belong to the action.
   */
  onPress: () => void | Promise<void>;
};

export type MapControlsDialogProps = {
  visible: boolean;
  title: string;
  message: string;
  /**
   * Drawn from top to bottom in the given order; a primary action is not moved to the front.
   */
  actions: readonly ControlsDialogAction[];
  /** Backdrop or system back: closes without running any action. */
  onRequestClose: () => void;
};

const CARD_MAX_WIDTH = 360;
/**
 * Floor for the height limit, which keeps the card usable when the window is very short.
 */
const CARD_MIN_MAX_HEIGHT = 180;
/**
 * Taken off the window height once for both ends, so a centred card at its limit leaves about 50
 * above and 50 below.
 */
const CARD_WINDOW_MARGIN = 100;
const BACKDROP_COLOR = 'rgba(8, 31, 24, 0.22)';
const SECONDARY_BUTTON = '#E9F3EE';

/**
 * Gives an upper limit, not a fixed height: short content makes a shorter card. A height of 844
 * gives 744, while 240 gives max(180, 140) = 180. The floor takes over for windows lower than 280.
 */
export function getControlsDialogMaxHeight(windowHeight: number): number {
  return Math.max(CARD_MIN_MAX_HEIGHT, windowHeight - CARD_WINDOW_MARGIN);
}

/** A small centred dialog that explains a missing permission and offers what can be done. */
export function MapControlsDialog({
  visible,
  title,
  message,
  actions,
  onRequestClose,
}: MapControlsDialogProps) {
  const reduceMotion = useReducedMotion();
  // The hook renders again when the window changes, so the limit follows a rotation or a resize.
  const { height: windowHeight } = useWindowDimensions();

  // The backdrop is a sibling placed before the card, so the card lies above it and a press on the
  // card does not count as a press on the backdrop. The index in each button's key keeps keys
  // unique even if two actions carry the same label.
  return (
    <Modal
      transparent
      statusBarTranslucent
      visible={visible}
      animationType={reduceMotion ? 'none' : 'fade'}
      onRequestClose={onRequestClose}
    >
      <View style={styles.layer}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          accessibilityRole="button"
          accessibilityLabel="Закрыть сообщение"
          onPress={onRequestClose}
        />
        <View
          testID="controls-dialog-card"
          style={[styles.card, { maxHeight: getControlsDialogMaxHeight(windowHeight) }]}
        >
          <ScrollView contentContainerStyle={styles.content} bounces={false}>
            <Text accessibilityRole="header" style={styles.title}>
              {title}
            </Text>
            <Text style={styles.message}>{message}</Text>
            <View style={styles.actions}>
              {actions.map((dialogAction, index) => (
                <MotionPressable
                  key={`${index}-${dialogAction.label}`}
                  onPress={() => {
                    // The promise is dropped here, so the buttons stay pressable while an action
                    // is still running.
                    void dialogAction.onPress();
                  }}
                  accessibilityRole="button"
                  accessibilityLabel={dialogAction.label}
                  style={[
                    styles.button,
                    dialogAction.primary ? styles.primaryButton : styles.secondaryButton,
                  ]}
                >
                  <Text
                    style={[
                      styles.buttonText,
                      dialogAction.primary ? styles.primaryText : styles.secondaryText,
                    ]}
                  >
                    {dialogAction.label}
                  </Text>
                </MotionPressable>
              ))}
            </View>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card fills the width left by the layer's padding, up to 360: a window 390 wide gives 390 - 2
 * * 20 = 350. Hidden overflow clips scrolled content to the rounded corners, and the buttons have
 * a minimum height so that a wrapped label can make them taller.
 */
const styles = StyleSheet.create({
  layer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  backdrop: {
    backgroundColor: BACKDROP_COLOR,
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
  button: {
    minHeight: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  primaryButton: {
    backgroundColor: homeTheme.green,
  },
  secondaryButton: {
    backgroundColor: SECONDARY_BUTTON,
  },
  buttonText: {
    ...typography.bodyMedium,
    fontWeight: '700',
    textAlign: 'center',
  },
  primaryText: {
    color: '#FFFFFF',
  },
  secondaryText: {
    color: homeTheme.green,
  },
});
