/*
 * Shows an announcement card in a modal window and keeps that window mounted until its fade-out
 * has finished. A change of `visible` starts a fade of one shared progress value, which drives the
 * backdrop's opacity and the card's opacity and scale. When a fade to 0 ends, the animation thread
 * passes the result to the JS thread, which unmounts the window only if the run was uninterrupted
 * and `visible` is still false. The closing controls just call `onClose`, so the dialog stays open
 * until its owner changes `visible`.
 */
import { CloseButton } from '../controls/CloseButton';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Modal, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { LineIcon } from '../controls/LineIcon';
import { MotionPressable } from '../controls/MotionPressable';
import { Text } from '../controls/Text';
import { useReducedMotion } from '../motion/reducedMotion';
import { useLook } from '../theme/LookProvider';
import { createLookStyles } from '../theme/lookStyles';
import {
  getNoticeCardScale,
  NOTICE_BACKDROP_COLOR,
  NOTICE_FADE_BEZIER,
  NOTICE_FADE_DURATION_MS,
  shouldUnmountNotice,
} from './noticeDialogMotion';

const FADE_EASING = Easing.bezier(...NOTICE_FADE_BEZIER);
/**
 * Caps the card on wide windows: with 20 of padding on each side, a 400-wide window gives a 360
 * card, while a 600-wide one stops at 440.
 */
const CARD_MAX_WIDTH = 440;
/**
 * Taken off the window height once, so it is the total for top and bottom together.
 */
const CARD_VERTICAL_MARGIN = 40;
const NEWS_DISC_COLOR = 'rgba(0, 122, 86, 0.1)';

export type NoticeDialogKind = 'news' | 'success';

export type NoticeDialogProps = {
  visible: boolean;
  title: string;
  message: string;
  kind?: NoticeDialogKind;
  /** Text of the button at the bottom; "Понятно" when absent. */
  button?: string;
  /** The button, the close icon and the hardware back button all call this. */
  onClose: () => void;
};

/**
 * The centred dialog for announcements and thanks. It opens its own window and stays on
 * screen through its fade-out after `visible` turns false.
 */
