/*
 * Shows the onboarding slides one at a time and calls `onComplete` from the last one. The slide
 * index, the busy flag and the failure flag live in one reducer, and the buttons, the swipe and
 * the hardware back button all change them by dispatching actions. The reducer refuses moves while
 * busy, so these handlers needn't check for it. Completion runs from the main button on the last
 * slide: success leaves the screen busy, while failure shows an error and allows another try.
 */
import { useEffect, useMemo, useReducer, useRef } from 'react';
import { BackHandler, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector, ScrollView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  createLookStyles,
  FadeInView,
  LineIcon,
  LOOK_HOME_THEMES,
  motion,
  MotionPressable,
  radius,
  Text,
  typography,
  useLook,
  ZivraLogo,
} from '../../shared/ui';
import { OnboardingArtwork } from './artwork/OnboardingArtwork';
import { OnboardingProgress } from './OnboardingProgress';
import {
  isSwipeBack,
  onboardingPictureSide,
  SWIPE_ACTIVATION_POINTS,
  SWIPE_VERTICAL_TOLERANCE_POINTS,
} from './onboardingLayout';
import { INITIAL_ONBOARDING_FLOW, onboardingFlowReducer } from './onboardingFlow';
import { PermissionsBlock } from './PermissionsBlock';
import { LAST_SLIDE_INDEX, ONBOARDING_SLIDES } from './slides';

const HEADER_LOGO_WIDTH = 104;
const COMPLETION_FAILED_TEXT = 'Не удалось сохранить настройки. Попробуйте ещё раз.';
// The pictures and the logo are drawn in day colours for the white day ground; at night they keep
// that ground as a light card around them, a framed picture on the dark screen.
const DRAWING_GROUND = LOOK_HOME_THEMES.day.surface;

/**
 * `onComplete` should reject when it fails, since a rejection is what brings up the error and
 * frees the button.
 */
export type OnboardingScreenProps = {
  /** Runs when the user opens the map from the last slide; the screen waits for it. */
  onComplete: () => Promise<void>;
};

/** Four slides about the service, ending with the permission request. */
export function OnboardingScreen({ onComplete }: OnboardingScreenProps) {
  const styles = useStyles();
  const { colors, homeTheme } = useLook();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [flow, dispatch] = useReducer(onboardingFlowReducer, INITIAL_ONBOARDING_FLOW);
  const { slideIndex, busy, completionFailed } = flow;
  // Read synchronously by the press handler, so a second press before the next redraw is refused.
  const completionRunning = useRef(false);

  // The reducer keeps the index between 0 and `LAST_SLIDE_INDEX`, so the lookup needs no check of
  // its own.
  const slide = ONBOARDING_SLIDES[slideIndex];
  const isLastSlide = slideIndex === LAST_SLIDE_INDEX;
  // The last picture is smaller, leaving room for the permissions. For a 390 by 844 window at font
  // scale 1 the side is min(350, 329.16, 380) = 329.16, and on the last slide 844 * 0.28 = 236.32.
  const pictureSide = onboardingPictureSide(window, isLastSlide);

  // Runs again on each slide change, so the listener exists only while there is a slide to go back
  // to.
  useEffect(() => {
    if (slideIndex === 0) {
      return undefined;
    }
    // On the first slide the system keeps its own back action.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // While busy the reducer ignores this action, yet the press is still reported as handled, so
      // the system doesn't leave the screen during the completion.
      dispatch({ type: 'back' });
      return true;
    });
    // Removes the listener before the next one is added and on unmount; otherwise one press would
    // go back several slides.
    return () => subscription.remove();
  }, [slideIndex]);

  // The gesture is built once. Its callback captures nothing that goes stale: `dispatch` is
  // stable, and the reducer works from the current slide. `runOnJS(true)` keeps the callback on
  // the JS thread, where `dispatch` can be called. The positive `activeOffsetX` means that only
  // movement to the right starts the pan.
  const swipeBack = useMemo(
    () =>
      Gesture.Pan()
        .withTestId('onboarding-swipe')
        .runOnJS(true)
        .activeOffsetX(SWIPE_ACTIVATION_POINTS)
        .failOffsetY([-SWIPE_VERTICAL_TOLERANCE_POINTS, SWIPE_VERTICAL_TOLERANCE_POINTS])
        .onEnd((event) => {
          // A slow drag of 70 points goes back by distance alone. A drag of 30 points does so at a
          // velocity of 600, but not at 200.
          if (isSwipeBack(event.translationX, event.velocityX)) {
            // On the first slide the reducer returns the same state, so a swipe there changes
            // nothing.
            dispatch({ type: 'back' });
          }
        }),
    [],
  );

  // Runs the completion at most once at a time. The ref does the refusing, because `busy` reaches
  // the button only with the next render.
  const openMap = async () => {
    if (completionRunning.current) {
      return;
    }
    completionRunning.current = true;
    // Also clears the error of an earlier attempt, so it isn't shown while the new one runs.
    dispatch({ type: 'completionStarted' });
    try {
      await onComplete();
      // Success: stay busy until the launch gate replaces this screen.
    } catch {
      // The ref is released only on failure. If it stayed set, the button would look enabled again
      // but pressing it would do nothing.
      completionRunning.current = false;
      dispatch({ type: 'completionFailed' });
    }
  };

  const next = () => {
    if (isLastSlide) {
      // The promise can be dropped because `openMap` catches the rejection itself.
      void openMap();
    } else {
      dispatch({ type: 'next' });
    }
  };

  const mainLabel = isLastSlide ? 'Открыть карту' : 'Далее';

  // `key={slideIndex}` mounts a new `FadeInView` for each slide, which is what makes the fade play
  // on every change. The error sits in the footer, outside the scroll area, so it stays visible
  // next to the button however long the slide is.
  return (
    <View
      testID="onboarding-screen"
      style={[
        styles.screen,
        { paddingTop: insets.top, paddingBottom: Math.max(insets.bottom, 16) },
      ]}
    >
      <View style={styles.header}>
        <ZivraLogo width={HEADER_LOGO_WIDTH} testID="onboarding-logo" />
        {!isLastSlide ? (
          <MotionPressable
            accessibilityRole="button"
            accessibilityLabel="Пропустить"
            disabled={busy}
            hitSlop={10}
            onPress={() => dispatch({ type: 'skip' })}
            style={styles.skipButton}
          >
            <Text style={styles.skipText}>Пропустить</Text>
          </MotionPressable>
        ) : null}
      </View>

      <View style={styles.progress}>
        <OnboardingProgress current={slideIndex} total={ONBOARDING_SLIDES.length} />
      </View>

      <GestureDetector gesture={swipeBack}>
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={styles.scrollContent}
          showsVerticalScrollIndicator={false}
        >
          <FadeInView
            key={slideIndex}
            durationMs={motion.contentEnterDurationMs}
            style={styles.slide}
            testID="onboarding-slide"
          >
            <View style={styles.picture}>
              <View
                testID="onboarding-picture"
                style={[styles.pictureFrame, { width: pictureSide, height: pictureSide }]}
              >
                <OnboardingArtwork picture={slide.picture} size={pictureSide} />
              </View>
            </View>
            <Text accessibilityRole="header" style={styles.title}>
              {slide.title}
            </Text>
            {slide.body !== null ? <Text style={styles.body}>{slide.body}</Text> : null}
            {slide.note !== null ? (
              <View style={styles.note} testID="onboarding-note">
                <LineIcon
                  name="info"
                  size={18}
                  color={colors.warning}
                  testID="onboarding-note-icon"
                />
                <Text style={styles.noteText}>{slide.note}</Text>
              </View>
            ) : null}
            {isLastSlide ? <PermissionsBlock /> : null}
          </FadeInView>
        </ScrollView>
      </GestureDetector>

      <View style={styles.footer}>
        {completionFailed ? (
          <Text accessibilityRole="alert" style={styles.errorText}>
            {COMPLETION_FAILED_TEXT}
          </Text>
        ) : null}
        <MotionPressable
          accessibilityRole="button"
          accessibilityLabel={mainLabel}
          accessibilityState={{ busy }}
          disabled={busy}
          onPress={next}
          style={[styles.mainButton, busy ? styles.mainButtonBusy : null]}
          testID="onboarding-main-button"
        >
          <Text style={styles.mainButtonText}>{mainLabel}</Text>
          <View style={styles.mainButtonIcon}>
            <LineIcon
              name="arrow-right"
              size={22}
              color={homeTheme.onGreen}
              testID="onboarding-main-icon"
            />
          </View>
        </MotionPressable>
      </View>
    </View>
  );
}

