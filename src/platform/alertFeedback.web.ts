import type { AlertFeedbackModule } from './alertFeedback.types';

const TONE_HZ = 880;
const TONE_SECONDS = 0.18;
const TONE_GAIN = 0.2;
const VIBRATION_MS = 200;

type AudioContextConstructor = new () => AudioContext;

let context: AudioContext | null = null;

/**
 * Browsers let a page sound or vibrate only after the user has interacted with it; asking
 * before that only earns a console warning, so the signal waits for it.
 */
function userHasInteracted(): boolean {
  if (typeof navigator === 'undefined') return false;
  const activation = (navigator as { userActivation?: { hasBeenActive: boolean } }).userActivation;
  return activation === undefined || activation.hasBeenActive;
}

function audioContext(): AudioContext | null {
  if (context !== null) return context;
  if (typeof window === 'undefined') return null;
  const Constructor: AudioContextConstructor | undefined =
    window.AudioContext ??
    (window as unknown as { webkitAudioContext?: AudioContextConstructor }).webkitAudioContext;
  if (Constructor === undefined) return null;
  context = new Constructor();
  return context;
}

function tone(): void {
  const audio = audioContext();
  if (audio === null) return;
  if (audio.state === 'suspended') audio.resume().catch(() => {});
  const oscillator = audio.createOscillator();
  const gain = audio.createGain();
  const start = audio.currentTime;
  oscillator.type = 'sine';
  oscillator.frequency.setValueAtTime(TONE_HZ, start);
  // A quick rise and fall, so the tone does not click.
  gain.gain.setValueAtTime(0, start);
  gain.gain.linearRampToValueAtTime(TONE_GAIN, start + 0.02);
  gain.gain.linearRampToValueAtTime(0, start + TONE_SECONDS);
  oscillator.connect(gain);
  gain.connect(audio.destination);
  oscillator.start(start);
  oscillator.stop(start + TONE_SECONDS);
}

export const alertFeedback = {
  signal() {
    if (!userHasInteracted()) return;
    try {
      tone();
    } catch {
      // No audio here; the vibration may still come.
    }
    try {
      if (typeof navigator.vibrate === 'function') navigator.vibrate(VIBRATION_MS);
    } catch {
      // Vibration is a bonus.
    }
  },
} satisfies AlertFeedbackModule;
