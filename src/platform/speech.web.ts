import { SPEECH_LANGUAGE, type SpeechModule } from './speech.types';

// Chromium speaks only on a page the user has interacted with; before that it only warns.
function userHasInteracted(): boolean {
  const activation = (navigator as { userActivation?: { hasBeenActive: boolean } }).userActivation;
  return activation === undefined || activation.hasBeenActive;
}

function synthesis(): SpeechSynthesis | null {
  if (typeof window === 'undefined' || window.speechSynthesis === undefined) return null;
  if (typeof SpeechSynthesisUtterance === 'undefined') return null;
  return window.speechSynthesis;
}

/** A Russian voice when the browser has one; otherwise the browser picks by the line's language. */
function russianVoice(engine: SpeechSynthesis): SpeechSynthesisVoice | null {
  const voices = engine.getVoices();
  return voices.find((voice) => voice.lang.toLowerCase().startsWith('ru')) ?? null;
}

function stop(): void {
  try {
    synthesis()?.cancel();
  } catch {
    // Nothing is being spoken then.
  }
}

export const speech = {
  speak(text) {
    const engine = synthesis();
    if (engine === null || !userHasInteracted()) return;
    try {
      engine.cancel();
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = SPEECH_LANGUAGE;
      const voice = russianVoice(engine);
      if (voice !== null) utterance.voice = voice;
      engine.speak(utterance);
    } catch {
      // A browser that refuses to speak still shows the warning.
    }
  },
  stop,
} satisfies SpeechModule;
