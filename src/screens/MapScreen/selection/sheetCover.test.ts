/*
 * Checks which point resolveReveal keeps in sight for each mix of shown event, partner point and
 * sheet heights. The event and the point lie at different coordinates, so the expected pair tells
 * which branch answered.
 */
import { tomtomEvent, userEvent } from '../details/testing/eventFixtures';
import { partnerPoint } from '../testing/partnerFixtures';
import { resolveReveal } from './sheetCover';

describe('resolveReveal', () => {
  const event = userEvent({
    coordinate: [47.81, 52.02],
    geometry: { type: 'Point', coordinates: [47.81, 52.02] },
  });
  // Partner points name their axes, whereas the result is a pair with longitude first, so this one
  // is expected as [47.79, 52.04].
  const point = partnerPoint({ coordinates: { longitude: 47.79, latitude: 52.04 } });
  // A height of 0 means a closed sheet: covered(0, 380) skips the details branch and leaves 380 as
  // coveredBottom.
  const covered = (details: number, partner: number) => ({ details, partner });

  test.each`
    description                                          | shown            | partner  | heights              | expected
    ${'the details cover the map: the event pin'}        | ${event}         | ${null}  | ${covered(420, 0)}   | ${{ coordinate: [47.81, 52.02], coveredTop: 140, coveredBottom: 420 }}
    ${'the card covers the map: the partner point'}      | ${null}          | ${point} | ${covered(0, 380)}   | ${{ coordinate: [47.79, 52.04], coveredTop: 140, coveredBottom: 380 }}
    ${'the details win over a partner still selected'}   | ${event}         | ${point} | ${covered(420, 380)} | ${{ coordinate: [47.81, 52.02], coveredTop: 140, coveredBottom: 420 }}
    ${'no sheet measured yet: nothing to keep in sight'} | ${event}         | ${point} | ${covered(0, 0)}     | ${null}
    ${'a TomTom line has no pin'}                        | ${tomtomEvent()} | ${null}  | ${covered(420, 0)}   | ${null}
    ${'a card height without its point'}                 | ${null}          | ${null}  | ${covered(0, 380)}   | ${null}
  `('$description', ({ shown, partner, heights, expected }) => {
    expect(
      resolveReveal({ event: shown, partnerPoint: partner, coveredTop: 140, heights }),
    ).toEqual(expected);
  });
});
