/*
 * Checks that readDevPageName accepts a listed name exactly as written, wherever `dev` stands in
 * the query, and answers null for the other inputs.
 */
import { readDevPageName } from './pageNames';

describe('readDevPageName', () => {
  it.each([
    ['?dev=map', 'map'],
    ['?dev=gallery-screen&item=header', 'gallery-screen'],
    ['?item=x&dev=platform', 'platform'],
    ['?dev=live', null],
    ['?dev=', null],
    ['?dev=MAP', null],
    ['?dev=constructor', null],
    ['', null],
    ['?open=road_event/1&cityId=balakovo', null],
  ])('%s → %s', (search, expected) => {
    expect(readDevPageName(search)).toBe(expected);
  });
});
