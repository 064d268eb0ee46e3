/*
 * Checks the two directions of a push link: reading outside text into a target, and building the
 * link for a target. Tables fix which links are accepted and which give null, and further tests
 * join both functions in a round trip. The last part feeds the parser generated text from a seeded
 * random source, where no expected value is known. There it checks properties instead: no
 * exception, printable input, and a target that survives being built and parsed again.
 */
import { parsePushDeepLink, pushTargetUrl, type PushTarget } from './pushDeepLink';
import { seededRandom } from '../../../../jest/seededRandom';

const EVENT_ID = '3f2b8c1e-4d5a-4b6c-9d7e-0a1b2c3d4e5f';
const POINT_ID = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
/**
 * Exactly 200 characters with the prefix counted: 7 for "tomtom:", 8 × 24 = 192 for the repeated
 * part and 1 for the last letter. The table adds one more character to get the refused length of
 * 201.
 */
const TOMTOM_200 = `tomtom:${'A.b_~:-9'.repeat(24)}${'z'.repeat(1)}`;

describe('parsePushDeepLink', () => {
  // Scheme, host, kind and query key match in any case, while the id and the city come back as
  // written. The "tomtom:" prefix is the exception and must be in lower case. Limits are tested
  // from both sides, such as a city of 64 characters against one of 65. A link is taken whole or
  // not at all: a leading space, a trailing line break or an extra query key gives null.
  test.each`
    description                                            | url                                                                               | expected
    ${'a road event link'}                                 | ${`zivra://open/road_event/${EVENT_ID}?cityId=balakovo`}                          | ${{ kind: 'ROAD_EVENT', targetId: EVENT_ID, cityId: 'balakovo' }}
    ${'a partner point link'}                              | ${`zivra://open/partner_point/${POINT_ID}?cityId=balakovo`}                       | ${{ kind: 'PARTNER_POINT', targetId: POINT_ID, cityId: 'balakovo' }}
    ${'the link in capitals keeps id and city as written'} | ${`ZIVRA://OPEN/ROAD_EVENT/${EVENT_ID.toUpperCase()}?CITYID=BALAKOVO`}            | ${{ kind: 'ROAD_EVENT', targetId: EVENT_ID.toUpperCase(), cityId: 'BALAKOVO' }}
    ${'a version 1 UUID'}                                  | ${'zivra://open/road_event/3f2b8c1e-4d5a-1b6c-9d7e-0a1b2c3d4e5f?cityId=balakovo'} | ${{ kind: 'ROAD_EVENT', targetId: '3f2b8c1e-4d5a-1b6c-9d7e-0a1b2c3d4e5f', cityId: 'balakovo' }}
    ${'a city of 64 characters'}                           | ${`zivra://open/road_event/${EVENT_ID}?cityId=${'a'.repeat(64)}`}                 | ${{ kind: 'ROAD_EVENT', targetId: EVENT_ID, cityId: 'a'.repeat(64) }}
    ${'a city with digits, _ and -'}                       | ${`zivra://open/road_event/${EVENT_ID}?cityId=city_2-b`}                          | ${{ kind: 'ROAD_EVENT', targetId: EVENT_ID, cityId: 'city_2-b' }}
    ${'version digit 9'}                                   | ${'zivra://open/road_event/3f2b8c1e-4d5a-9b6c-9d7e-0a1b2c3d4e5f?cityId=balakovo'} | ${null}
    ${'version digit 0'}                                   | ${'zivra://open/road_event/3f2b8c1e-4d5a-0b6c-9d7e-0a1b2c3d4e5f?cityId=balakovo'} | ${null}
    ${'variant digit c'}                                   | ${'zivra://open/road_event/3f2b8c1e-4d5a-4b6c-cd7e-0a1b2c3d4e5f?cityId=balakovo'} | ${null}
    ${'36 characters that are not a UUID'}                 | ${'zivra://open/road_event/3f2b8c1e4d5a-4b6c-9d7e-0a1b2c3d4e5f-?cityId=balakovo'} | ${null}
    ${'a missing city'}                                    | ${`zivra://open/road_event/${EVENT_ID}?cityId=`}                                  | ${null}
    ${'no query at all'}                                   | ${`zivra://open/road_event/${EVENT_ID}`}                                          | ${null}
    ${'a city of 65 characters'}                           | ${`zivra://open/road_event/${EVENT_ID}?cityId=${'a'.repeat(65)}`}                 | ${null}
    ${'an added query key'}                                | ${`zivra://open/road_event/${EVENT_ID}?cityId=balakovo&x=1`}                      | ${null}
    ${'a fragment'}                                        | ${`zivra://open/road_event/${EVENT_ID}?cityId=balakovo#top`}                      | ${null}
    ${'another scheme'}                                    | ${`https://open/road_event/${EVENT_ID}?cityId=balakovo`}                          | ${null}
    ${'another kind'}                                      | ${`zivra://open/user/${EVENT_ID}?cityId=balakovo`}                                | ${null}
    ${'text before the link'}                              | ${` zivra://open/road_event/${EVENT_ID}?cityId=balakovo`}                         | ${null}
    ${'a line break after the link'}                       | ${`zivra://open/road_event/${EVENT_ID}?cityId=balakovo\n`}                        | ${null}
    ${'a Cyrillic letter in the city'}                     | ${`zivra://open/road_event/${EVENT_ID}?cityId=balakоvo`}                          | ${null}
    ${'an encoded city'}                                   | ${`zivra://open/road_event/${EVENT_ID}?cityId=bala%6Bovo`}                        | ${null}
    ${'the empty text'}                                    | ${''}                                                                             | ${null}
    ${'a TomTom event link'}                               | ${'zivra://open/road_event/tomtom:seed-geroev-jam?cityId=balakovo'}               | ${{ kind: 'ROAD_EVENT', targetId: 'tomtom:seed-geroev-jam', cityId: 'balakovo' }}
    ${'a TomTom id of 200 characters with . _ ~ : -'}      | ${`zivra://open/road_event/${TOMTOM_200}?cityId=balakovo`}                        | ${{ kind: 'ROAD_EVENT', targetId: TOMTOM_200, cityId: 'balakovo' }}
    ${'a TomTom id of 201 characters'}                     | ${`zivra://open/road_event/${TOMTOM_200}x?cityId=balakovo`}                       | ${null}
    ${'"tomtom:" alone'}                                   | ${'zivra://open/road_event/tomtom:?cityId=balakovo'}                              | ${null}
    ${'a TomTom prefix in capitals'}                       | ${'zivra://open/road_event/TOMTOM:1?cityId=balakovo'}                             | ${null}
    ${'a TomTom id for a partner point'}                   | ${'zivra://open/partner_point/tomtom:1?cityId=balakovo'}                          | ${null}
    ${'a TomTom id with a slash'}                          | ${'zivra://open/road_event/tomtom:a/b?cityId=balakovo'}                           | ${null}
    ${'a TomTom id with an escape'}                        | ${'zivra://open/road_event/tomtom:a%2Fb?cityId=balakovo'}                         | ${null}
    ${'a TomTom id with a space'}                          | ${'zivra://open/road_event/tomtom:a b?cityId=balakovo'}                           | ${null}
    ${'a TomTom id with a Cyrillic letter'}                | ${'zivra://open/road_event/tomtom:аb?cityId=balakovo'}                            | ${null}
    ${'another id form'}                                   | ${'zivra://open/road_event/telegram:1?cityId=balakovo'}                           | ${null}
  `('$description', ({ url, expected }) => {
    expect(parsePushDeepLink(url)).toEqual(expected);
  });

  // A value from outside need not be a string. Such values give null instead of an exception, and
  // an object is not searched for a link, even when its url field holds a valid one.
  test.each`
    description    | value
    ${'null'}      | ${null}
    ${'a number'}  | ${42}
    ${'an object'} | ${{ url: `zivra://open/road_event/${EVENT_ID}?cityId=balakovo` }}
  `('$description is not a link', ({ value }) => {
    expect(parsePushDeepLink(value)).toBeNull();
  });
});

describe('pushTargetUrl', () => {
  test('builds the link that parses back to the same target', () => {
    const target: PushTarget = { kind: 'PARTNER_POINT', targetId: POINT_ID, cityId: 'balakovo' };
    const url = pushTargetUrl(target);
    expect(url).toBe(`zivra://open/partner_point/${POINT_ID}?cityId=balakovo`);
    // Comparing the parsed target as well as the text ties the two functions together: a change of
    // the link format in one of them alone fails here.
    expect(parsePushDeepLink(url)).toEqual(target);
  });

  test('builds a TomTom event link that parses back', () => {
    const target: PushTarget = {
      kind: 'ROAD_EVENT',
      targetId: 'tomtom:seed-dam-closure',
      cityId: 'balakovo',
    };
    // The colon inside the id has to survive building and parsing, or the target would not come
    // back equal.
    expect(parsePushDeepLink(pushTargetUrl(target))).toEqual(target);
  });

  test('escapes the city, so a hostile city cannot add query keys', () => {
    const url = pushTargetUrl({ kind: 'ROAD_EVENT', targetId: EVENT_ID, cityId: 'x&y=1#z' });
    // In the city `x&y=1#z` the & becomes %26, the = becomes %3D and the # becomes %23, so all of
    // it stays inside the one cityId value.
    expect(url).toBe(`zivra://open/road_event/${EVENT_ID}?cityId=x%26y%3D1%23z`);
    // The parser takes no percent escapes in a city, so this link is refused. The round trip
    // therefore holds only for cities that the parser itself accepts.
    expect(parsePushDeepLink(url)).toBeNull();
  });
});

