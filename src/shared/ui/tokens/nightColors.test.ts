import { colors } from './colors';
import { homeTheme } from './homeTheme';
import { nightColors, nightHomeTheme } from './nightColors';

type Rgb = readonly [number, number, number];

function parseColor(color: string): { rgb: Rgb; alpha: number } {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (hex) {
    return { rgb: [parseInt(hex[1], 16), parseInt(hex[2], 16), parseInt(hex[3], 16)], alpha: 1 };
  }
  throw new Error(`Not an opaque #RRGGBB colour: ${color}`);
}

const rgb = (color: string): Rgb => parseColor(color).rgb;

function luminance([r, g, b]: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The WCAG contrast ratio of two opaque colours, 1 to 21. */
function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(rgb(a)), luminance(rgb(b))].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** Hue in degrees, 0–360. */
function hue(color: string): number {
  const [r, g, b] = rgb(color).map((channel) => channel / 255);
  const max = Math.max(r, g, b);
  const delta = max - Math.min(r, g, b);
  if (delta === 0) return 0;
  const sector =
    max === r ? ((g - b) / delta + 6) % 6 : max === g ? (b - r) / delta + 2 : (r - g) / delta + 4;
  return sector * 60;
}

function hueDistance(a: number, b: number): number {
  const d = Math.abs(a - b) % 360;
  return Math.min(d, 360 - d);
}

const TEXT = 4.5;
const LARGE_OR_PART = 3;
const WHITE = '#FFFFFF';

type Palette = Readonly<Record<keyof typeof colors, string>>;
type Home = {
  readonly surface: string;
  readonly ink: string;
  readonly secondary: string;
  readonly green: string;
  readonly onGreen: string;
  readonly muted: string;
  readonly greenSoft: string;
};

const EVENT_ROLES = [
  'accident',
  'closure',
  'roadworks',
  'traffic',
  'hazard',
  'trafficLight',
  'roadService',
  'roadPatrol',
  'other',
] as const;

type Pair = { name: string; foreground: string; background: string; minimum: number };

/** Every text-on-background pair the app draws with these tokens, with the ratio it needs. */
function pairsOf(c: Palette, home: Home): Pair[] {
  const pair = (name: string, foreground: string, background: string, minimum: number) => ({
    name,
    foreground,
    background,
    minimum,
  });
  return [
    ...(['surface', 'surfaceCream', 'background'] as const).flatMap((surface) => [
      pair(`textPrimary on ${surface}`, c.textPrimary, c[surface], TEXT),
      pair(`textSecondary on ${surface}`, c.textSecondary, c[surface], TEXT),
    ]),
    pair('textSecondary on surfaceMuted', c.textSecondary, c.surfaceMuted, TEXT),
    pair('textInverse on primary', c.textInverse, c.primary, TEXT),
    pair('danger text on surface', c.danger, c.surface, TEXT),
    pair('warning text on surface', c.warningText, c.surface, TEXT),
    pair('warning text on home surface', c.warningText, home.surface, TEXT),
    pair('textPrimary on dangerSoft', c.textPrimary, c.dangerSoft, TEXT),
    pair('textPrimary on warningSoft', c.textPrimary, c.warningSoft, TEXT),
    pair('home ink on home surface', home.ink, home.surface, TEXT),
    pair('home secondary on home surface', home.secondary, home.surface, TEXT),
    pair('home green link on home surface', home.green, home.surface, TEXT),
    pair('textInverse on a home green button', c.textInverse, home.green, TEXT),
    pair('home onGreen on a home green button', home.onGreen, home.green, TEXT),
    pair('home ink on home muted', home.ink, home.muted, TEXT),
    pair('home secondary on home muted', home.secondary, home.muted, TEXT),
    pair('home ink on home greenSoft', home.ink, home.greenSoft, TEXT),
    pair('home green on home greenSoft', home.green, home.greenSoft, TEXT),
    ...EVENT_ROLES.flatMap((role) => [
      pair(`white icon on ${role}`, WHITE, c[role], LARGE_OR_PART),
      pair(`white text on ${role}`, WHITE, c[role], TEXT),
    ]),
  ];
}

function failures(pairs: Pair[]): string[] {
  return pairs
    .filter((p) => contrast(p.foreground, p.background) < p.minimum)
    .map((p) => `${p.name} ${contrast(p.foreground, p.background).toFixed(2)}`);
}

describe('the contrast function', () => {
  test.each([
    { description: 'black on white', a: '#000000', b: '#FFFFFF', ratio: 21 },
    { description: 'a colour on itself', a: '#7D6AA6', b: '#7D6AA6', ratio: 1 },
    { description: 'order does not matter', a: '#FFFFFF', b: '#767676', ratio: 4.54 },
    { description: 'mid grey on black', a: '#777777', b: '#000000', ratio: 4.69 },
  ])('$description', ({ a, b, ratio }) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 2);
  });
});

describe('night tokens', () => {
  test('name exactly the roles of the day ones', () => {
    expect(Object.keys(nightColors).sort()).toEqual(Object.keys(colors).sort());
    expect(Object.keys(nightHomeTheme).sort()).toEqual(Object.keys(homeTheme).sort());
  });

  test('every pair the app draws meets WCAG AA', () => {
    expect(failures(pairsOf(nightColors, nightHomeTheme))).toEqual([]);
  });

  test('the warning reads on its own tint, as the night badges draw it', () => {
    expect(contrast(nightColors.warning, nightColors.warningSoft)).toBeGreaterThanOrEqual(TEXT);
  });

  test.each(EVENT_ROLES)('%s stands out from the dark surfaces like a control', (role) => {
    expect(contrast(nightColors[role], nightColors.surface)).toBeGreaterThanOrEqual(LARGE_OR_PART);
    expect(contrast(nightColors[role], nightColors.background)).toBeGreaterThanOrEqual(
      LARGE_OR_PART,
    );
    expect(contrast(nightColors[role], nightHomeTheme.surface)).toBeGreaterThanOrEqual(
      LARGE_OR_PART,
    );
  });

  test.each(EVENT_ROLES)('%s keeps its day hue', (role) => {
    expect(hueDistance(hue(nightColors[role]), hue(colors[role]))).toBeLessThanOrEqual(3);
  });

  test('surfaces are dark and texts light', () => {
    for (const surface of ['surface', 'surfaceCream', 'background', 'surfaceMuted'] as const) {
      expect(luminance(rgb(nightColors[surface]))).toBeLessThan(0.03);
    }
    expect(luminance(rgb(nightHomeTheme.surface))).toBeLessThan(0.03);
    expect(luminance(rgb(nightColors.textPrimary))).toBeGreaterThan(0.7);
  });
});

describe('day tokens', () => {
  // Measured, not chosen: the day colours are not changed here. A pair that newly fails, or
  // one that is fixed, changes this list.
  const DAY_FAILURES = [
    'white text on accident 4.41',
    'white text on roadworks 3.04',
    'white icon on hazard 2.50',
    'white text on hazard 2.50',
    'white text on trafficLight 4.09',
    'white text on roadService 4.28',
  ];

  test('fail WCAG AA only where already known', () => {
    expect(failures(pairsOf(colors, homeTheme))).toEqual(DAY_FAILURES);
  });
});
