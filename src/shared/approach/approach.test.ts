/*
 * Tests how an event becomes an approach candidate and whether a moving driver is approaching it
 * or has left it behind. The driver stands at the origin and faces east, and targets are placed in
 * metres east and north of there. Candidates go through findApproaches for the full decision on
 * type, speed, angle and distance, or straight to measureApproach and isBehind for the wider
 * limits. Events that must not alert are checked earlier, where approachCandidateOf returns null.
 */
import {
  approachCandidateOf,
  findApproaches,
  isBehind,
  measureApproach,
  type ApproachCandidate,
} from './approach';
import { kmhToMps } from './motion';
import { at, telegramEvent, telegramLine, tomTomEvent, userEvent } from './testEvents';
import { DEFAULT_APPROACH_TYPE_SET } from './trip';

const EAST = 90;
/**
 * 50 km/h is well above the 15 km/h minimum, so speed does not decide the outcome in tests that
 * use this motion.
 */
const DRIVING = { heading: EAST, speed: kmhToMps(50) };

/**
 * Throws when the event yields no candidate, so a bad fixture fails with its own message and
 * cannot pass for a case that is simply not approached.
 */
function candidate(event: Parameters<typeof approachCandidateOf>[0]): ApproachCandidate {
  const made = approachCandidateOf(event);
  if (!made) throw new Error('fixture event cannot alert');
  return made;
}

/** A point `distance` metres away at `offset` degrees off the eastward heading. */
function pointAhead(distance: number, offset: number): ApproachCandidate {
  // Bearings run clockwise from north, so the sine gives metres east and the cosine metres north.
  // Offset 0 is bearing 90, which lands at (distance, 0); a positive offset turns towards the
  // south.
  const bearing = ((EAST + offset) * Math.PI) / 180;
  // ROAD_PATROL is in the default type set, so the type filter lets these points through and only
  // place and speed matter.
  return candidate(
    userEvent('dps', 'ROAD_PATROL', at(distance * Math.sin(bearing), distance * Math.cos(bearing))),
  );
}

describe('the approach decision for a point', () => {
  // Rows come in pairs around a limit: 590 and 610 m around 600 m, 34° and 40° around 35°, 15 and
  // 10 km/h around 15. Exactly 15 km/h passes because the check is inclusive and both sides are
  // converted by kmhToMps. The -40° row shows that the angle limit holds on either side of the
  // heading.
  test.each`
    description                | distance | offset | speedKmh | approached
    ${'ahead 590 m'}           | ${590}   | ${0}   | ${50}    | ${true}
    ${'ahead 610 m'}           | ${610}   | ${0}   | ${50}    | ${false}
    ${'34° off'}               | ${400}   | ${34}  | ${50}    | ${true}
    ${'40° off'}               | ${400}   | ${40}  | ${50}    | ${false}
    ${'40° off the other way'} | ${400}   | ${-40} | ${50}    | ${false}
    ${'at 15 km/h'}            | ${400}   | ${0}   | ${15}    | ${true}
    ${'at 10 km/h'}            | ${400}   | ${0}   | ${10}    | ${false}
    ${'behind'}                | ${300}   | ${180} | ${50}    | ${false}
  `('$description → $approached', ({ distance, offset, speedKmh, approached }) => {
    const found = findApproaches(
      [pointAhead(distance, offset)],
      at(0, 0),
      { heading: EAST, speed: kmhToMps(speedKmh) },
      DEFAULT_APPROACH_TYPE_SET,
    );
    expect(found.map((approach) => approach.candidate.id)).toEqual(approached ? ['dps'] : []);
    if (approached) expect(found[0].measure.distance).toBeCloseTo(distance, 1);
  });

  // The point is 300 m straight ahead and 20 m/s is fast enough, so the null heading alone empties
  // the list.
  test('nothing without a heading', () => {
    expect(
      findApproaches(
        [pointAhead(300, 0)],
        at(0, 0),
        { heading: null, speed: 20 },
        DEFAULT_APPROACH_TYPE_SET,
      ),
    ).toEqual([]);
  });
});

describe('hysteresis: when an alerted event is behind', () => {
  // The first and third rows lie in the gap between the two sets of limits: 610 m or 60° is too
  // far or too wide to start an approach, yet not past 650 m or 100°, so an alerted event is kept.
  // The angle rows use short distances so that only the angle can decide.
  test.each`
    description                          | distance | offset | behind
    ${'610 m ahead (past 600, not 650)'} | ${610}   | ${0}   | ${false}
    ${'660 m ahead'}                     | ${660}   | ${0}   | ${true}
    ${'60° off (past 35, not 100)'}      | ${200}   | ${60}  | ${false}
    ${'95° off, beside the car'}         | ${20}    | ${95}  | ${false}
    ${'110° off, just passed'}           | ${20}    | ${110} | ${true}
  `('$description → $behind', ({ distance, offset, behind }) => {
    // Measured directly because findApproaches would drop these targets: each is beyond 600 m or
    // outside the 35° sector.
    const measure = measureApproach(pointAhead(distance, offset).target, at(0, 0), EAST);
    expect(isBehind(measure)).toBe(behind);
  });
});

