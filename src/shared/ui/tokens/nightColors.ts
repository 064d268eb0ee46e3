import type { colors } from './colors';
import type { homeTheme } from './homeTheme';
import type { ShadowToken } from './shadows';

/**
 * The night counterparts of `colors`, role by role. Surfaces go dark and texts light; the accents
 * turn lighter and carry dark text (`textInverse`), as a bright accent with white on it would
 * glare. Event-type colours keep their hue and sit at one lightness where a white icon and a dark
 * surface both read against them.
 */
export const nightColors = {
  brandForest: '#2F6F5A',
  brandDeepForest: '#0A1F18',
  brandLeaf: '#6FAE78',
  brandFreshGreen: '#9BCB82',
  brandSky: '#6FC3E4',
  surfaceCream: '#1D2722',
  surfaceMist: '#141C18',
  surfaceGlass: 'rgba(24, 33, 29, 0.92)',
  background: '#0F1613',
  surface: '#18211D',
  surfaceMuted: '#141C18',
  textPrimary: '#E9EFEA',
  textSecondary: '#A3B1A9',
  textInverse: '#0C1A15',
  border: 'rgba(214, 232, 222, 0.14)',
  borderStrong: 'rgba(214, 232, 222, 0.28)',
  primary: '#7CC7A2',
  success: '#7BC08A',
  warning: '#E3A857',
  warningText: '#E3A857',
  danger: '#F08A8E',
  dangerSoft: '#3B2325',
  warningSoft: '#3A2E1C',
  overlay: 'rgba(0, 0, 0, 0.6)',
  accident: '#C64A4F',
  closure: '#4E7D6D',
  roadworks: '#9D6929',
  traffic: '#7D6AA6',
  hazard: '#966D22',
  trafficLight: '#38816A',
  roadService: '#3C7B98',
  roadPatrol: '#437A9E',
  other: '#687871',
} as const satisfies Record<keyof typeof colors, string>;

/** The night counterpart of `homeTheme`; shadows turn black, as tinted ones vanish on dark. */
export const nightHomeTheme = {
  surface: '#1A2320',
  ink: '#EEF3F0',
  secondary: '#A9B4BB',
  /** Light enough for links on the dark surface; buttons of it carry `nightColors.textInverse`. */
  green: '#4FC596',
  onGreen: '#0C1A15',
  muted: '#24302B',
  hairline: '#33403A',
  greenSoft: '#1C3A2F',
  controlShadow: {
    shadowColor: '#000000',
    shadowOpacity: 0.5,
    shadowRadius: 9,
    shadowOffset: { width: 0, height: 5 },
    elevation: 8,
  },
  shadow: {
    shadowColor: '#000000',
    shadowOpacity: 0.42,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 5,
  },
} as const satisfies {
  readonly [Key in keyof typeof homeTheme]: (typeof homeTheme)[Key] extends string
    ? string
    : ShadowToken;
};
