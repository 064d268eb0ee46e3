import { getKeyValueStore } from '../../../platform/keyValueStore';
import {
  DEFAULT_LOOK_CHOICE,
  isLookChoice,
  type LookChoice,
  type LookChoiceStore,
} from '../../ui/theme';

export const LOOK_PREFERENCE_KEY = 'zivra:look:v1';

type Listener = () => void;

// The choice saved in this run; until the first save every read goes to the store.
let savedChoice: LookChoice | null = null;
const subscribers = new Set<Listener>();

/** A stored text read as the look choice: anything but a known choice gives the default. */
export function parseLookChoice(stored: string | null): LookChoice {
  return isLookChoice(stored) ? stored : DEFAULT_LOOK_CHOICE;
}

/** The driver's look choice; fails only when the store cannot be read. */
export async function getLookChoice(): Promise<LookChoice> {
  if (savedChoice !== null) return savedChoice;
  return parseLookChoice(await getKeyValueStore().getString(LOOK_PREFERENCE_KEY));
}

/** Stores the choice, then tells the subscribers; a failed write or an unknown choice changes nothing. */
export async function setLookChoice(choice: LookChoice): Promise<void> {
  if (!isLookChoice(choice)) {
    throw new Error(`Unknown look choice: ${JSON.stringify(choice)}`);
  }
  await getKeyValueStore().setString(LOOK_PREFERENCE_KEY, choice);
  savedChoice = choice;
  for (const listener of [...subscribers]) {
    try {
      listener();
    } catch {
      // The choice is saved; one failing listener must not turn that into a reported failure.
    }
  }
}

/** Be told after each successful save; gives the function that removes the listener. */
export function subscribeLookChoice(listener: Listener): () => void {
  subscribers.add(listener);
  return () => {
    subscribers.delete(listener);
  };
}

/** The stored choice in the shape the look provider takes. */
export const lookPreferenceStore = {
  read: getLookChoice,
  save: setLookChoice,
  subscribe: subscribeLookChoice,
} satisfies LookChoiceStore;

/** Forgets the saved choice and the subscribers. For tests only. */
export function resetLookPreferenceForTests(): void {
  savedChoice = null;
  subscribers.clear();
}
