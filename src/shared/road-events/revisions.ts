/** Revision of absent values. */
export const ZERO_REVISION = '0';

const REVISION_PATTERN = /^[0-9]+$/;

/** A revision is a text of one or more decimal digits; it is never turned into a number. */
export function isRevisionText(value: unknown): value is string {
  return typeof value === 'string' && REVISION_PATTERN.test(value);
}

/**
 * Orders two revisions: the longer text is the greater, texts of equal length compare character
 * by character. Leading zeros count ("012" > "12").
 */
export function compareRevision(a: string, b: string): number {
  if (a.length !== b.length) {
    return a.length - b.length;
  }
  if (a === b) {
    return 0;
  }
  return a < b ? -1 : 1;
}

/**
 * The revision of a record for comparisons, "0" when it has none. User events carry their
 * `revision` as received; a value that is not a text counts as absent rather than breaking the
 * order.
 */
export function revisionOf(record: { revision?: unknown }): string {
  return typeof record.revision === 'string' ? record.revision : ZERO_REVISION;
}
