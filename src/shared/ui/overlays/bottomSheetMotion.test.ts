/*
 * Pins down the pure rules behind the sheet with tables of numbers, without rendering or animating
 * anything. The rows sit on and around the limits, so a changed constant or a swapped comparison
 * shows up as a failing row. Together they cover what a release does, how far the sheet follows a
 * finger, when a close is reported, how tall the sheet may be and where it stands.
 */
import {
  clampSheetDrag,
  getSheetGeometry,
  getSheetTranslateY,
  resolveSwipeRelease,
  shouldReportClosed,
} from './bottomSheetMotion';

describe('resolveSwipeRelease', () => {
  // Distance alone closes from 110, even at rest or while moving up. Between 60 and 110 the speed
  // decides: 1200 closes and 1199 does not. Speed is signed, so 80 with -1500 springs back.
  // Cancellation is checked first and overrules 300 at 2000.
  test.each`
    description                             | translationY | velocityY | cancelled | expected
    ${'100 down, slower than a fling'}      | ${100}       | ${1199}   | ${false}  | ${'spring-back'}
    ${'60 down at exactly the fling speed'} | ${60}        | ${1200}   | ${false}  | ${'close'}
    ${'60 down faster than a fling'}        | ${60}        | ${3000}   | ${false}  | ${'close'}
    ${'59 down at any speed'}               | ${59}        | ${9000}   | ${false}  | ${'spring-back'}
    ${'110 down at rest'}                   | ${110}       | ${0}      | ${false}  | ${'close'}
    ${'110 down while moving back up'}      | ${110}       | ${-800}   | ${false}  | ${'close'}
    ${'a long pull that was cancelled'}     | ${300}       | ${2000}   | ${true}   | ${'spring-back'}
    ${'an upward fling'}                    | ${-150}      | ${-2000}  | ${false}  | ${'spring-back'}
    ${'60 down flung upwards at the end'}   | ${80}        | ${-1500}  | ${false}  | ${'spring-back'}
  `('$description → $expected', ({ translationY, velocityY, cancelled, expected }) => {
    expect(resolveSwipeRelease({ translationY, velocityY, cancelled })).toBe(expected);
  });
});

describe('clampSheetDrag', () => {
  // For -30 the result is max(0, -30) = 0, so an upward movement cannot lift the sheet above its
  // open position.
  test.each`
    description            | translationY | expected
    ${'downward movement'} | ${42}        | ${42}
    ${'upward movement'}   | ${-30}       | ${0}
    ${'no movement'}       | ${0}         | ${0}
  `('$description follows the finger downwards only', ({ translationY, expected }) => {
    expect(clampSheetDrag(translationY)).toBe(expected);
  });
});

describe('shouldReportClosed', () => {
  // Covers the four combinations of the two flags; only a finished run with the sheet still hidden
  // is reported. The third row is the race in which the animation completes just as the owner
  // reopens.
  test.each`
    description                                         | finished | visibleNow | expected
    ${'a close that ran to its end'}                    | ${true}  | ${false}   | ${true}
    ${'a close interrupted by a new open'}              | ${false} | ${true}    | ${false}
    ${'a close that finished after the owner reopened'} | ${true}  | ${true}    | ${false}
    ${'a close cancelled by another close'}             | ${false} | ${false}   | ${false}
  `('$description', ({ finished, visibleNow, expected }) => {
    expect(shouldReportClosed(finished, visibleNow)).toBe(expected);
  });
});

describe('getSheetGeometry', () => {
  // With a window of 844 and a top inset of 44, ratio 0.5 gives min(422, 788) = 422, and 0.86 with
  // a lift of 300 gives min(725.84, 488) = 488. A lift of 900 leaves -112, raised to 0. Once the
  // sheet is lifted, the padding is 12 whatever the bottom inset; otherwise it is the larger of
  // the inset and 16.
  test.each`
    description                                      | maxHeightRatio | bottomOffset | bottomInset | maxHeight    | paddingBottom
    ${'no ratio: no bound, inset wins over 16'}      | ${undefined}   | ${0}         | ${34}       | ${undefined} | ${34}
    ${'no ratio, small inset: 16'}                   | ${undefined}   | ${0}         | ${0}        | ${undefined} | ${16}
    ${'ratio bound by the window share'}             | ${0.5}         | ${0}         | ${0}        | ${422}       | ${16}
    ${'ratio bound by the space above the keyboard'} | ${0.86}        | ${300}       | ${34}       | ${488}       | ${12}
    ${'never negative'}                              | ${0.86}        | ${900}       | ${0}        | ${0}         | ${12}
  `('$description', ({ maxHeightRatio, bottomOffset, bottomInset, maxHeight, paddingBottom }) => {
    expect(
      getSheetGeometry({
        windowHeight: 844,
        topInset: 44,
        bottomInset,
        bottomOffset,
        maxHeightRatio,
      }),
    ).toEqual({ maxHeight, paddingBottom });
  });
});

describe('getSheetTranslateY', () => {
  // The sheet is 400 high here: half open leaves 400 * 0.5 = 200, and a drag is added to the
  // slide, so fully open with 35 gives 0 + 35. Reduced motion removes the slide term but keeps the
  // drag.
  test.each`
    description                              | progress | drag  | reduceMotion | expected
    ${'closed: a whole sheet height down'}   | ${0}     | ${0}  | ${false}     | ${400}
    ${'half open'}                           | ${0.5}   | ${0}  | ${false}     | ${200}
    ${'open and dragged'}                    | ${1}     | ${35} | ${false}     | ${35}
    ${'reduced motion never slides'}         | ${0}     | ${0}  | ${true}      | ${0}
    ${'reduced motion still follows a drag'} | ${1}     | ${20} | ${true}      | ${20}
  `('$description', ({ progress, drag, reduceMotion, expected }) => {
    expect(getSheetTranslateY(400, progress, drag, reduceMotion)).toBe(expected);
  });
});
