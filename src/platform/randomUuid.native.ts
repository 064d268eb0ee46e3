import { getRandomValues, randomUUID } from 'expo-crypto';

// Hermes has no `crypto` global: expo-crypto reaches Android's SecureRandom.

/** A version 4 UUID in lower case from the system's secure random source. */
export function randomUuid(): string {
  return randomUUID().toLowerCase();
}

/** Fills the array from the system's secure random source. */
export function fillRandomBytes(bytes: Uint8Array): void {
  getRandomValues(bytes);
}
