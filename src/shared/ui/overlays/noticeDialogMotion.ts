/** Timings of the notice dialog. */

export const NOTICE_FADE_DURATION_MS = 180;
export const NOTICE_FADE_BEZIER = [0.23, 1, 0.32, 1] as const;
export const NOTICE_MIN_SCALE = 0.97;
export const NOTICE_BACKDROP_COLOR = 'rgba(17,28,29,.42)';

/** The card grows from 97 % to full size as it fades in; under reduced motion it does not grow. */
export function getNoticeCardScale(progress: number, reduceMotion: boolean): number {
  'worklet';
  return reduceMotion ? 1 : NOTICE_MIN_SCALE + (1 - NOTICE_MIN_SCALE) * progress;
}

/**
 * Whether the window may go once a fade has ended: only a fade-out that ran to its end while
 * the dialog is still meant to be hidden (a new open during the fade keeps the window).
 */
export function shouldUnmountNotice(finished: boolean, visibleNow: boolean): boolean {
  return finished && !visibleNow;
}
