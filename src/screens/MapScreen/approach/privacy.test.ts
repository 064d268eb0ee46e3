/*
 * Reads the source text of the folder's non-test files and fails if one imports a networking
 * module or mentions a network call by name.
 */
import fs from 'node:fs';
import path from 'node:path';

// The warnings read the position; nothing of theirs may reach the network.
const AREA = __dirname;
const sources = fs
  .readdirSync(AREA)
  .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name));

function specifiersOf(text: string): string[] {
  const found: string[] = [];
  // The class before "from" also matches line breaks, so import lists spread over several lines
  // are found, and re-exports count too.
  for (const match of text.matchAll(/^\s*(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]/gms)) {
    found.push(match[1]);
  }
  for (const match of text.matchAll(/(?:require|import)\(\s*['"]([^'"]+)['"]\s*\)/g)) {
    found.push(match[1]);
  }
  return found;
}

describe('the approach warnings send nothing', () => {
  // Fails when the hook or the card is renamed or moved away, which would otherwise quietly drop
  // it from the checks below.
  test('the folder has its hook and card to check', () => {
    expect(sources).toEqual(expect.arrayContaining(['useApproachAlerts.ts', 'ApproachCard.tsx']));
  });

  test.each(sources)('%s imports no network code and calls none', (name) => {
    const text = fs.readFileSync(path.join(AREA, name), 'utf8');
    for (const specifier of specifiersOf(text)) {
      // A package name resolves to a path inside this folder and passes the next check, so
      // packages are matched by their raw name after it.
      const resolved = path.resolve(AREA, specifier);
      expect(resolved.startsWith(path.resolve(AREA, '../../../shared/api'))).toBe(false);
      expect(specifier).not.toMatch(/socket\.io|@tanstack|road-events\/(queries|repository|votes)/);
    }
    // Searches the whole text, comments and strings included, so even a comment with one of these
    // words fails.
    expect(text).not.toMatch(/\b(fetch|XMLHttpRequest|WebSocket|sendBeacon|httpRequest)\b/);
  });
});
