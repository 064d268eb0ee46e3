import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { useColorScheme } from 'react-native';

import { systemLook } from '../../../platform/systemLook';
import { DEFAULT_LOOK_CHOICE, isLookChoice, resolveLook, type Look, type LookChoice } from './look';
import { LOOK_COLORS, LOOK_HOME_THEMES, type LookColors, type LookHomeTheme } from './lookTokens';

/** Where the driver's choice is kept; the provider reads it, saves it and follows its changes. */
export interface LookChoiceStore {
  /** The stored choice, the default when nothing valid is stored; may reject. */
  read(): Promise<LookChoice>;
  /** Keeps the choice; rejects and keeps the old one when it cannot. */
  save(choice: LookChoice): Promise<void>;
  /** Called after each successful save; gives the function that stops it. */
  subscribe(listener: () => void): () => void;
}

export type LookState = {
  /** The look to draw now. */
  readonly look: Look;
  /** The driver's choice; the default until the stored one has been read. */
  readonly choice: LookChoice;
  /** False until the stored choice has been read (or found unreadable). */
  readonly ready: boolean;
  readonly colors: LookColors;
  readonly homeTheme: LookHomeTheme;
  /** Saves a new choice; rejects, with the look unchanged, when the store refuses it. */
  setChoice(choice: LookChoice): Promise<void>;
};

const DAY: LookState = Object.freeze({
  look: 'day',
  choice: DEFAULT_LOOK_CHOICE,
  ready: false,
  colors: LOOK_COLORS.day,
  homeTheme: LOOK_HOME_THEMES.day,
  setChoice: () => Promise.reject(new Error('The look can be chosen only inside a LookProvider')),
});

// Outside a provider everything draws by day, as it did before there was a night look.
const LookContext = createContext<LookState>(DAY);

export type LookProviderProps = { store: LookChoiceStore; children?: ReactNode };

/** Gives the tree the look: the stored choice, and for "system" the system's dark setting. */
export function LookProvider({ store, children }: LookProviderProps) {
  const systemScheme = useColorScheme();
  const [stored, setStored] = useState<{ choice: LookChoice; ready: boolean }>({
    choice: DEFAULT_LOOK_CHOICE,
    ready: false,
  });

  useEffect(() => {
    let active = true;
    // Only the latest read may land: a slow first read must not undo a later save.
    let sequence = 0;
    const load = () => {
      const read = ++sequence;
      store.read().then(
        (choice) => {
          if (!active || read !== sequence) return;
          setStored({ choice: isLookChoice(choice) ? choice : DEFAULT_LOOK_CHOICE, ready: true });
        },
        () => {
          if (active && read === sequence) setStored({ choice: DEFAULT_LOOK_CHOICE, ready: true });
        },
      );
    };
    const unsubscribe = store.subscribe(load);
    load();
    return () => {
      active = false;
      unsubscribe();
    };
  }, [store]);

  const setChoice = useCallback((choice: LookChoice) => store.save(choice), [store]);

  // The platform's own widgets take the chosen look; until it is read they follow the system.
  useEffect(() => {
    if (!stored.ready) return;
    const { choice } = stored;
    systemLook.applySystemLook(
      choice === 'system' ? 'system' : choice === 'night' ? 'dark' : 'light',
    );
  }, [stored]);

  const value = useMemo<LookState>(() => {
    const look = resolveLook(stored.choice, systemScheme);
    return {
      look,
      choice: stored.choice,
      ready: stored.ready,
      colors: LOOK_COLORS[look],
      homeTheme: LOOK_HOME_THEMES[look],
      setChoice,
    };
  }, [stored, systemScheme, setChoice]);

  return <LookContext.Provider value={value}>{children}</LookContext.Provider>;
}

/** The look in force, its tokens and the way to change the choice. */
export function useLook(): LookState {
  return useContext(LookContext);
}
