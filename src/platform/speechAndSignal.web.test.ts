/* The browser's speech and signal against stand-ins for the browser objects they use. */
import { alertFeedback } from './alertFeedback.web';
import { speech } from './speech.web';

/**
 * Keeps what the speech code assigns to it. A voice that is still null afterwards means that no
 * voice was chosen.
 */
class Utterance {
  lang = '';
  voice: { lang: string; name: string } | null = null;
  constructor(readonly text: string) {}
}

const spoken: Utterance[] = [];
/**
 * One log for both engine methods, so a test can check their order as well as their number.
 */
const calls: string[] = [];
/**
 * The fakes read this and the activation below at the moment of the call, so a test only has to
 * reassign them before speaking.
 */
let voices: { lang: string; name: string }[] = [];
let activation: { hasBeenActive: boolean } | undefined;
const vibrate = jest.fn((_ms: number) => true);

const engine = {
  getVoices: () => voices,
  cancel: () => calls.push('cancel'),
  speak: (utterance: Utterance) => {
    calls.push('speak');
    spoken.push(utterance);
  },
};

/**
 * Holds the time passed to each oscillator start, which makes its length the number of tones.
 */
const started: number[] = [];
/**
 * Its clock stands still at 3, so a tone started at the context's current time is recorded as 3.
 * The state is already running, as on a page where sound is allowed.
 */
class FakeAudioContext {
  state = 'running';
  currentTime = 3;
  destination = {};
  resume = jest.fn(async () => {});
  createOscillator() {
    const param = { setValueAtTime: jest.fn() };
    return {
      type: '',
      frequency: param,
      connect: jest.fn(),
      start: (at: number) => started.push(at),
      stop: jest.fn(),
    };
  }
  createGain() {
    return {
      gain: { setValueAtTime: jest.fn(), linearRampToValueAtTime: jest.fn() },
      connect: jest.fn(),
    };
  }
}

/**
 * Read while the module loads, before the first beforeEach replaces these globals. An entry is
 * undefined where the global does not exist.
 */
const saved = {
  window: Object.getOwnPropertyDescriptor(globalThis, 'window'),
  navigator: Object.getOwnPropertyDescriptor(globalThis, 'navigator'),
  utterance: Object.getOwnPropertyDescriptor(globalThis, 'SpeechSynthesisUtterance'),
};

/**
 * Configurable, so that beforeEach and single tests can redefine the same global again and again.
 */
function define(name: string, value: unknown) {
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

// The arrays are emptied in place because the fakes push into these same objects. The starting
// state is a page the user has touched, in a browser without voices.
beforeEach(() => {
  spoken.length = 0;
  calls.length = 0;
  started.length = 0;
  voices = [];
  activation = { hasBeenActive: true };
  vibrate.mockClear();
  define('window', { speechSynthesis: engine, AudioContext: FakeAudioContext });
  define('navigator', {
    vibrate,
    // A getter, so an activation assigned after this setup is still seen.
    get userActivation() {
      return activation;
    },
  });
  define('SpeechSynthesisUtterance', Utterance);
});

afterAll(() => {
  for (const [name, descriptor] of [
    ['window', saved.window],
    ['navigator', saved.navigator],
    ['SpeechSynthesisUtterance', saved.utterance],
  ] as const) {
    // A global that was absent has no descriptor to put back, and defineProperty throws on
    // undefined, so it is deleted instead.
    if (descriptor) Object.defineProperty(globalThis, name, descriptor);
    else delete (globalThis as Record<string, unknown>)[name];
  }
});

describe('speech in the browser', () => {
  test('speaks in Russian with a Russian voice, cutting off the line before', () => {
    voices = [
      { lang: 'en-US', name: 'English' },
      { lang: 'ru-RU', name: 'Milena' },
    ];
    speech.speak('ДПС через 400 метров');
    // The cancel comes first even though nothing was being spoken: speak does not check before
    // cutting off.
    expect(calls).toEqual(['cancel', 'speak']);
    expect(spoken).toHaveLength(1);
    expect(spoken[0]).toMatchObject({ text: 'ДПС через 400 метров', lang: 'ru-RU' });
    expect(spoken[0].voice?.name).toBe('Milena');
  });

  test('without a Russian voice the line still goes out in Russian', () => {
    voices = [{ lang: 'en-US', name: 'English' }];
    speech.speak('ДТП через 300 метров');
    // The language is set apart from the voice, so it is there even when the voice search finds
    // nothing.
    expect(spoken[0]).toMatchObject({ lang: 'ru-RU', voice: null });
  });

  test('stays silent before the user has interacted with the page', () => {
    activation = { hasBeenActive: false };
    speech.speak('ДПС через 400 метров');
    expect(spoken).toHaveLength(0);
  });

  // The rows reach different guards: an empty window has no speechSynthesis, while an undefined
  // one is caught by the typeof check before any property is read.
  test.each`
    description              | browserWindow
    ${'no speech synthesis'} | ${{}}
    ${'no window at all'}    | ${undefined}
  `('with $description, speaking and stopping do nothing and do not throw', ({ browserWindow }) => {
    define('window', browserWindow);
    expect(() => speech.speak('ДПС')).not.toThrow();
    expect(() => speech.stop()).not.toThrow();
    expect(spoken).toHaveLength(0);
  });
});

describe('the signal in the browser', () => {
  test('a tone and a vibration once the user has interacted', () => {
    alertFeedback.signal();
    expect(started).toEqual([3]);
    expect(vibrate).toHaveBeenCalledWith(200);
  });

  test('nothing before the user has interacted', () => {
    activation = { hasBeenActive: false };
    alertFeedback.signal();
    expect(started).toEqual([]);
    expect(vibrate).not.toHaveBeenCalled();
  });

  test('a browser without vibration still sounds', () => {
    // Replaces the whole navigator, so vibrate is missing while the page still counts as
    // interacted with.
    define('navigator', { userActivation: { hasBeenActive: true } });
    expect(() => alertFeedback.signal()).not.toThrow();
    expect(started).toHaveLength(1);
  });
});
