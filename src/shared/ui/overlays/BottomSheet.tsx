import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type ColorValue,
  type LayoutChangeEvent,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { useReducedMotion } from '../motion/reducedMotion';
import { createLookStyles } from '../theme/lookStyles';
import { shadows } from '../tokens/shadows';
import {
  clampSheetDrag,
  DRAG_RESET_DURATION_MS,
  DRAG_SPRING_BACK_DAMPING_RATIO,
  DRAG_SPRING_BACK_DURATION_MS,
  getSheetGeometry,
  getSheetTranslateY,
  resolveSwipeRelease,
  SHEET_CLOSE_BEZIER,
  SHEET_CLOSE_DURATION_MS,
  SHEET_CORNER_RADIUS,
  SHEET_DEFAULT_OFFSET,
  SHEET_OPEN_DAMPING_RATIO,
  SHEET_OPEN_DURATION_MS,
  shouldReportClosed,
  SWIPE_ACTIVATION_DOWN,
  SWIPE_FAIL_SIDEWAYS,
} from './bottomSheetMotion';
import { useEscapeToClose, useSheetFocus } from './sheetAccessibility';

/**
 * The bezier constant is a four-number tuple, which is what lets it be spread into the four
 * parameters.
 */
const CLOSE_EASING = Easing.bezier(...SHEET_CLOSE_BEZIER);
/**
 * Used both as zIndex and as elevation, because on Android elevation also affects which view is
 * drawn on top.
 */
const SHEET_LAYER_Z = 1000;

export type BottomSheetProps = {
  /** Whether the sheet should be open; the owner alone decides. */
  visible: boolean;
  /** Asked to close (backdrop tap or swipe); the owner then sets `visible` to false. */
  onClose: () => void;
  /** Called once a closing animation has run to its end without being interrupted. */
  onClosed?: () => void;
  /** Distance the sheet slides in from, until its real height is measured. */
  offset?: number;
  /** The sheet's fill; the look's surface when absent. */
  surfaceColor?: ColorValue;
  /** Distance of the sheet's bottom edge above the screen's bottom (keyboard lift). */
  bottomOffset?: number;
  dragFromHandleOnly?: boolean;
  /** Upper bound of the sheet's height as a share of the window height. */
  maxHeightRatio?: number;
  /** The sheet's measured height (0 once it has closed), for what must stay in sight above it. */
  onHeightChange?: (height: number) => void;
  testID?: string;
  children?: ReactNode;
};

/**
 * The sliding sheet every sheet of the app is built on. It only animates and reports; it does
 * not take the hardware back button (owners with a window of their own close it from there).
 * A closed sheet leaves the accessibility tree and the tab order; an open one takes the focus
 * and gives it back on closing, and Escape asks it to close in the browser.
 */
