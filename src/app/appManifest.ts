/** The names the platform knows the app by. */
export const APP_MANIFEST = {
  /** The name the root component is registered under. */
  name: 'Kestravon',
  /** The name the system shows to the user. */
  displayName: 'Zivra',
} as const;
