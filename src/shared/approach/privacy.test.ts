/*
 * Scans the text of the non-test sources in this directory for imports and network calls that
 * could carry the position off the phone. The rules read plain text, so even a comment containing
 * the word fetch fails.
 */
import fs from 'node:fs';
import path from 'node:path';

const AREA = __dirname;
const sources = fs
  .readdirSync(AREA)
  .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name));

/** [specifier, type-only] of every import and re-export of a file. */
function importsOf(text: string): [string, boolean][] {
  const found: [string, boolean][] = [];
  // The part before "from" may span line breaks, so multi-line import lists match. Only a type
  // keyword right after import or export marks the entry type-only; one inside the braces still
  // counts as loading.
  const pattern = /^\s*(import|export)\s+(type\s+)?[^'"]*?from\s+['"]([^'"]+)['"]/gms;
  for (const match of text.matchAll(pattern)) found.push([match[3], match[2] !== undefined]);
  for (const match of text.matchAll(/(?:require|import)\(\s*['"]([^'"]+)['"]\s*\)/g)) {
    found.push([match[1], false]);
  }
  return found;
}

describe('the position never leaves the phone', () => {
  test('the area has source files to check', () => {
    expect(sources).toEqual(expect.arrayContaining(['approach.ts', 'trip.ts', 'index.ts']));
  });

  test.each(sources)('%s imports nothing of the api area and loads no other area', (name) => {
    const text = fs.readFileSync(path.join(AREA, name), 'utf8');
    for (const [specifier, typeOnly] of importsOf(text)) {
      const resolved = path.resolve(AREA, specifier);
      // Type-only imports of the api area are refused too.
      expect(resolved.startsWith(path.resolve(AREA, '../api'))).toBe(false);
      // Other areas only as types: they are erased, so nothing of theirs (httpRequest) loads.
      if (!typeOnly) expect(`${specifier} in ${name}`).toMatch(/^\.\/[A-Za-z]+ in /);
    }
    expect(text).not.toMatch(/\b(fetch|XMLHttpRequest|WebSocket|sendBeacon|socket\.io)\b/);
  });
});
