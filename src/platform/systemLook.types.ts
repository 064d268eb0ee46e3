/** The look the platform's own widgets take: fixed, or the system's. */
export type SystemLook = 'light' | 'dark' | 'system';

export interface SystemLookModule {
  /**
   * Draws what the platform draws itself (dialogs, switches, text-field handles, scroll bars) in
   * the app's look, so that they do not stay bright over the night look or dark over the day one.
   */
  applySystemLook(look: SystemLook): void;
}