describe('lines and areas', () => {
  // A line counts by its nearest part inside the 35° sector, so the street at x = 400 is 400 m
  // away where the heading meets it. An area is a ring of 300 m radius: centred 500 m ahead its
  // edge is at 500 - 300 = 200 m, and centred 100 m behind it surrounds the car, giving 0. The
  // side street runs from 90° to about 84° off the heading, outside the sector. The 0 in rows that
  // are not approached is a filler and is not compared.
  test.each`
    description                                    | event                                                                                                                                        | approached | distance
    ${'a closed street crossing 400 m ahead'}      | ${telegramLine('line', 'ROAD_CLOSURE', [at(400, -300), at(400, 300)])}                                                                       | ${true}    | ${400}
    ${'a closed street crossing 700 m ahead'}      | ${telegramLine('line', 'ROAD_CLOSURE', [at(700, -300), at(700, 300)])}                                                                       | ${false}   | ${0}
    ${'a street crossing behind'}                  | ${telegramLine('line', 'ROAD_CLOSURE', [at(-200, -300), at(-200, 300)])}                                                                     | ${false}   | ${0}
    ${'a street off to the side'}                  | ${telegramLine('line', 'ROAD_CLOSURE', [at(0, 300), at(100, 900)])}                                                                          | ${false}   | ${0}
    ${'a MultiLineString, second part ahead'}      | ${tomTomEvent('multi', 'ROAD_CLOSURE', { type: 'MultiLineString', coordinates: [[at(-500, 0), at(-400, 0)], [at(250, -50), at(250, 50)]] })} | ${true}    | ${250}
    ${'a TomTom hazard line (HAZARD → Опасность)'} | ${tomTomEvent('hazard', 'HAZARD', { type: 'LineString', coordinates: [at(300, -50), at(300, 50)] })}                                         | ${true}    | ${300}
    ${'an area whose edge is 200 m ahead'}         | ${telegramEvent('area', 'ROAD_PATROL', at(500, 0), { locationPrecision: 'AREA' })}                                                           | ${true}    | ${200}
    ${'an area the car is inside'}                 | ${telegramEvent('area', 'ROAD_PATROL', at(-100, 0), { locationPrecision: 'AREA' })}                                                          | ${true}    | ${0}
    ${'an area behind'}                            | ${telegramEvent('area', 'ROAD_PATROL', at(-500, 0), { locationPrecision: 'AREA' })}                                                          | ${false}   | ${0}
    ${'a jam (not an alerting type)'}              | ${tomTomEvent('jam', 'TRAFFIC_JAM', { type: 'LineString', coordinates: [at(300, -50), at(300, 50)] })}                                       | ${false}   | ${0}
  `('$description', ({ event, approached, distance }) => {
    const found = findApproaches([candidate(event)], at(0, 0), DRIVING, DEFAULT_APPROACH_TYPE_SET);
    expect(found.length).toBe(approached ? 1 : 0);
    // Zero digits allow a difference of less than 0.5 m.
    if (approached) expect(found[0].measure.distance).toBeCloseTo(distance, 0);
  });

  test('a switched-on type alerts too', () => {
    const jam = candidate(
      tomTomEvent('jam', 'TRAFFIC_JAM', {
        type: 'LineString',
        coordinates: [at(300, -50), at(300, 50)],
      }),
    );
    // The set holds TRAFFIC, not TRAFFIC_JAM, because candidates carry the app's type after TomTom
    // types are mapped. The same jam geometry is rejected under the default set in the table
    // above.
    expect(findApproaches([jam], at(0, 0), DRIVING, new Set(['TRAFFIC']))).toHaveLength(1);
  });

  test('nearest first', () => {
    // The farther point is passed first, so the expected order can only come from the sort. The
    // crash is about 200 m away and 3° off the heading, well inside the sector.
    const found = findApproaches(
      [pointAhead(500, 0), candidate(userEvent('crash', 'ACCIDENT', at(200, 10)))],
      at(0, 0),
      DRIVING,
      DEFAULT_APPROACH_TYPE_SET,
    );
    expect(found.map((approach) => approach.candidate.id)).toEqual(['crash', 'dps']);
  });
});

describe('events that can never alert', () => {
  // The rows stop at different checks: the null event first, then the empty id, then the two
  // silent statuses, and last the unusable place. One damaged position rejects the whole line; it
  // is not shortened to its good positions.
  test.each`
    description                          | event
    ${'a report without a point (null)'} | ${null}
    ${'resolved'}                        | ${userEvent('gone', 'ROAD_PATROL', at(100, 0), { status: 'RESOLVED' })}
    ${'hidden for review'}               | ${userEvent('held', 'ROAD_PATROL', at(100, 0), { status: 'HIDDEN_PENDING_REVIEW' })}
    ${'damaged coordinate'}              | ${userEvent('nan', 'ROAD_PATROL', [Number.NaN, 52])}
    ${'latitude out of range'}           | ${userEvent('far', 'ROAD_PATROL', [47.8, 152])}
    ${'no id'}                           | ${userEvent('', 'ROAD_PATROL', at(100, 0))}
    ${'a line with a damaged position'}  | ${telegramLine('bad', 'ROAD_CLOSURE', [at(0, 0), [Infinity, 52]])}
  `('$description', ({ event }) => {
    expect(approachCandidateOf(event)).toBeNull();
  });
});