export function BottomSheet({
  visible,
  onClose,
  onClosed,
  offset = SHEET_DEFAULT_OFFSET,
  surfaceColor,
  bottomOffset = 0,
  dragFromHandleOnly = false,
  maxHeightRatio,
  onHeightChange,
  testID,
  children,
}: BottomSheetProps) {
  const styles = useStyles();
  const reduceMotion = useReducedMotion();
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();

  const progress = useSharedValue(0);
  const drag = useSharedValue(0);
  const sheetHeight = useSharedValue(offset);
  const sheetRef = useRef<View>(null);
  // Closed and done sliding out: the layer is taken off the page.
  const [settledClosed, setSettledClosed] = useState(!visible);
  // Opening again puts it back on the page, in the same render.
  if (visible && settledClosed) setSettledClosed(false);
  const hidden = !visible && settledClosed;

  // Read by callbacks that arrive from the animation thread after later renders.
  const visibleRef = useRef(visible);
  const onClosedRef = useRef(onClosed);
  const reduceMotionRef = useRef(reduceMotion);
  useLayoutEffect(() => {
    visibleRef.current = visible;
    onClosedRef.current = onClosed;
    reduceMotionRef.current = reduceMotion;
  });

  // Runs once on creation and then on every change of `visible`, not on other renders.
  const animatedVisibleRef = useRef<boolean | null>(null);
  useEffect(() => {
    if (animatedVisibleRef.current === visible) return;
    animatedVisibleRef.current = visible;
    const handleCloseFinished = (finished: boolean) => {
      if (shouldReportClosed(finished, visibleRef.current)) {
        setSettledClosed(true);
        onClosedRef.current?.();
      }
    };
    if (visible) {
      drag.set(0);
      progress.set(
        reduceMotionRef.current
          ? 1
          : withSpring(1, {
              duration: SHEET_OPEN_DURATION_MS,
              dampingRatio: SHEET_OPEN_DAMPING_RATIO,
            }),
      );
      return;
    }
    if (reduceMotionRef.current) {
      progress.set(0);
      handleCloseFinished(true);
      return;
    }
    progress.set(
      withTiming(0, { duration: SHEET_CLOSE_DURATION_MS, easing: CLOSE_EASING }, (finished) => {
        scheduleOnRN(handleCloseFinished, finished === true);
      }),
    );
  }, [visible, drag, progress]);

  useSheetFocus(visible, sheetRef);
  useEscapeToClose(visible, onClose);

  const pan = useMemo(() => {
    return Gesture.Pan()
      .withTestId(`${testID ?? 'bottom-sheet'}-pan`)
      .enabled(visible)
      .activeOffsetY(SWIPE_ACTIVATION_DOWN)
      .failOffsetX([-SWIPE_FAIL_SIDEWAYS, SWIPE_FAIL_SIDEWAYS])
      .onUpdate((event) => {
        drag.set(clampSheetDrag(event.translationY));
      })
      .onEnd((event, success) => {
        const decision = resolveSwipeRelease({
          translationY: event.translationY,
          velocityY: event.velocityY,
          cancelled: !success,
        });
        if (decision === 'close') {
          scheduleOnRN(onClose);
          drag.set(reduceMotion ? 0 : withTiming(0, { duration: DRAG_RESET_DURATION_MS }));
          return;
        }
        drag.set(
          reduceMotion
            ? 0
            : withSpring(0, {
                duration: DRAG_SPRING_BACK_DURATION_MS,
                dampingRatio: DRAG_SPRING_BACK_DAMPING_RATIO,
                velocity: event.velocityY,
              }),
        );
      });
  }, [visible, reduceMotion, drag, testID, onClose]);

  const backdropStyle = useAnimatedStyle(() => ({ opacity: progress.get() }));
  const sheetStyle = useAnimatedStyle(
    () => ({
      opacity: reduceMotion ? progress.get() : 1,
      transform: [
        {
          translateY: getSheetTranslateY(
            sheetHeight.get(),
            progress.get(),
            drag.get(),
            reduceMotion,
          ),
        },
      ],
    }),
    [reduceMotion],
  );

  const geometry = getSheetGeometry({
    windowHeight,
    topInset: insets.top,
    bottomInset: insets.bottom,
    bottomOffset,
    maxHeightRatio,
  });

  const handleLayout = (event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    if (height > 0) sheetHeight.set(height);
    if (visible) onHeightChange?.(height);
  };
  const onHeightChangeRef = useRef(onHeightChange);
  useLayoutEffect(() => {
    onHeightChangeRef.current = onHeightChange;
  });
  useEffect(() => {
    if (!visible) onHeightChangeRef.current?.(0);
  }, [visible]);

  const handle = (
    <View style={styles.handleArea} testID={testID ? `${testID}-handle` : undefined}>
      <View style={styles.handleBar} testID={testID ? `${testID}-handle-bar` : undefined} />
    </View>
  );

  const sheet = (
    <Animated.View
      ref={sheetRef}
      testID={testID}
      tabIndex={-1}
      onLayout={handleLayout}
      style={[
        styles.sheet,
        {
          bottom: bottomOffset,
          maxHeight: geometry.maxHeight,
          paddingBottom: geometry.paddingBottom,
        },
        surfaceColor === undefined ? null : { backgroundColor: surfaceColor },
        sheetStyle,
      ]}
    >
      {dragFromHandleOnly ? <GestureDetector gesture={pan}>{handle}</GestureDetector> : handle}
      {children}
    </Animated.View>
  );

  return (
    <GestureHandlerRootView
      style={[
        styles.layer,
        visible ? styles.passThrough : styles.noTouches,
        hidden ? styles.offPage : null,
      ]}
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!visible}
      testID={testID ? `${testID}-layer` : undefined}
    >
      <Animated.View
        style={[StyleSheet.absoluteFill, styles.backdrop, backdropStyle]}
        testID={testID ? `${testID}-backdrop` : undefined}
      >
        {/* Out of the tab order: the sheet's own close button is the keyboard's way out. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel="Закрыть"
          focusable={false}
          onPress={onClose}
        />
      </Animated.View>
      {dragFromHandleOnly ? sheet : <GestureDetector gesture={pan}>{sheet}</GestureDetector>}
    </GestureHandlerRootView>
  );
}

const useStyles = createLookStyles(({ look, colors }) => ({
  // pointerEvents go in created styles: the browser build ignores them in inline ones.
  passThrough: { pointerEvents: 'box-none' },
  noTouches: { pointerEvents: 'none' },
  offPage: { display: 'none' },
  layer: {
    ...StyleSheet.absoluteFill,
    // The hidden sheet waits below the bottom edge; clipping keeps it from making the page scrollable.
    overflow: 'hidden',
    zIndex: SHEET_LAYER_Z,
    elevation: SHEET_LAYER_Z,
  },
  backdrop: {
    backgroundColor: colors.overlay,
  },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    borderTopLeftRadius: SHEET_CORNER_RADIUS,
    borderTopRightRadius: SHEET_CORNER_RADIUS,
    overflow: 'hidden',
    backgroundColor: colors.surface,
    ...shadows.sheet,
    // A tinted shadow vanishes against the dark map.
    shadowColor: look === 'night' ? '#000000' : shadows.sheet.shadowColor,
  },
  handleArea: {
    minHeight: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  handleBar: {
    width: 38,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.borderStrong,
  },
}));
