/*
 * Feeds the parser thousands of generated values and checks that no call throws, that each record
 * has the shared members, and that parsing a record again gives an equal one. The inputs come from
 * seeded generators, so a failing run can be repeated with the same values.
 */
import { parseRoadEventPayload } from './parser';
import { telegramPayload, tomtomPayload, userPayload } from './testing/fixtures';
import { mutatedPayload, randomJson, seededRandom } from './testing/random';

const CASES = 4_000;
const SOURCES = ['USER', 'TELEGRAM', 'TOMTOM'];

describe('parseRoadEventPayload with random input', () => {
  const valid = [userPayload(), telegramPayload(), tomtomPayload()];

  test.each([
    {
      description: 'random JSON values',
      seed: 20260501,
      minRecords: 0,
      build: (r: () => number) => randomJson(r),
    },
    {
      // Many mutations leave the payload valid, so the record checks below do run.
      description: 'valid payloads with random members',
      seed: 7,
      minRecords: CASES / 10,
      build: (r: () => number) => mutatedPayload(r, valid[Math.floor(r() * valid.length)]),
    },
  ])('never throws on $description and gives a record or null', ({ seed, minRecords, build }) => {
    const random = seededRandom(seed);
    let records = 0;
    for (let index = 0; index < CASES; index += 1) {
      const value = build(random);
      let result: unknown;
      expect(() => {
        result = parseRoadEventPayload(value);
      }).not.toThrow();
      if (result === null) {
        continue;
      }
      records += 1;
      const record = result as Record<string, unknown>;
      expect(SOURCES).toContain(record.source);
      expect(typeof record.id).toBe('string');
      expect(typeof record.cityId).toBe('string');
      expect(typeof record.title).toBe('string');
      expect(record.geometry).toEqual(
        expect.objectContaining({ type: expect.any(String), coordinates: expect.any(Array) }),
      );
      expect(parseRoadEventPayload(record)).toStrictEqual(record);
    }
    // Keeps the run from passing with nothing checked: for mutated payloads at least 4,000 / 10 =
    // 400 must have parsed, or the record checks in the loop hardly ran.
    expect(records).toBeGreaterThanOrEqual(minRecords);
  });
});
