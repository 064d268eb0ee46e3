import { getKeyValueStore } from '../../../platform/keyValueStore';
import { ROAD_EVENT_TYPES, type RoadEventType } from '../../road-events';

/** What the screen warns about while the driver drives with the map open. Kept on the phone. */
export type ApproachPreferences = {
  /** Warnings about events ahead at all. */
  enabled: boolean;
  /** The types that warn, in the app's order of types. */
  types: readonly RoadEventType[];
  /** A short sound (a vibration on the phone) with each warning. */
  sound: boolean;
  /** The warning spoken aloud. */
  voice: boolean;
};

export const APPROACH_PREFERENCES_KEY = 'zivra:approach-preferences:v1';

/** ДПС, ДТП, Перекрытие, Опасность. */
export const DEFAULT_APPROACH_ALERT_TYPES: readonly RoadEventType[] = Object.freeze([
  'ACCIDENT',
  'ROAD_CLOSURE',
  'ROAD_HAZARD',
  'ROAD_PATROL',
]);

export const DEFAULT_APPROACH_PREFERENCES: Readonly<ApproachPreferences> = Object.freeze({
  enabled: true,
  types: DEFAULT_APPROACH_ALERT_TYPES,
  sound: true,
  voice: false,
});

type Listener = () => void;

// The preferences saved in this run; until the first save every read goes to the store.
let savedPreferences: Readonly<ApproachPreferences> | null = null;
const subscribers = new Set<Listener>();

const KNOWN_TYPES: ReadonlySet<string> = new Set(ROAD_EVENT_TYPES);

/** Known types once each, in the app's order; anything else is dropped. */
export function normalizeApproachTypes(types: readonly unknown[]): readonly RoadEventType[] {
  const wanted = new Set(types.filter((type) => typeof type === 'string' && KNOWN_TYPES.has(type)));
  return Object.freeze(ROAD_EVENT_TYPES.filter((type) => wanted.has(type)));
}

function freeze(preferences: ApproachPreferences): Readonly<ApproachPreferences> {
  return Object.freeze({
    enabled: preferences.enabled,
    types: normalizeApproachTypes(preferences.types),
    sound: preferences.sound,
    voice: preferences.voice,
  });
}

/**
 * A stored text read as preferences. A damaged text gives the defaults; a damaged field its
 * default: warnings and sound are off only when exactly `false`, the voice on only when exactly
 * `true`, and a type list that is not a list is the default one.
 */
export function parseApproachPreferences(stored: string | null): Readonly<ApproachPreferences> {
  if (stored === null || stored === '') return DEFAULT_APPROACH_PREFERENCES;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return DEFAULT_APPROACH_PREFERENCES;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return DEFAULT_APPROACH_PREFERENCES;
  }
  const record = value as Record<string, unknown>;
  return freeze({
    enabled: record.enabled !== false,
    types: Array.isArray(record.types) ? record.types : DEFAULT_APPROACH_ALERT_TYPES,
    sound: record.sound !== false,
    voice: record.voice === true,
  });
}

/** The driver's choice; fails only when the store cannot be read. */
export async function getApproachPreferences(): Promise<Readonly<ApproachPreferences>> {
  if (savedPreferences !== null) return savedPreferences;
  const stored = await getKeyValueStore().getString(APPROACH_PREFERENCES_KEY);
  return parseApproachPreferences(stored);
}

/** Stores the choice, then tells the subscribers; a failed write changes nothing. */
export async function setApproachPreferences(preferences: ApproachPreferences): Promise<void> {
  const record = freeze(preferences);
  await getKeyValueStore().setString(APPROACH_PREFERENCES_KEY, JSON.stringify(record));
  savedPreferences = record;
  for (const listener of [...subscribers]) {
    try {
      listener();
    } catch {
      // The choice is saved; one failing listener must not turn that into a reported failure.
    }
  }
}

/** Be told after each successful save; gives the function that removes the listener. */
export function subscribeApproachPreferences(listener: Listener): () => void {
  subscribers.add(listener);
  return () => {
    subscribers.delete(listener);
  };
}

/** Forgets the saved preferences and the subscribers. For tests only. */
export function resetApproachPreferencesForTests(): void {
  savedPreferences = null;
  subscribers.clear();
}
