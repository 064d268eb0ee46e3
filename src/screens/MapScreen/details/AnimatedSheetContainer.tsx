import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  LinearTransition,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import {
  createLookStyles,
  shadows,
  useEscapeToClose,
  useReducedMotion,
  useSheetFocus,
} from '../../../shared/ui';
import {
  decideSheetRelease,
  getEventSheetMaxHeight,
  getSheetDragOffset,
  isCompactEventSheet,
  SHEET_BOTTOM_GAP,
  SHEET_DRAG_ACTIVATION,
  SHEET_DRAG_FAIL_SIDEWAYS,
} from './eventDetailsRules';

export const SHEET_ENTRY_DURATION_MS = 180;
export const SHEET_ENTRY_SLIDE = 24;
export const SHEET_DISMISS_DURATION_MS = 180;
export const SHEET_SPRING_DURATION_MS = 300;
export const SHEET_CLOSE_SPRING_DAMPING = 1;
export const SHEET_RETURN_SPRING_DAMPING = 0.8;
export const SHEET_RESIZE_DURATION_MS = 160;

const ENTRY_EASING = Easing.bezier(0.23, 1, 0.32, 1);
const DISMISS_EASING = Easing.bezier(0.32, 0.72, 0, 1);
const BACKDROP_COLOR = 'rgba(0, 0, 0, 0.38)';
const SHEET_RADIUS = 28;
/** The details' text, when it scrolls: a named region the keyboard can reach. */
const BODY_REGION_LABEL = 'Подробности';

export type AnimatedSheetContainerProps = {
  /** The drag zone's content, under the handle. */
  header: ReactNode;
  /** Scrolls when the sheet reaches its maximum height. */
  body: ReactNode;
  /** Pinned below the body, or scrolling at its end in the compact layout. */
  footer?: ReactNode;
  bottomInset?: number;
  topInset?: number;
  /** Left free above the sheet where there is room: the header and the selected pin. */
  keepClearTop?: number;
  /** Accessibility label of the dimmed backdrop, which dismisses the sheet. */
  backdropLabel: string;
  /** Called once the sheet has left the screen, by a drag or a dismiss. */
  onClose: () => void;
  /** Receives the dismiss operation, so every close control runs the same animation. */
  onRegisterDismiss?: (dismiss: (() => void) | null) => void;
  /** The sheet's measured height, so that the map can keep the selected pin above it. */
  onHeightChange?: (height: number) => void;
  testID?: string;
};

/**
 * The frame of the event details sheet: entry, drag to close, dismiss and the compact layout.
 * The owner renews it (by key) for every event, which replays the entry.
 */
