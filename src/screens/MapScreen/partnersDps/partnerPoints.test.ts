/*
 * Checks when a separately loaded partner point is kept beside the placements. The cases vary
 * three things: whether placements arrived, whether they already hold the point, and whether they
 * are newer than it.
 */
import { partnerPoint } from '../testing/partnerFixtures';
import { mergePartnerPoints, type PartnerPointsInput } from './partnerPoints';

const listed = partnerPoint({ id: 'listed' });
const extra = partnerPoint({ id: 'extra' });
/**
 * The moment the extra point was set. Placements at 999 or 1000 keep it and those at 1001 drop it,
 * so the limit itself belongs to keeping.
 */
const SET_AT = 1_000;

describe('mergePartnerPoints', () => {
  test.each<{ description: string; input: Partial<PartnerPointsInput>; expected: string[] }>([
    { description: 'no placements and no extra point', input: {}, expected: [] },
    {
      description: 'the extra point while no placements arrived',
      input: { extraPartnerPoint: extra },
      expected: ['extra'],
    },
    {
      description: 'the extra point after placements received before it was set',
      input: { points: [listed], dataUpdatedAt: SET_AT - 1, extraPartnerPoint: extra },
      expected: ['listed', 'extra'],
    },
    {
      description: 'placements received at the same moment still keep it',
      input: { points: [listed], dataUpdatedAt: SET_AT, extraPartnerPoint: extra },
      expected: ['listed', 'extra'],
    },
    {
      description: 'newer placements without it drop it',
      input: { points: [listed], dataUpdatedAt: SET_AT + 1, extraPartnerPoint: extra },
      expected: ['listed'],
    },
    {
      description: 'a point the placements hold is not added twice',
      input: { points: [listed], dataUpdatedAt: SET_AT - 1, extraPartnerPoint: listed },
      expected: ['listed'],
    },
  ])('$description', ({ input, expected }) => {
    // The defaults describe a start where nothing has arrived; a case overrides just what it is
    // about.
    const merged = mergePartnerPoints({
      points: undefined,
      dataUpdatedAt: 0,
      extraPartnerPoint: null,
      extraPointSetAt: SET_AT,
      ...input,
    });
    // Comparing ids in order also proves that the extra point goes last.
    expect(merged.map((point) => point.id)).toEqual(expected);
  });
});
