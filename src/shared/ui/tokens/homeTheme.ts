import type { ShadowToken } from './shadows';

/** The palette of the main screen's floating elements. */
export const homeTheme = {
  surface: '#FFFFFF',
  ink: '#101815',
  secondary: '#4D5862',
  /** The accent green of buttons, switches and links. */
  green: '#007A56',
  /** Text and icons on a green button. */
  onGreen: '#FFFFFF',
  /** Quiet fills inside a surface: chips, skeletons, pressed rows. */
  muted: '#F4F5F6',
  /** Lines between rows and around fields. */
  hairline: '#E5E8EB',
  /** A surface tinted with the accent: the chosen row, a receipt. */
  greenSoft: '#E9F3EE',
  controlShadow: {
    shadowColor: '#15382D',
    shadowOpacity: 0.24,
    shadowRadius: 9,
    shadowOffset: { width: 0, height: 5 },
    elevation: 8,
  },
  shadow: {
    shadowColor: '#14241E',
    shadowOpacity: 0.15,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 5,
  },
} as const satisfies Record<string, string | ShadowToken>;
