/**
 * True when two values have the same JSON serialisation. Walks both values instead of building
 * two large texts, and falls back to serialising only where the shapes differ in a way JSON may
 * still consider equal (absent versus undefined members, NaN versus null).
 */
export function jsonEqual(a: unknown, b: unknown): boolean {
  if (a === b) {
    return true;
  }
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    return JSON.stringify(a) === JSON.stringify(b);
  }
  const aIsArray = Array.isArray(a);
  if (aIsArray !== Array.isArray(b)) {
    return false;
  }
  if (aIsArray) {
    const left = a as unknown[];
    const right = b as unknown[];
    if (left.length !== right.length) {
      return false;
    }
    for (let index = 0; index < left.length; index += 1) {
      if (!jsonEqual(left[index], right[index])) {
        return false;
      }
    }
    return true;
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const leftKeys = Object.keys(left);
  const rightKeys = Object.keys(right);
  if (leftKeys.length === rightKeys.length && leftKeys.every((key, i) => key === rightKeys[i])) {
    for (const key of leftKeys) {
      if (!jsonEqual(left[key], right[key])) {
        return false;
      }
    }
    return true;
  }
  return JSON.stringify(a) === JSON.stringify(b);
}
