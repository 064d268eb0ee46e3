export const SEGMENT_FADE_MS = 160;

const PICTURE_SIDE_INSET = 40;
const PICTURE_HEIGHT_RATIO = 0.39;
const LAST_PICTURE_HEIGHT_RATIO = 0.28;
const PICTURE_MAX_SIDE = 380;
const LARGE_FONT_PICTURE_MAX_SIDE = 240;
const LARGE_FONT_SCALE = 1.2;

/** Side of a slide's square picture for the window it is drawn in. */
export function onboardingPictureSide(
  window: { readonly width: number; readonly height: number; readonly fontScale: number },
  isLastSlide: boolean,
): number {
  const heightRatio = isLastSlide ? LAST_PICTURE_HEIGHT_RATIO : PICTURE_HEIGHT_RATIO;
  const cap = window.fontScale > LARGE_FONT_SCALE ? LARGE_FONT_PICTURE_MAX_SIDE : PICTURE_MAX_SIDE;
  return Math.max(0, Math.min(window.width - PICTURE_SIDE_INSET, window.height * heightRatio, cap));
}

/** The pan becomes a swipe back only past this many points to the right. */
export const SWIPE_ACTIVATION_POINTS = 18;
/** Vertical movement past this many points either way leaves the touch to scrolling. */
export const SWIPE_VERTICAL_TOLERANCE_POINTS = 18;
const SWIPE_BACK_DISTANCE = 65;
const SWIPE_BACK_FLICK_DISTANCE = 25;
const SWIPE_BACK_FLICK_VELOCITY = 500;

/** Whether a finished pan goes back a slide: far enough right, or a quick flick to the right. */
export function isSwipeBack(translationX: number, velocityX: number): boolean {
  return (
    translationX > SWIPE_BACK_DISTANCE ||
    (translationX > SWIPE_BACK_FLICK_DISTANCE && velocityX > SWIPE_BACK_FLICK_VELOCITY)
  );
}
