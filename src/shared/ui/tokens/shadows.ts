/**
 * A shadow in both forms: the iOS/web fields and Android's elevation. Spread it into a view style.
 */
export type ShadowToken = {
  readonly shadowColor: string;
  readonly shadowOpacity: number;
  readonly shadowRadius: number;
  readonly shadowOffset: { readonly width: number; readonly height: number };
  readonly elevation: number;
};

export const shadows = {
  floating: {
    shadowColor: '#09251C',
    shadowOpacity: 0.1,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 7 },
    elevation: 5,
  },
  sheet: {
    shadowColor: '#09251C',
    shadowOpacity: 0.14,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: -6 },
    elevation: 20,
  },
} as const satisfies Record<string, ShadowToken>;
