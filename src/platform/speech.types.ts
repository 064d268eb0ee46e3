/** Spoken lines in Russian through the platform's text-to-speech. */
export interface SpeechModule {
  /** Speaks the line in Russian, cutting off any line still being spoken. Never throws. */
  speak(text: string): void;
  /** Stops whatever is being spoken. Never throws. */
  stop(): void;
}

export const SPEECH_LANGUAGE = 'ru-RU';
