/** Timings and gesture rules of the bottom sheet. */

export const SHEET_OPEN_DURATION_MS = 300;
export const SHEET_OPEN_DAMPING_RATIO = 1;
export const SHEET_CLOSE_DURATION_MS = 180;
export const SHEET_CLOSE_BEZIER = [0.32, 0.72, 0, 1] as const;

export const SHEET_DEFAULT_OFFSET = 520;
export const SHEET_CORNER_RADIUS = 28;
export const SHEET_TOP_GAP = 12;
export const SHEET_KEYBOARD_BOTTOM_PADDING = 12;
export const SHEET_MIN_BOTTOM_PADDING = 16;

/** The pan starts after this much downward travel… */
export const SWIPE_ACTIVATION_DOWN = 12;
/** …and is abandoned once the finger strays this far sideways first. */
export const SWIPE_FAIL_SIDEWAYS = 24;
export const SWIPE_CLOSE_DISTANCE = 110;
export const SWIPE_FLING_DISTANCE = 60;
export const SWIPE_FLING_VELOCITY = 1200;

export const DRAG_RESET_DURATION_MS = 220;
export const DRAG_SPRING_BACK_DURATION_MS = 300;
export const DRAG_SPRING_BACK_DAMPING_RATIO = 0.8;

export type SwipeRelease = {
  /** Downward translation in points at release (negative when the finger went up). */
  translationY: number;
  /** Downward speed in points per second at release. */
  velocityY: number;
  /** The gesture was cancelled or failed rather than ended. */
  cancelled: boolean;
};

export type SwipeDecision = 'close' | 'spring-back';

/** What a released swipe does: a long pull, or a shorter quick fling, closes the sheet. */
export function resolveSwipeRelease({
  translationY,
  velocityY,
  cancelled,
}: SwipeRelease): SwipeDecision {
  'worklet';
  if (cancelled) return 'spring-back';
  if (translationY >= SWIPE_CLOSE_DISTANCE) return 'close';
  if (translationY >= SWIPE_FLING_DISTANCE && velocityY >= SWIPE_FLING_VELOCITY) return 'close';
  return 'spring-back';
}

/** The sheet follows the finger downwards only. */
export function clampSheetDrag(translationY: number): number {
  'worklet';
  return Math.max(0, translationY);
}

/**
 * Whether the end of a close animation may be reported. An interrupted run, or one that
 * ends after the owner has asked to open again, must not unmount anything.
 */
export function shouldReportClosed(finished: boolean, visibleNow: boolean): boolean {
  return finished && !visibleNow;
}

export type SheetGeometryInput = {
  windowHeight: number;
  topInset: number;
  bottomInset: number;
  bottomOffset: number;
  maxHeightRatio?: number;
};

export type SheetGeometry = {
  maxHeight: number | undefined;
  paddingBottom: number;
};

export function getSheetGeometry({
  windowHeight,
  topInset,
  bottomInset,
  bottomOffset,
  maxHeightRatio,
}: SheetGeometryInput): SheetGeometry {
  const maxHeight =
    maxHeightRatio === undefined
      ? undefined
      : Math.max(
          0,
          Math.min(
            windowHeight * maxHeightRatio,
            windowHeight - topInset - bottomOffset - SHEET_TOP_GAP,
          ),
        );
  const paddingBottom =
    bottomOffset > 0
      ? SHEET_KEYBOARD_BOTTOM_PADDING
      : Math.max(bottomInset, SHEET_MIN_BOTTOM_PADDING);
  return { maxHeight, paddingBottom };
}

/** Downward translation of the sheet; under reduced motion it does not slide, it only fades. */
export function getSheetTranslateY(
  sheetHeight: number,
  progress: number,
  drag: number,
  reduceMotion: boolean,
): number {
  'worklet';
  const slide = reduceMotion ? 0 : sheetHeight * (1 - progress);
  return slide + drag;
}