/**
 * Valid link parts are mixed with look-alike letters, invisible characters, line breaks and a lone
 * surrogate, so that joined pieces can come close to a real link.
 */
const ADVERSARIAL_PIECES = [
  'zivra://open/',
  'road_event/',
  'partner_point/',
  EVENT_ID,
  '?cityId=',
  'balakovo',
  'javascript:alert(1)//',
  'intent://open/#Intent;scheme=zivra;end',
  '\u0000',
  '\n',
  '\r\n',
  '\u202e',
  '\u200b',
  '\ufeff',
  'ｚｉｖｒａ', // fullwidth look-alike
  'zіvra', // Cyrillic і
  '\u2215', // division slash
  '／',
  '?',
  '&',
  '#',
  '%00',
  '\ud800',
  '😀',
];

function randomText(random: () => number): string {
  // Gives 0 to 7 pieces, so the empty text is among the inputs too.
  const length = Math.floor(random() * 8);
  let text = '';
  for (let index = 0; index < length; index += 1) {
    const choice = random();
    // One draw picks the sort of piece: about 60 % from the list, 30 % a single random UTF-16
    // unit, which may be half of a surrogate pair, and 10 % a run of up to 99 999 letters to try
    // very long input.
    if (choice < 0.6) {
      text += ADVERSARIAL_PIECES[Math.floor(random() * ADVERSARIAL_PIECES.length)];
    } else if (choice < 0.9) {
      text += String.fromCharCode(Math.floor(random() * 0x10000));
    } else {
      text += 'a'.repeat(Math.floor(random() * 100_000));
    }
  }
  return text;
}