export function AnimatedSheetContainer({
  header,
  body,
  footer,
  bottomInset = 0,
  topInset = 0,
  keepClearTop = 0,
  backdropLabel,
  onClose,
  onRegisterDismiss,
  onHeightChange,
  testID,
}: AnimatedSheetContainerProps) {
  const styles = useStyles();
  const reduceMotion = useReducedMotion();
  const { height: windowHeight, fontScale } = useWindowDimensions();
  // A body taller than its box takes the keyboard's focus, so that the arrow keys can scroll
  // text that has no control of its own to tab to.
  const [bodyBox, setBodyBox] = useState({ height: 0, content: 0 });
  const bodyScrolls = bodyBox.content > bodyBox.height + 1;

  const progress = useSharedValue(0);
  const offset = useSharedValue(0);
  const dragStart = useSharedValue(0);
  const dragging = useSharedValue(false);
  const closing = useSharedValue(false);
  // The window height until the sheet has measured itself.
  const sheetHeight = useSharedValue(windowHeight);

  useEffect(() => {
    progress.set(
      reduceMotion ? 1 : withTiming(1, { duration: SHEET_ENTRY_DURATION_MS, easing: ENTRY_EASING }),
    );
    // The entry plays once per container; a late reduce-motion answer only cuts it short.
  }, [progress, reduceMotion]);

  // Drags and dismisses both claim `closing` first, so the sheet reports its close once.
  const dismiss = useCallback(() => {
    if (closing.get()) return;
    closing.set(true);
    offset.set(
      withTiming(
        sheetHeight.get(),
        { duration: reduceMotion ? 0 : SHEET_DISMISS_DURATION_MS, easing: DISMISS_EASING },
        (finished) => {
          if (finished) scheduleOnRN(onClose);
        },
      ),
    );
  }, [closing, offset, sheetHeight, reduceMotion, onClose]);

  // The owner holds one dismiss for the container's life; it always runs the newest one.
  const latestDismiss = useRef(dismiss);
  useLayoutEffect(() => {
    latestDismiss.current = dismiss;
  });
  const stableDismiss = useCallback(() => latestDismiss.current(), []);
  useEffect(() => {
    onRegisterDismiss?.(stableDismiss);
    return () => onRegisterDismiss?.(null);
  }, [onRegisterDismiss, stableDismiss]);

  // Focus comes in with the sheet and goes back to its opener when it goes; Escape dismisses.
  const sheetRef = useRef<View>(null);
  useSheetFocus(true, sheetRef);
  useEscapeToClose(true, stableDismiss);

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .withTestId('event-details-drag')
        .activeOffsetY([-SHEET_DRAG_ACTIVATION, SHEET_DRAG_ACTIVATION])
        .failOffsetX([-SHEET_DRAG_FAIL_SIDEWAYS, SHEET_DRAG_FAIL_SIDEWAYS])
        .onStart(() => {
          if (closing.get()) return;
          dragging.set(true);
          dragStart.set(offset.get());
        })
        .onUpdate((event) => {
          if (closing.get() || !dragging.get()) return;
          offset.set(getSheetDragOffset(dragStart.get(), event.translationY));
        })
        .onEnd((event, success) => {
          if (closing.get() || !dragging.get()) return;
          dragging.set(false);
          // The release position comes from the final event, not the last update seen.
          const released = getSheetDragOffset(dragStart.get(), event.translationY);
          if (success && decideSheetRelease(released, event.velocityY) === 'close') {
            closing.set(true);
            const done = (finished?: boolean) => {
              if (finished) scheduleOnRN(onClose);
            };
            offset.set(
              reduceMotion
                ? withTiming(sheetHeight.get(), { duration: 0 }, done)
                : withSpring(
                    sheetHeight.get(),
                    {
                      duration: SHEET_SPRING_DURATION_MS,
                      dampingRatio: SHEET_CLOSE_SPRING_DAMPING,
                      velocity: event.velocityY,
                      overshootClamping: true,
                    },
                    done,
                  ),
            );
            return;
          }
          offset.set(
            reduceMotion
              ? withTiming(0, { duration: 0 })
              : withSpring(0, {
                  duration: SHEET_SPRING_DURATION_MS,
                  dampingRatio: SHEET_RETURN_SPRING_DAMPING,
                  velocity: event.velocityY,
                }),
          );
        }),
    [closing, dragging, dragStart, offset, sheetHeight, reduceMotion, onClose],
  );

  const sheetStyle = useAnimatedStyle(() => {
    const slide = reduceMotion ? 0 : SHEET_ENTRY_SLIDE * (1 - progress.get());
    return {
      opacity: progress.get(),
      transform: [{ translateY: slide + offset.get() }],
    };
  }, [reduceMotion]);

  const backdropStyle = useAnimatedStyle(() => {
    const height = sheetHeight.get() > 0 ? sheetHeight.get() : 1;
    const shown = 1 - Math.min(1, Math.max(0, offset.get() / height));
    return { opacity: progress.get() * shown };
  });

  const handleLayout = (event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    if (height > 0) sheetHeight.set(height);
    onHeightChange?.(height);
  };

  const maxHeight = getEventSheetMaxHeight(windowHeight, topInset, keepClearTop);
  const compact = isCompactEventSheet(maxHeight, bottomInset, fontScale);
  const hasFooter = footer !== undefined && footer !== null && footer !== false;

  return (
    <View style={styles.layer} testID={testID}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, backdropStyle]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel={backdropLabel}
          focusable={false}
          onPress={stableDismiss}
        />
      </Animated.View>
      <Animated.View
        ref={sheetRef}
        tabIndex={-1}
        onLayout={handleLayout}
        layout={reduceMotion ? undefined : LinearTransition.duration(SHEET_RESIZE_DURATION_MS)}
        style={[
          styles.sheet,
          { maxHeight, paddingBottom: bottomInset + SHEET_BOTTOM_GAP },
          sheetStyle,
        ]}
        testID={testID ? `${testID}-surface` : undefined}
      >
        <GestureDetector gesture={pan}>
          <View style={styles.dragZone} testID={testID ? `${testID}-drag-zone` : undefined}>
            <View style={styles.handleArea}>
              <View style={styles.handle} />
            </View>
            {header}
          </View>
        </GestureDetector>
        <ScrollView
          style={styles.body}
          contentContainerStyle={styles.bodyContent}
          bounces={false}
          onLayout={(event) => {
            const { height } = event.nativeEvent.layout;
            setBodyBox((box) => (box.height === height ? box : { ...box, height }));
          }}
          onContentSizeChange={(_width, content) =>
            setBodyBox((box) => (box.content === content ? box : { ...box, content }))
          }
          focusable={bodyScrolls}
          role={bodyScrolls ? 'region' : undefined}
          aria-label={bodyScrolls ? BODY_REGION_LABEL : undefined}
          testID={testID ? `${testID}-body` : undefined}
        >
          {body}
          {hasFooter && compact ? (
            <View
              style={styles.inlineFooter}
              testID={testID ? `${testID}-footer-inline` : undefined}
            >
              {footer}
            </View>
          ) : null}
        </ScrollView>
        {hasFooter && !compact ? (
          <View style={styles.pinnedFooter} testID={testID ? `${testID}-footer-pinned` : undefined}>
            {footer}
          </View>
        ) : null}
      </Animated.View>
    </View>
  );
}

const useStyles = createLookStyles(({ look, colors, homeTheme }) => ({
  layer: {
    ...StyleSheet.absoluteFill,
    pointerEvents: 'box-none',
  },
  backdrop: {
    backgroundColor: look === 'night' ? colors.overlay : BACKDROP_COLOR,
  },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: homeTheme.surface,
    borderTopLeftRadius: SHEET_RADIUS,
    borderTopRightRadius: SHEET_RADIUS,
    overflow: 'hidden',
    ...shadows.sheet,
    // A tinted shadow vanishes on the dark map; the night one is black.
    shadowColor: look === 'night' ? homeTheme.shadow.shadowColor : shadows.sheet.shadowColor,
  },
  dragZone: {
    paddingHorizontal: 20,
    paddingBottom: 12,
  },
  handleArea: {
    minHeight: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  handle: {
    width: 38,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.borderStrong,
  },
  body: {
    flexShrink: 1,
  },
  bodyContent: {
    paddingHorizontal: 20,
    paddingBottom: 12,
    gap: 12,
  },
  inlineFooter: {
    marginTop: 4,
    gap: 12,
  },
  pinnedFooter: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.borderStrong,
    paddingHorizontal: 20,
    paddingTop: 12,
    gap: 12,
  },
}));
