import { getKeyValueStore } from '../../../platform/keyValueStore';
import { fillRandomBytes } from '../../../platform/randomUuid';

export const PUSH_INSTALLATION_ID_KEY = 'zivra:push-installation-id:v1';

const UUID_TEMPLATE = 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx';
const VARIANT_DIGITS = '89ab';
const HEX_DIGITS = '0123456789abcdef';

/** Fills a byte array with random values. */
export type RandomBytes = (bytes: Uint8Array) => void;

/** A new version 4 UUID in lower case, from the template's random digits. */
export function createInstallationId(randomBytes: RandomBytes = fillRandomBytes): string {
  const bytes = new Uint8Array(UUID_TEMPLATE.length);
  randomBytes(bytes);
  let id = '';
  for (let index = 0; index < UUID_TEMPLATE.length; index += 1) {
    const char = UUID_TEMPLATE[index];
    if (char === 'x') {
      id += HEX_DIGITS[bytes[index] & 0x0f];
    } else if (char === 'y') {
      id += VARIANT_DIGITS[bytes[index] & 0x03];
    } else {
      id += char;
    }
  }
  return id;
}

const STORED_ID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Anything but a UUID (truncated, garbage) is a damaged stored value and counts as absent. */
function isInstallationId(value: unknown): value is string {
  return typeof value === 'string' && STORED_ID_PATTERN.test(value);
}

// Shared for the whole run, so concurrent first calls create and store one id.
let sharedId: Promise<string> | null = null;

async function loadOrCreateInstallationId(): Promise<string> {
  const store = getKeyValueStore();
  const stored = await store.getString(PUSH_INSTALLATION_ID_KEY);
  if (isInstallationId(stored)) {
    return stored;
  }
  const id = createInstallationId();
  await store.setString(PUSH_INSTALLATION_ID_KEY, id);
  return id;
}

/** This installation's stable id: the stored one, or a new one stored first. */
export function getPushInstallationId(): Promise<string> {
  if (sharedId === null) {
    const pending = loadOrCreateInstallationId();
    sharedId = pending;
    pending.catch(() => {
      if (sharedId === pending) {
        sharedId = null;
      }
    });
  }
  return sharedId;
}

/**
 * The id if this installation has one (from this run or the store), without creating one.
 * Null when there is none.
 */
export async function findPushInstallationId(): Promise<string | null> {
  if (sharedId !== null) {
    try {
      return await sharedId;
    } catch {
      // Fall through to the store, as if no id had been asked for in this run.
    }
  }
  const stored = await getKeyValueStore().getString(PUSH_INSTALLATION_ID_KEY);
  return isInstallationId(stored) ? stored : null;
}

/** Forgets the id of this run. For tests only. */
export function resetPushInstallationIdForTests(): void {
  sharedId = null;
}
