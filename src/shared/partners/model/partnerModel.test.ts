/*
 * Checks which partner image paths, points and whole placement answers are accepted, and which
 * colours a partner ends up with when its own are invalid or hard to read. Fixture builders
 * produce a valid point, banner and answer, and table rows then change or remove a member, so a
 * failing row leads to the rule for that member. The point parser reports a bad value with null
 * while the placements parser throws, so the two are asserted differently. The colour tests use
 * plain literals and need no fixtures.
 */
import {
  getColorContrastRatio,
  getPartnerAccentColor,
  getPartnerAccentTextColor,
  getPartnerAppearance,
  isPartnerAppearance,
} from './partnerAppearance';
import { isPartnerImagePath, parsePartnerPlacements, parsePartnerPoint } from './partnerValidation';

/**
 * The third group starts with 4 (the version) and the fourth with "a" (one of 8, 9, a, b), which
 * is what the path pattern requires.
 */
const V4_UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * Differs from V4_UUID in one digit only, 169f instead of 469f, so a rejection can come from
 * nothing but the version.
 */
const V1_UUID = '0f8fad5b-d9cb-169f-a165-70867728950e';

/**
 * A raw point as the backend would send it, valid for the city "balakovo". Overrides are spread
 * last and replace whole members: passing contacts or coordinates swaps the entire list or object,
 * it does not merge into it. A new object is built on each call, so rows share no state.
 */
function pointFixture(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'point-1',
    cityId: 'balakovo',
    title: 'Кофейня «Волга»',
    category: 'Кафе',
    description: 'Кофе с собой',
    displayAddress: 'ул. Ленина, 12',
    imageUrl: `/partner-placements/images/${V4_UUID}`,
    promoCode: 'ZIVRA10',
    promoTerms: 'Скидка 10 %',
    coordinates: { longitude: 47.79, latitude: 52.02 },
    contacts: [
      { id: 'c1', type: 'PHONE', label: 'Телефон', value: '+7 845 344-55-66', displayOrder: 1 },
    ],
    ...overrides,
  };
}

/**
 * A valid raw banner without an appearance. Its partnerPointId names the point of pointFixture,
 * but the parser only requires a text there and does not look the point up in the list.
 */
function bannerFixture(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'banner-1',
    cityId: 'balakovo',
    title: 'Кофе по пути',
    text: 'Скидка водителям',
    partnerPointId: 'point-1',
    button: { label: 'Подробнее', url: 'https://example.ru' },
    ...overrides,
  };
}

/**
 * A complete valid answer for "balakovo" with one point and a banner. The cityId is repeated in
 * the answer, the point and the banner, and the parser compares each of them with the requested
 * city, so a row can break one while the others still match.
 */
function placements(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { cityId: 'balakovo', points: [pointFixture()], banner: bannerFixture(), ...overrides };
}

/**
 * Removes a member for real instead of setting it to undefined or null. The parsers test for the
 * presence of own members, so an absent description is invalid while a null one is valid. The
 * delete works on a shallow copy and leaves the record passed in intact.
 */
function without(record: Record<string, unknown>, member: string): Record<string, unknown> {
  const copy = { ...record };
  delete copy[member];
  return copy;
}

