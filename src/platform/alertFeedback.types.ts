/** The short signal that comes with a driving warning. */
export interface AlertFeedbackModule {
  /** A short sound and/or vibration, as far as the device allows. Never throws. */
  signal(): void;
}
