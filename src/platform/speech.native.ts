import * as Speech from 'expo-speech';

import { SPEECH_LANGUAGE, type SpeechModule } from './speech.types';

function stop(): void {
  try {
    Speech.stop().catch(() => {});
  } catch {
    // No speech engine on this phone: nothing to stop.
  }
}

export const speech = {
  speak(text) {
    stop();
    try {
      Speech.speak(text, { language: SPEECH_LANGUAGE });
    } catch {
      // A phone without a speech engine shows the warning without speaking it.
    }
  },
  stop,
} satisfies SpeechModule;
