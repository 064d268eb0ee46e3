/*
 * Pins down when partner names are shown on the map and which of them have room. Zoom paths are
 * folded through the on/off rule, title widths are checked against the estimate and its limits,
 * and small sets of screen points are laid out to see which ids come back. The layout cases depend
 * on exact box sizes, so a change to a pin or name box offset, the character width or the edge
 * margin means working out their coordinates again.
 */
import type { MapScreenPoint } from '../../platform/mapRenderer';
import {
  getExpandedPartnerIds,
  LABEL_ZOOM_HIDE,
  LABEL_ZOOM_SHOW,
  nextLabelsEnabled,
  partnerLabelWidth,
} from './partnerLabels';

/**
 * With the margin of 8, a name box may reach from 8 to 382 across and from 8 to 792 down.
 */
const view = { width: 390, height: 800 };

function projected(entries: [string, MapScreenPoint][]): Map<string, MapScreenPoint> {
  return new Map(entries);
}

describe('label hysteresis', () => {
  test('thresholds', () => {
    expect([LABEL_ZOOM_SHOW, LABEL_ZOOM_HIDE]).toEqual([15.3, 14.7]);
  });

  test.each([
    { description: '15.0 reached zooming out from 16 keeps names', path: [16, 15], expected: true },
    { description: '15.0 reached zooming in from 14 shows none', path: [14, 15], expected: false },
    { description: '14.6 after 16 hides them', path: [16, 14.6], expected: false },
    { description: '14.6 after 14 hides them', path: [14, 14.6], expected: false },
    { description: 'exactly 15.3 shows them', path: [15.3], expected: true },
    { description: 'exactly 14.7 after 16 keeps them', path: [16, 14.7], expected: true },
  ])('$description', ({ path, expected }) => {
    // Each zoom is judged with the state left by the one before, starting from off. After 16 has
    // switched names on, 15 is still above 14.7 and keeps them; coming from 14, the same 15 falls
    // short of 15.3.
    const enabled = path.reduce((current, zoom) => nextLabelsEnabled(zoom, current), false);
    expect(enabled).toBe(expected);
  });
});

describe('partnerLabelWidth', () => {
  test.each([
    { description: 'five letters', title: 'Шины!', expected: 46.5 },
    { description: 'three letters, at least 44', title: 'АЗС', expected: 44 },
    { description: 'twenty letters, at most 147', title: 'Двадцать букв назван', expected: 147 },
    { description: 'empty', title: '', expected: 44 },
    { description: 'UTF-16 units: an emoji counts twice', title: 'Кафе🙂', expected: 8.5 * 6 + 4 },
  ])('$description', ({ title, expected }) => {
    // The estimate is 8.5 per UTF-16 unit plus 4. Five letters give 46.5, three give 29.5 and are
    // raised to 44, twenty give 174 and are cut to 147.
    expect(partnerLabelWidth(title)).toBe(expected);
  });
});

describe('getExpandedPartnerIds', () => {
  // 'Кафе' comes to 38 and is raised to 44, 'Мойка' is 46.5 wide; the boxes in the cases below
  // build on these widths.
  const a = { id: 'a', title: 'Кафе' };
  const b = { id: 'b', title: 'Мойка' };

  test('the first of two pins 30 points apart stays bare, the second shows its name', () => {
    const points = projected([
      ['a', [100, 300]],
      ['b', [130, 300]],
    ]);
    // a's name would cover x 120..180, where b's pin takes 106..154. b's name starts at 150, past
    // a's pin, which ends at 124.
    expect(getExpandedPartnerIds([a, b], points, [], view)).toEqual(['b']);
  });

  test('a selected pin keeps its name even across another pin, and goes first', () => {
    const points = projected([
      ['a', [100, 300]],
      ['b', [130, 300]],
    ]);
    // a is placed in spite of b's pin, and its box then blocks b's name, which would start at x
    // 150.
    expect(getExpandedPartnerIds([a, b], points, [], view, 'a')).toEqual(['a']);
  });

  test('a selected pin keeps its name when it crosses the view edge', () => {
    const points = projected([['a', [360, 300]]]);
    // The name would end at 360 + 36 + 44 = 440, past the limit of 382.
    expect(getExpandedPartnerIds([a], points, [], view)).toEqual([]);
    expect(getExpandedPartnerIds([a], points, [], view, 'a')).toEqual(['a']);
  });

  test.each([
    { description: 'left edge', point: [-13, 300] as MapScreenPoint, expected: [] },
    {
      description: 'just inside the left edge',
      point: [-12, 300] as MapScreenPoint,
      expected: ['a'],
    },
    { description: 'top edge', point: [100, 55] as MapScreenPoint, expected: [] },
    {
      description: 'just inside the top edge',
      point: [100, 56] as MapScreenPoint,
      expected: ['a'],
    },
    { description: 'bottom edge', point: [100, 798] as MapScreenPoint, expected: [] },
    // Right edge: x + 36 + 147 must not pass 390 - 8.
    { description: 'right edge', point: [200, 300] as MapScreenPoint, expected: [] },
    {
      description: 'just inside the right edge',
      point: [199, 300] as MapScreenPoint,
      expected: ['a'],
    },
  ])('fit at the $description', ({ point, expected }) => {
    const wide = { id: 'a', title: 'Т'.repeat(20) };
    // Twenty characters give the greatest width. On the left x + 20 must be at least 8, so -12
    // fits; at the top y - 48 must be at least 8, so 56 fits; at the bottom 798 - 5 = 793 is past
    // 792.
    expect(getExpandedPartnerIds([wide], projected([['a', point]]), [], view)).toEqual(expected);
  });

  test('an event marker in the way keeps the name closed; one just clear of it does not', () => {
    const points = projected([['a', [100, 300]]]);
    // Name box of a: x 120..180, y 252..295. A pin box at x ± 24, y - 54 .. y + 5.
    expect(getExpandedPartnerIds([a], points, [[150, 320]], view)).toEqual([]);
    // This marker's box starts at 204 - 24 = 180, exactly where the name ends.
    expect(getExpandedPartnerIds([a], points, [[204, 300]], view)).toEqual(['a']);
    // Touching edges do not overlap.
    expect(getExpandedPartnerIds([a], points, [[150, 349]], view)).toEqual(['a']);
  });

  test('an expanded name blocks a later name', () => {
    const c = { id: 'c', title: 'Шиномонтаж' };
    const points = projected([
      ['a', [100, 300]],
      ['c', [120, 290]],
    ]);
    // a's name would cover c's pin; c's name clears a's pin.
    expect(getExpandedPartnerIds([a, c], points, [], view)).toEqual(['c']);
    // ...while far apart vertically but with overlapping names, only the first opens.
    const stacked = projected([
      ['a', [100, 300]],
      ['c', [60, 330]],
    ]);
    // c's name box would be x 80..185, y 282..325, which meets a's open name and also a's pin.
    expect(getExpandedPartnerIds([a, c], stacked, [], view)).toEqual(['a']);
  });

  test('candidates without a projection are skipped', () => {
    // a is selected but has no screen point, and selection does not make up for that.
    expect(getExpandedPartnerIds([a, b], projected([['b', [200, 300]]]), [], view, 'a')).toEqual([
      'b',
    ]);
  });
});