// The pattern is anchored at both ends and ignores case. That is why capitals pass, while a host
// in front, a "../" in the middle or a query at the end each fail although they contain a valid
// UUID.
describe('isPartnerImagePath', () => {
  test.each`
    description                       | value                                                            | expected
    ${'a version 4 UUID'}             | ${`/partner-placements/images/${V4_UUID}`}                       | ${true}
    ${'a version 4 UUID in capitals'} | ${`/partner-placements/images/${V4_UUID.toUpperCase()}`}         | ${true}
    ${'a version 1 UUID'}             | ${`/partner-placements/images/${V1_UUID}`}                       | ${false}
    ${'an absolute address'}          | ${`https://cdn.example.ru/partner-placements/images/${V4_UUID}`} | ${false}
    ${'a path that climbs out'}       | ${`/partner-placements/images/../${V4_UUID}`}                    | ${false}
    ${'a trailing query'}             | ${`/partner-placements/images/${V4_UUID}?size=2`}                | ${false}
    ${'not a text'}                   | ${42}                                                            | ${false}
  `('$description: $expected', ({ value, expected }) => {
    expect(isPartnerImagePath(value)).toBe(expected);
  });
});

// Each row goes through the parser with the city "balakovo", and only null or not null is
// compared. Three kinds of member show up: description, displayAddress and imageUrl must be
// present but may be null; appearance and a contact's id may be absent but not malformed; the
// others have to be there with the right type.
describe('parsePartnerPoint', () => {
  test.each`
    description                           | value                                                                                                       | valid
    ${'a complete point'}                 | ${pointFixture()}                                                                                           | ${true}
    ${'description null'}                 | ${pointFixture({ description: null })}                                                                      | ${true}
    ${'no description member'}            | ${without(pointFixture(), 'description')}                                                                   | ${false}
    ${'no displayAddress member'}         | ${without(pointFixture(), 'displayAddress')}                                                                | ${false}
    ${'no imageUrl member'}               | ${without(pointFixture(), 'imageUrl')}                                                                      | ${false}
    ${'imageUrl null'}                    | ${pointFixture({ imageUrl: null })}                                                                         | ${true}
    ${'an image of a version 1 UUID'}     | ${pointFixture({ imageUrl: `/partner-placements/images/${V1_UUID}` })}                                      | ${false}
    ${'an image on another host'}         | ${pointFixture({ imageUrl: 'https://evil.example/x.png' })}                                                 | ${false}
    ${'another city'}                     | ${pointFixture({ cityId: 'saratov' })}                                                                      | ${false}
    ${'a valid appearance'}               | ${pointFixture({ appearance: { backgroundColor: '#aabbcc', textColor: '#FFFFFF' } })}                       | ${true}
    ${'a short colour in the appearance'} | ${pointFixture({ appearance: { backgroundColor: '#FFF', textColor: '#000000' } })}                          | ${false}
    ${'appearance null'}                  | ${pointFixture({ appearance: null })}                                                                       | ${false}
    ${'a contact of an unknown type'}     | ${pointFixture({ contacts: [{ type: 'FAX', label: 'Факс', value: '1', displayOrder: 0 }] })}                | ${false}
    ${'a contact without an id'}          | ${pointFixture({ contacts: [{ type: 'EMAIL', label: 'Почта', value: 'a@b.ru', displayOrder: 0 }] })}        | ${true}
    ${'a contact with a numeric id'}      | ${pointFixture({ contacts: [{ id: 7, type: 'EMAIL', label: 'Почта', value: 'a@b.ru', displayOrder: 0 }] })} | ${false}
    ${'a contact without displayOrder'}   | ${pointFixture({ contacts: [{ type: 'EMAIL', label: 'Почта', value: 'a@b.ru' }] })}                         | ${false}
    ${'contacts that are not a list'}     | ${pointFixture({ contacts: {} })}                                                                           | ${false}
    ${'a coordinate given as text'}       | ${pointFixture({ coordinates: { longitude: '47.79', latitude: 52.02 } })}                                   | ${false}
    ${'no coordinates'}                   | ${without(pointFixture(), 'coordinates')}                                                                   | ${false}
    ${'a numeric promo code'}             | ${pointFixture({ promoCode: 10 })}                                                                          | ${false}
    ${'a list instead of an object'}      | ${[pointFixture()]}                                                                                         | ${false}
  `('$description: valid $valid', ({ value, valid }) => {
    // The parser returns a new object for a valid value, so the check is for null and not for
    // identity with the input.
    expect(parsePartnerPoint(value, 'balakovo') !== null).toBe(valid);
  });

  // The rating of 4.5 stands for any member the types do not list; it survives because the result
  // is built by spreading the raw value.
  test('missing promo members become null and unknown members are carried along', () => {
    const raw = without(without(pointFixture({ rating: 4.5 }), 'promoCode'), 'promoTerms');
    const point = parsePartnerPoint(raw, 'balakovo');
    expect(point).toMatchObject({ promoCode: null, promoTerms: null, rating: 4.5 });
    // Guards against filling in the nulls on the input itself: the caller's object must still lack
    // promoCode after parsing.
    expect(raw).not.toHaveProperty('promoCode');
  });

  // Reading raw.description here gives "x" through the prototype, which is a valid text, so a
  // plain read would accept the point. Object.assign adds the other members as own ones, leaving
  // the own-member check on description as the sole reason for null.
  test('a description inherited from the prototype does not count as present', () => {
    const raw = Object.create({ description: 'x' }) as Record<string, unknown>;
    Object.assign(raw, without(pointFixture(), 'description'));
    expect(parsePartnerPoint(raw, 'balakovo')).toBeNull();
  });
});

// A single fault anywhere rejects the whole answer. The first row puts a good point before the bad
// one to show that the good one is not returned alone. A missing banner is an error although a
// null banner is fine, and the last row shows that JSON text has to be parsed before it gets here.
describe('parsePartnerPlacements', () => {
  test.each`
    description                              | value
    ${'a point without description'}         | ${placements({ points: [pointFixture(), without(pointFixture(), 'description')] })}
    ${'a banner of another city'}            | ${placements({ banner: bannerFixture({ cityId: 'saratov' }) })}
    ${'no banner member'}                    | ${without(placements(), 'banner')}
    ${'a banner without its button'}         | ${placements({ banner: without(bannerFixture(), 'button') })}
    ${'a banner with an invalid appearance'} | ${placements({ banner: bannerFixture({ appearance: { backgroundColor: 'red', textColor: '#000000' } }) })}
    ${'another city'}                        | ${placements({ cityId: 'saratov' })}
    ${'points that are not a list'}          | ${placements({ points: null })}
    ${'a list'}                              | ${[placements()]}
    ${'null'}                                | ${null}
    ${'a text'}                              | ${'{"cityId":"balakovo"}'}
  `('$description is invalid', ({ value }) => {
    // The call is wrapped in a function so that expect can catch the exception; called directly,
    // it would throw before the assertion exists.
    expect(() => parsePartnerPlacements(value, 'balakovo')).toThrow(
      'API returned invalid partner placements',
    );
  });

  // The point lacks only promoTerms, so that becomes null while promoCode keeps its value. The
  // revision member checks that unknown members survive at the top level too, not just on points.
  test('banner null is valid; points get their promo members; other members stay', () => {
    const raw = placements({
      banner: null,
      points: [without(pointFixture(), 'promoTerms')],
      revision: '12',
    });
    const parsed = parsePartnerPlacements(raw, 'balakovo');
    expect(parsed.banner).toBeNull();
    expect(parsed.points[0].promoTerms).toBeNull();
    expect(parsed.points[0].promoCode).toBe('ZIVRA10');
    expect(parsed).toMatchObject({ revision: '12' });
  });

  // Banners get no filled-in members, unlike points, so the parsed banner equals the raw fixture
  // exactly.
  test('a valid banner comes through', () => {
    const parsed = parsePartnerPlacements(placements(), 'balakovo');
    expect(parsed.banner).toEqual(bannerFixture());
  });
});

// An invalid appearance is replaced as a pair: with "red" as background, the valid text colour
// "#000000" is dropped as well, because it was chosen for a background that is no longer used.
// Valid colours come back with their letter case unchanged.
describe('appearance rules', () => {
  test.each`
    description               | appearance                                              | valid    | expected
    ${'valid colours'}        | ${{ backgroundColor: '#aa00FF', textColor: '#000000' }} | ${true}  | ${{ backgroundColor: '#aa00FF', textColor: '#000000' }}
    ${'a three-digit colour'} | ${{ backgroundColor: '#FFF', textColor: '#000000' }}    | ${false} | ${{ backgroundColor: '#153D32', textColor: '#FDFBF4' }}
    ${'a colour name'}        | ${{ backgroundColor: 'red', textColor: '#000000' }}     | ${false} | ${{ backgroundColor: '#153D32', textColor: '#FDFBF4' }}
    ${'a list'}               | ${['#FFFFFF', '#000000']}                               | ${false} | ${{ backgroundColor: '#153D32', textColor: '#FDFBF4' }}
    ${'nothing'}              | ${undefined}                                            | ${false} | ${{ backgroundColor: '#153D32', textColor: '#FDFBF4' }}
  `('getPartnerAppearance with $description', ({ appearance, valid, expected }) => {
    expect(isPartnerAppearance(appearance)).toBe(valid);
    expect(getPartnerAppearance(appearance)).toEqual(expected);
  });

  // The expected numbers follow the WCAG formula, (lighter + 0.05) / (darker + 0.05) on relative
  // luminance. Black and white give 1.05 / 0.05 = 21, and "#777777" has a luminance of about
  // 0.1845, so 1.05 / 0.2345 is about 4.478. An invalid colour yields 1, the lowest possible
  // ratio, so it counts as unreadable instead of throwing.
  test.each`
    description                     | a            | b            | expected
    ${'black on white'}             | ${'#000000'} | ${'#FFFFFF'} | ${21}
    ${'white on black, order free'} | ${'#ffffff'} | ${'#000000'} | ${21}
    ${'the same colour'}            | ${'#153D32'} | ${'#153D32'} | ${1}
    ${'an invalid colour'}          | ${'#FFF'}    | ${'#000000'} | ${1}
    ${'mid grey on white'}          | ${'#777777'} | ${'#FFFFFF'} | ${4.478}
  `('getColorContrastRatio: $description', ({ a, b, expected }) => {
    expect(getColorContrastRatio(a, b)).toBeCloseTo(expected, 3);
  });

  // The background serves as accent only where it stands out from the surface; otherwise "#153D32"
  // takes its place. The yellow row passes its own surface: against black the ratio is about 17.8,
  // so the colour is kept. The row with the green itself gives the same result whether the colour
  // is kept or replaced.
  test.each`
    description                            | appearance                                              | surface      | expected
    ${'white on the default surface'}      | ${{ backgroundColor: '#FFFFFF', textColor: '#000000' }} | ${undefined} | ${'#153D32'}
    ${'the brand green itself'}            | ${{ backgroundColor: '#153D32', textColor: '#FFFFFF' }} | ${undefined} | ${'#153D32'}
    ${'a dark red on the default surface'} | ${{ backgroundColor: '#8B1A1A', textColor: '#FFFFFF' }} | ${undefined} | ${'#8B1A1A'}
    ${'a light yellow on black'}           | ${{ backgroundColor: '#FFEE88', textColor: '#000000' }} | ${'#000000'} | ${'#FFEE88'}
    ${'an invalid appearance'}             | ${{ backgroundColor: 'blue', textColor: '#000000' }}    | ${undefined} | ${'#153D32'}
  `('getPartnerAccentColor: $description', ({ appearance, surface, expected }) => {
    expect(getPartnerAccentColor(appearance, surface)).toBe(expected);
  });

  // The partner's text colour is kept if it reads well on the accent, such as white on "#8B1A1A"
  // at about 9.3 to 1. Otherwise a dark or a light text is picked to suit the accent: white on
  // white has a ratio of 1 and turns into "#14241E". Without an accent the function works one out
  // first, so a white background becomes "#153D32", on which white text reaches about 12 to 1 and
  // stays.
  test.each`
    description                                                             | appearance                                              | accent       | expected
    ${'white text on a white accent'}                                       | ${{ backgroundColor: '#FFFFFF', textColor: '#FFFFFF' }} | ${'#FFFFFF'} | ${'#14241E'}
    ${'readable text is kept'}                                              | ${{ backgroundColor: '#8B1A1A', textColor: '#FFFFFF' }} | ${'#8B1A1A'} | ${'#FFFFFF'}
    ${'dark text on a dark accent takes light text'}                        | ${{ backgroundColor: '#000000', textColor: '#111111' }} | ${'#000000'} | ${'#FDFBF4'}
    ${'no accent: white text on the green the white background turns into'} | ${{ backgroundColor: '#FFFFFF', textColor: '#FFFFFF' }} | ${undefined} | ${'#FFFFFF'}
    ${'no accent: dark text on its own dark background'}                    | ${{ backgroundColor: '#000000', textColor: '#111111' }} | ${undefined} | ${'#FDFBF4'}
  `('getPartnerAccentTextColor: $description', ({ appearance, accent, expected }) => {
    expect(getPartnerAccentTextColor(appearance, accent)).toBe(expected);
  });
});