/**
 * The arrow is positioned absolutely, so it doesn't push the label off centre. It takes 18 + 22 =
 * 40 points from the right edge, and the button's horizontal padding of 52 keeps a long label 12
 * points clear of it.
 */
const useStyles = createLookStyles(({ colors, homeTheme }) => ({
  screen: { flex: 1, backgroundColor: homeTheme.surface },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 52,
    paddingHorizontal: 20,
  },
  skipButton: { paddingVertical: 8, paddingHorizontal: 4 },
  skipText: { ...typography.bodyMedium, color: homeTheme.secondary },
  progress: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 8 },
  scroll: { flex: 1 },
  scrollContent: { flexGrow: 1, paddingHorizontal: 20, paddingBottom: 16 },
  slide: { flexGrow: 1 },
  picture: { alignItems: 'center', marginTop: 8, marginBottom: 20 },
  pictureFrame: { borderRadius: radius[28], backgroundColor: DRAWING_GROUND },
  title: { ...typography.display, color: homeTheme.ink },
  body: {
    ...typography.body,
    fontSize: 16,
    lineHeight: 23,
    color: homeTheme.secondary,
    marginTop: 12,
  },
  note: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    marginTop: 16,
    padding: 12,
    borderRadius: radius[14],
    backgroundColor: colors.warningSoft,
  },
  noteText: {
    ...typography.caption,
    fontSize: 13,
    lineHeight: 18,
    flex: 1,
    color: colors.textPrimary,
  },
  footer: { paddingHorizontal: 20, paddingTop: 8 },
  errorText: { ...typography.caption, color: colors.danger, textAlign: 'center', marginBottom: 8 },
  mainButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 56,
    borderRadius: radius[16],
    backgroundColor: homeTheme.green,
    paddingHorizontal: 52,
  },
  mainButtonBusy: { opacity: 0.55 },
  mainButtonText: {
    ...typography.bodyMedium,
    fontSize: 16,
    fontWeight: '700',
    color: homeTheme.onGreen,
  },
  mainButtonIcon: { position: 'absolute', right: 18 },
}));
