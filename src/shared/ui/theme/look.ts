/** How the app is drawn: the bright day look or the dark night look. */
export type Look = 'day' | 'night';

/** What the driver picked: a look, or whatever the system is set to. */
export type LookChoice = Look | 'system';

export const LOOK_CHOICES: readonly LookChoice[] = Object.freeze(['day', 'night', 'system']);

export const DEFAULT_LOOK_CHOICE: LookChoice = 'system';

/** What react-native reports for the system setting; null or undefined while it is unknown. */
export type SystemColorScheme = 'light' | 'dark' | 'unspecified' | null | undefined;

export function isLookChoice(value: unknown): value is LookChoice {
  return typeof value === 'string' && (LOOK_CHOICES as readonly string[]).includes(value);
}

/**
 * The look to draw. A fixed choice wins; "system" follows the system's dark setting, and a system
 * that says nothing gives the day look.
 */
export function resolveLook(choice: LookChoice, systemScheme: SystemColorScheme): Look {
  if (choice === 'day' || choice === 'night') return choice;
  return systemScheme === 'dark' ? 'night' : 'day';
}
