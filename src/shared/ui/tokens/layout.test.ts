import {
  CONTROL_SIZE,
  CONTROLS_GAP,
  hasBannerRoom,
  getPanelSideInset,
  isNarrowLayout,
} from './layout';

describe('isNarrowLayout', () => {
  test.each([
    // 390 × 844 at 200 % zoom, and 360 × 640 at 200 %.
    [195, 1, true],
    [180, 1, true],
    // A phone as it comes, and one just wide enough.
    [390, 1, false],
    [320, 1, false],
    [319, 1, true],
    // The system font raised: the same phone has half the letters per line.
    [390, 2, true],
    [390, 1.2, false],
    [412, 1.3, true],
    // A font scale below 1, or a damaged one, does not widen the window.
    [300, 0.85, true],
    [300, Number.NaN, true],
    [400, 0, false],
  ])('width %p at font scale %p: narrow %p', (width, fontScale, narrow) => {
    expect(isNarrowLayout(width, fontScale)).toBe(narrow);
  });
});

describe('hasBannerRoom', () => {
  // 390 × 844 at 200 %: the header ends at 184, my-location would stand 126 above the bottom.
  const narrow = { windowHeight: 422, headerBottom: 184, controlsBottomWithoutBanner: 126 };

  test.each([
    // Room for the controls' row (48) and its gap (8) over the header, and one point short.
    [422 - 126 - CONTROL_SIZE - CONTROLS_GAP - 184, true],
    [422 - 126 - CONTROL_SIZE - CONTROLS_GAP - 184 + 1, false],
    [84, false],
    [0, true],
  ])('a banner %p high on a 195 × 422 window: room %p', (bannerHeight, room) => {
    expect(hasBannerRoom({ ...narrow, bannerHeight })).toBe(room);
  });

  test('a phone as it comes has room for the tallest banner', () => {
    expect(
      hasBannerRoom({
        windowHeight: 844,
        headerBottom: 130,
        controlsBottomWithoutBanner: 150,
        bannerHeight: 120,
      }),
    ).toBe(true);
  });

  test('before the header is measured the banner shows', () => {
    expect(hasBannerRoom({ ...narrow, headerBottom: undefined, bannerHeight: 400 })).toBe(true);
  });
});

describe('getPanelSideInset', () => {
  test('the bottom panel takes nearly the whole width when narrow', () => {
    expect(getPanelSideInset(true)).toBeLessThan(getPanelSideInset(false));
    // At 195 points the banner keeps at least 175 of them.
    expect(195 - 2 * getPanelSideInset(true)).toBeGreaterThanOrEqual(175);
  });
});
