/**
 * True when two values hold the same JSON content: the same members with equal values, whatever
 * their order. Walks both values instead of building two large texts (snapshots are compared on
 * every poll), and falls back to serialising where JSON may still see no difference (absent
 * versus undefined members, NaN versus null).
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

// Members are walked with for-in, which allocates nothing; Object.keys on both sides doubled the
// cost of comparing a snapshot.
function objectsEqual(left: Record<string, unknown>, right: Record<string, unknown>): boolean {
  let count = 0;
  for (const key in left) {
    count += 1;
    const item = left[key];
    const other = right[key];
    if (item !== other && !jsonEqual(item, other)) {
      return false;
    }
  }
  for (const _key in right) {
    count -= 1;
  }
  // A member that is undefined on one side and absent on the other serialises the same.
  return count === 0 || serialisedEqual(left, right);
}
