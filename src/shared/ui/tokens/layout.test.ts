import {
  CONTROL_SIZE,
  CONTROLS_GAP,
  CONTROLS_MIN_GAP,
  hasBannerRoom,
  getPanelSideInset,
  isNarrowLayout,
  isShortNarrowLayout,
  placeControlsRow,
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

describe('isShortNarrowLayout', () => {
  test.each([
    // 360 × 640 at 200 % zoom: narrow and short; 390 × 844 at 200 %: narrow, tall enough.
    [180, 320, 1, true],
    [195, 422, 1, false],
    // Sideways the window is short but wide.
    [844, 390, 1, false],
    // The system font doubled on a 360 × 640 phone: the height counts in scaled points too.
    [360, 640, 2, true],
    [360, 900, 2, false],
  ])('%p × %p at font scale %p: short and narrow %p', (width, height, fontScale, expected) => {
    expect(isShortNarrowLayout(width, height, fontScale)).toBe(expected);
  });
});

describe('placeControlsRow', () => {
  // 180 × 320: the row usually stands 144 above the bottom; just over the panel is 116.
  const base = { windowHeight: 320, bottom: 144, lowestBottom: 116 };
  const clearOfHeader = (headerBottom: number) =>
    320 - headerBottom - CONTROL_SIZE - CONTROLS_MIN_GAP;

  test.each([
    // The header ends high: the row keeps its place.
    ['room above', 100, 144],
    // The header reaches the row: it comes down just enough to clear it.
    ['comes down', 140, clearOfHeader(140)],
    // The header reaches too far: the row stops just over the panel, never on it.
    ['stops at the panel', 200, 116],
  ])('%s', (_name, headerBottom, expected) => {
    expect(placeControlsRow({ ...base, headerBottom })).toBe(expected);
  });

  test('an unmeasured header or panel leaves the row where it is', () => {
    expect(placeControlsRow({ ...base, headerBottom: undefined })).toBe(144);
    expect(placeControlsRow({ ...base, lowestBottom: undefined, headerBottom: 200 })).toBe(144);
  });
});