export function NoticeDialog({
  visible,
  title,
  message,
  kind = 'news',
  button,
  onClose,
}: NoticeDialogProps) {
  const styles = useStyles();
  const { homeTheme } = useLook();
  const reduceMotion = useReducedMotion();
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  // Lags behind `visible` on closing, which leaves the content on screen for the fade-out. A
  // dialog created hidden starts at false and opens no window.
  const [windowMounted, setWindowMounted] = useState(visible);
  // Starts at 0 even when the dialog is created visible, so the first opening fades in too.
  const progress = useSharedValue(0);

  // Read by the fade's end, which arrives from the animation thread after later renders.
  const visibleRef = useRef(visible);
  // The fade effect reads this ref so that the setting need not be a dependency there.
  const reduceMotionRef = useRef(reduceMotion);
  // Has no dependency list, so it runs after every committed render. Layout effects run before the
  // passive effect below, which therefore finds current values in both refs.
  useLayoutEffect(() => {
    visibleRef.current = visible;
    reduceMotionRef.current = reduceMotion;
  });

  // Mounting during render keeps the window present in the same frame `visible` turns true.
  if (visible && !windowMounted) {
    // The `!windowMounted` test ends the loop: the repeated render finds true and does not set the
    // state again.
    setWindowMounted(true);
  }

  // Runs once on creation and then on every change of `visible`, not on other renders.
  const animatedVisibleRef = useRef<boolean | null>(null);
  useEffect(() => {
    if (animatedVisibleRef.current === visible) return;
    animatedVisibleRef.current = visible;
    const handleFadeFinished = (finished: boolean) => {
      // If the owner reopens during the fade-out, the replaced animation reports `finished` as
      // false. If the fade had already ended and its call was still queued, `visibleRef` is true
      // by then. Either way the window stays.
      if (shouldUnmountNotice(finished, visibleRef.current)) {
        setWindowMounted(false);
      }
    };
    const target = visible ? 1 : 0;
    if (reduceMotionRef.current) {
      // Without an animation there is no end callback, so the closing path has to call the handler
      // itself or the window would stay mounted.
      progress.set(target);
      if (!visible) handleFadeFinished(true);
      return;
    }
    progress.set(
      withTiming(target, { duration: NOTICE_FADE_DURATION_MS, easing: FADE_EASING }, (finished) => {
        // This callback runs on the animation thread, while React state must be set on the JS
        // thread. `finished` may be undefined, which `=== true` turns into false. A fade-in has
        // nothing to unmount and reports nothing.
        if (target === 0) scheduleOnRN(handleFadeFinished, finished === true);
      }),
    );
  }, [visible, progress]);

  const backdropStyle = useAnimatedStyle(() => ({ opacity: progress.get() }));
  // Halfway through, at progress 0.5, the card has opacity 0.5 and scale 0.97 + 0.03 × 0.5 =
  // 0.985; under reduced motion the scale stays 1.
  const cardStyle = useAnimatedStyle(
    () => ({
      opacity: progress.get(),
      transform: [{ scale: getNoticeCardScale(progress.get(), reduceMotion) }],
    }),
    [reduceMotion],
  );

  // Must stay below every hook call, since React needs the same hooks in the same order on each
  // render.
  if (!windowMounted) return null;

  const buttonText = button ?? 'Понятно';

  // A window of 800 with insets of 47 and 34 gives 800 - 47 - 34 - 40 = 679. The floor of 0 keeps
  // a very short window from producing a negative height.
  const maxCardHeight = Math.max(
    0,
    windowHeight - insets.top - insets.bottom - CARD_VERTICAL_MARGIN,
  );

  // The modal's own `visible` is constantly true because mounting decides whether the window
  // exists, and its built-in animation is off because the fade is drawn here. The backdrop has no
  // press handler, so tapping it does not close the dialog.
  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
      aria-label={title}
    >
      <View style={styles.root}>
        <Animated.View
          style={[
            StyleSheet.absoluteFill,
            styles.backdrop,
            visible ? styles.touches : styles.noTouches,
            backdropStyle,
          ]}
          testID="notice-dialog-backdrop"
        />
        <Animated.View
          accessibilityViewIsModal
          style={[styles.card, { maxHeight: maxCardHeight }, cardStyle]}
          testID="notice-dialog"
        >
          <View style={styles.headingRow}>
            {kind === 'success' ? (
              <View style={[styles.iconDisc, styles.successDisc]}>
                <LineIcon name="check" size={22} color={homeTheme.onGreen} strokeWidth={2.6} />
              </View>
            ) : (
              <View style={[styles.iconDisc, styles.newsDisc]}>
                <LineIcon name="speaker" size={22} color={homeTheme.green} />
              </View>
            )}
            {kind === 'news' ? <Text style={styles.kicker}>НОВОСТИ ZIVRA</Text> : null}
            <View style={styles.headingSpacer} />
            <CloseButton
              label="Закрыть сообщение"
              onPress={onClose}
              ground="home"
              hitSlop={6}
              iconColor={homeTheme.secondary}
            />
          </View>
          <ScrollView
            bounces={false}
            overScrollMode="never"
            style={styles.body}
            contentContainerStyle={styles.bodyContent}
          >
            <Text accessibilityRole="header" style={styles.title}>
              {title}
            </Text>
            <Text style={styles.message}>{message}</Text>
          </ScrollView>
          <MotionPressable
            accessibilityRole="button"
            accessibilityLabel={buttonText}
            onPress={onClose}
            style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
          >
            <Text style={styles.buttonText}>{buttonText}</Text>
          </MotionPressable>
        </Animated.View>
      </View>
    </Modal>
  );
}

/**
 * `body` may shrink, so a long message scrolls inside the card's maximum height while the heading
 * row and the button stay in view.
 */
const useStyles = createLookStyles(({ look, colors, homeTheme }) => ({
  // pointerEvents go in created styles: the browser build ignores them in inline ones.
  touches: { pointerEvents: 'auto' },
  noTouches: { pointerEvents: 'none' },
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  backdrop: {
    backgroundColor: look === 'night' ? colors.overlay : NOTICE_BACKDROP_COLOR,
  },
  card: {
    width: '100%',
    maxWidth: CARD_MAX_WIDTH,
    borderRadius: 30,
    backgroundColor: homeTheme.surface,
    padding: 20,
    ...homeTheme.shadow,
  },
  headingRow: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  iconDisc: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  successDisc: {
    backgroundColor: homeTheme.green,
  },
  newsDisc: {
    backgroundColor: look === 'night' ? homeTheme.greenSoft : NEWS_DISC_COLOR,
  },
  kicker: {
    marginLeft: 12,
    fontSize: 12,
    lineHeight: 16,
    fontWeight: '800',
    letterSpacing: 0.8,
    color: homeTheme.green,
  },
  headingSpacer: {
    flex: 1,
  },
  body: {
    flexShrink: 1,
    marginTop: 16,
  },
  bodyContent: {
    paddingBottom: 4,
  },
  title: {
    fontSize: 22,
    lineHeight: 28,
    fontWeight: '800',
    color: homeTheme.ink,
  },
  message: {
    marginTop: 8,
    fontSize: 15,
    lineHeight: 22,
    fontWeight: '500',
    color: homeTheme.secondary,
  },
  button: {
    marginTop: 20,
    minHeight: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
    backgroundColor: homeTheme.green,
  },
  buttonPressed: {
    opacity: 0.85,
  },
  buttonText: {
    fontSize: 16,
    lineHeight: 21,
    fontWeight: '700',
    color: homeTheme.onGreen,
  },
}));
