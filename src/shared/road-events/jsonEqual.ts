/**
 * True when two values have the same JSON serialisation. Walks both values instead of building
 * two large texts (snapshots are compared on every poll), and falls back to serialising only
 * where the shapes differ in a way JSON may still consider equal (absent versus undefined
 * members, NaN versus null).
 */
export function jsonEqual(a: unknown, b: unknown): boolean {
  if (a === b) {
    return true;
  }
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    return serialisedEqual(a, b);
  }
  if (Array.isArray(a)) {
    return Array.isArray(b) && arraysEqual(a, b);
  }
  if (Array.isArray(b)) {
    return false;
  }
  return objectsEqual(a as Record<string, unknown>, b as Record<string, unknown>);
}

function serialisedEqual(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function arraysEqual(left: unknown[], right: unknown[]): boolean {
  const length = left.length;
  if (length !== right.length) {
    return false;
  }
  for (let index = 0; index < length; index += 1) {
    const item = left[index];
    const other = right[index];
    // Positions are arrays of numbers: compare them without a call per number.
    if (
      item !== other &&
      !(typeof item === 'number' && typeof other === 'number'
        ? serialisedEqual(item, other)
        : jsonEqual(item, other))
    ) {
      return false;
    }
  }
  return true;
}

function objectsEqual(left: Record<string, unknown>, right: Record<string, unknown>): boolean {
  const leftKeys = Object.keys(left);
  const rightKeys = Object.keys(right);
  const count = leftKeys.length;
  if (count !== rightKeys.length) {
    return serialisedEqual(left, right);
  }
  for (let index = 0; index < count; index += 1) {
    if (leftKeys[index] !== rightKeys[index]) {
      return serialisedEqual(left, right);
    }
  }
  for (let index = 0; index < count; index += 1) {
    const key = leftKeys[index];
    const item = left[key];
    const other = right[key];
    if (item !== other && !jsonEqual(item, other)) {
      return false;
    }
  }
  return true;
}