function mutate(link: string, random: () => number): string {
  // The + 1 lets the position fall behind the last character, so text can also be appended. A
  // deletion at that position removes nothing and returns the link unchanged.
  const at = Math.floor(random() * (link.length + 1));
  const insert = ADVERSARIAL_PIECES[Math.floor(random() * ADVERSARIAL_PIECES.length)];
  return random() < 0.5
    ? link.slice(0, at) + insert + link.slice(at)
    : link.slice(0, at) + link.slice(at + 1);
}

describe('parsePushDeepLink against outside text', () => {
  test('never throws and only gives targets whose link parses back to them', () => {
    // The fixed seed gives the same 4000 inputs in every run, so a failure can be repeated.
    const random = seededRandom(20240917);
    const valid = `zivra://open/road_event/${EVENT_ID}?cityId=balakovo`;
    let accepted = 0;
    for (let round = 0; round < 4000; round += 1) {
      // Even rounds use free text, which is rarely a link; odd rounds change a valid link in one
      // place, which keeps the input near the border between accepted and refused.
      const input = round % 2 === 0 ? randomText(random) : mutate(valid, random);
      // An exception here would fail the test by itself, which covers the "never throws" half of
      // its name.
      const target = parsePushDeepLink(input);
      if (target === null) {
        continue;
      }
      accepted += 1;
      // Whatever is accepted must consist of visible ASCII characters alone: no spaces, control
      // characters or look-alike letters anywhere in the text.
      expect(input).toMatch(/^[\x21-\x7e]+$/);
      expect(pushTargetUrl(target).startsWith('zivra://open/')).toBe(true);
      // The rebuilt link may differ from the input in letter case, so the targets are compared and
      // not the texts.
      expect(parsePushDeepLink(pushTargetUrl(target))).toEqual(target);
    }
    // Some mutations (deleting a city letter, for one) stay valid: the check above has run.
    expect(accepted).toBeGreaterThan(0);
  });
});
