/*
 * Checks both directions of the browser link: reading a page address into an app link, and
 * removing the link's two keys from the address afterwards. Both functions work on plain strings,
 * so each case is a table row with an input and the exact result, and needs no setup. The first
 * table expects null wherever the address carries no single, valid target and city. The second
 * compares whole addresses, because the text around the removed keys must stay as it was.
 */
import { deepLinkFromWebPageUrl, pageUrlWithoutWebLink } from './webLink';

/**
 * A valid version 4 UUID: the third group begins with the version digit. The row for a bad id
 * turns `4b6c` into `0b6c`, which changes just that digit and leaves the length and shape alone.
 */
const ID = '3f2b8c1e-5d4a-4b6c-9e7f-0a1b2c3d4e5f';
/**
 * The origin and path do not appear in the expected links; only the two query values are carried
 * over.
 */
const ORIGIN = 'http://127.0.0.1:8081';

describe('deepLinkFromWebPageUrl', () => {
  // Query values are decoded before the link is built, so `road_event%2F` reads as `road_event/`
  // and gives a valid link. The same decoding turns `%3FcityId%3Dbalakovo` into a second
  // `?cityId=balakovo` inside the target, and `bala%20kovo` into a city with a space; the link
  // parser refuses both. A repeated key gives null even when its two values are equal.
  test.each<{ description: string; pageUrl: string | null | undefined; link: string | null }>([
    {
      description: 'a road event at the root',
      pageUrl: `${ORIGIN}/?open=road_event/${ID}&cityId=balakovo`,
      link: `zivra://open/road_event/${ID}?cityId=balakovo`,
    },
    {
      description: 'a TomTom event',
      pageUrl: `${ORIGIN}/?open=road_event/tomtom:seed-dam-closure&cityId=balakovo`,
      link: 'zivra://open/road_event/tomtom:seed-dam-closure?cityId=balakovo',
    },
    {
      description: 'a partner point, keys in the other order',
      pageUrl: `${ORIGIN}/?cityId=balakovo&open=partner_point/${ID}`,
      link: `zivra://open/partner_point/${ID}?cityId=balakovo`,
    },
    {
      description: 'a percent-encoded slash and a fragment',
      pageUrl: `${ORIGIN}/app/?open=road_event%2F${ID}&cityId=balakovo#map`,
      link: `zivra://open/road_event/${ID}?cityId=balakovo`,
    },
    {
      description: 'other query keys beside the link',
      pageUrl: `${ORIGIN}/?utm_source=tg&open=road_event/${ID}&cityId=balakovo`,
      link: `zivra://open/road_event/${ID}?cityId=balakovo`,
    },
    {
      description: 'capitals kept as written',
      pageUrl: `${ORIGIN}/?open=ROAD_EVENT/${ID.toUpperCase()}&cityId=Balakovo`,
      link: `zivra://open/ROAD_EVENT/${ID.toUpperCase()}?cityId=Balakovo`,
    },
    { description: 'the plain app address', pageUrl: `${ORIGIN}/`, link: null },
    { description: 'no page address', pageUrl: '', link: null },
    { description: 'a missing page address', pageUrl: undefined, link: null },
    { description: 'not an address', pageUrl: 'not a url', link: null },
    { description: 'no city', pageUrl: `${ORIGIN}/?open=road_event/${ID}`, link: null },
    { description: 'no target', pageUrl: `${ORIGIN}/?cityId=balakovo`, link: null },
    {
      description: 'the target given twice',
      pageUrl: `${ORIGIN}/?open=road_event/${ID}&open=road_event/${ID}&cityId=balakovo`,
      link: null,
    },
    {
      description: 'the city given twice',
      pageUrl: `${ORIGIN}/?open=road_event/${ID}&cityId=balakovo&cityId=other`,
      link: null,
    },
    {
      description: 'an unknown kind',
      pageUrl: `${ORIGIN}/?open=user/${ID}&cityId=balakovo`,
      link: null,
    },
    {
      description: 'an id that is not a UUID',
      pageUrl: `${ORIGIN}/?open=road_event/${ID.replace('4b6c', '0b6c')}&cityId=balakovo`,
      link: null,
    },
    {
      description: 'a second query smuggled into the target',
      pageUrl: `${ORIGIN}/?open=road_event/${ID}%3FcityId%3Dbalakovo&cityId=balakovo`,
      link: null,
    },
    {
      description: 'a city with a character the link form refuses',
      pageUrl: `${ORIGIN}/?open=road_event/${ID}&cityId=bala%20kovo`,
      link: null,
    },
  ])('$description', ({ pageUrl, link }) => {
    expect(deepLinkFromWebPageUrl(pageUrl)).toBe(link);
  });
});

describe('pageUrlWithoutWebLink', () => {
  // Names are compared after decoding, but the kept pairs are joined from their original text.
  // With `%6Fpen=x&cityId=y&z=1` the first name decodes to `open` and is dropped with `cityId`,
  // leaving `?z=1`, while `a=%20x` and `b=c+d` come back unchanged. When no pair is left the
  // question mark goes too. The fragment is cut off first, so a question mark or `open=` inside it
  // is not taken for a query.
  test.each`
    description                                   | pageUrl                                                                      | expected
    ${'the two keys alone'}                       | ${'http://127.0.0.1:8081/?open=road_event/tomtom:1&cityId=balakovo'}         | ${'http://127.0.0.1:8081/'}
    ${'other keys keep their text, order, hash'}  | ${'http://h/map?a=%20x&open=road_event/tomtom:1&b=c+d&cityId=balakovo#frag'} | ${'http://h/map?a=%20x&b=c+d#frag'}
    ${'a key only like ours stays'}               | ${'http://h/?opened=1&cityIds=2&open=x'}                                     | ${'http://h/?opened=1&cityIds=2'}
    ${'an encoded key name is ours too'}          | ${'http://h/?%6Fpen=x&cityId=y&z=1'}                                         | ${'http://h/?z=1'}
    ${'no query'}                                 | ${'http://h/path#open=x'}                                                    | ${'http://h/path#open=x'}
    ${'a question mark inside the fragment only'} | ${'http://h/#a?open=x'}                                                      | ${'http://h/#a?open=x'}
  `('$description', ({ pageUrl, expected }) => {
    expect(pageUrlWithoutWebLink(pageUrl)).toBe(expected);
  });
});
