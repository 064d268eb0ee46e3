/*
 * Covers the two steps that pick the event for the details sheet. selectionSources looks up the
 * selected id in the snapshot and in the last shown copy; resolveShownEvent then ranks those
 * against the detail and handed-over copies and derives the availability. The fixtures differ in a
 * field such as the title or the confirmation count, so that an expected value identifies the
 * source it came from.
 */
import { telegramEvent, tomtomEvent, userEvent } from '../details/testing/eventFixtures';
import {
  resolveShownEvent,
  selectionSources,
  type LastShownEvent,
  type ShownEventInput,
} from './shownEvent';

const CITY = 'balakovo';
const user = userEvent();
const userFromDetail = userEvent({ confirmationCount: 9 });
const tomtom = tomtomEvent();

describe('selectionSources', () => {
  // Valid for this city and event, so it is ignored only when the selection or the city differs:
  // with nothing selected, its eventId cannot equal null.
  const lastShownUser: LastShownEvent = { cityId: CITY, eventId: user.id, event: user };
  test.each([
    {
      description: 'nothing selected',
      selectedEventId: null,
      events: [user],
      lastShown: lastShownUser,
      expected: { listEvent: null, cachedEvent: null, isTomTomSelection: false },
    },
    {
      description: 'the snapshot holds the selected event',
      selectedEventId: user.id,
      events: [user, tomtom],
      lastShown: null,
      expected: { listEvent: user, cachedEvent: null, isTomTomSelection: false },
    },
    {
      description: 'a TomTom incident in the snapshot',
      selectedEventId: tomtom.id,
      events: [user, tomtom],
      lastShown: null,
      expected: { listEvent: tomtom, cachedEvent: null, isTomTomSelection: true },
    },
    {
      description: 'a TomTom incident gone from the snapshot, known from the last shown copy',
      selectedEventId: tomtom.id,
      events: [user],
      lastShown: { cityId: CITY, eventId: tomtom.id, event: tomtom },
      expected: { listEvent: null, cachedEvent: tomtom, isTomTomSelection: true },
    },
    {
      description: 'the last shown copy of another city does not apply',
      selectedEventId: user.id,
      events: [],
      lastShown: { ...lastShownUser, cityId: 'other' },
      expected: { listEvent: null, cachedEvent: null, isTomTomSelection: false },
    },
  ])('$description', ({ selectedEventId, events, lastShown, expected }) => {
    // isTomTomSelection is read from the snapshot copy first and from the last shown copy second,
    // which is how an incident that left the snapshot is still recognised as TomTom.
    expect(selectionSources({ cityId: CITY, selectedEventId, events, lastShown })).toEqual(
      expected,
    );
  });
});

describe('resolveShownEvent', () => {
  // A selection with no copy from any source, so a row adds just the sources it is about.
  // detailAnswered stays false here because a true value would rule out the handed-over copy.
  const base: ShownEventInput = {
    cityId: CITY,
    selectedEventId: user.id,
    listEvent: null,
    cachedEvent: null,
    isTomTomSelection: false,
    handedOverEvent: null,
    detailEvent: null,
    detailAvailability: 'ACTIVE',
    detailAnswered: false,
  };
  // Must carry the selected id and city, or resolveShownEvent would discard it; the title alone
  // sets it apart from the other copies.
  const handedOver = userEvent({ title: 'Из ссылки' });
  // The order behind the rows is the detail copy, the snapshot copy, then the handed-over copy;
  // the cached copy fills shownEvent but never resolvedEvent. In the DELETED row detailAnswered is
  // true, so the handed-over copy drops out, resolvedEvent is null and shownEvent falls back to
  // the cached user event. A TomTom incident in the snapshot comes before the detail copy.
  test.each<{ description: string; input: Partial<ShownEventInput>; expected: object }>([
    {
      description: 'the detail copy wins over the snapshot copy',
      input: { listEvent: user, detailEvent: userFromDetail, detailAnswered: true },
      expected: {
        availability: 'ACTIVE',
        resolvedEvent: userFromDetail,
        shownEvent: userFromDetail,
      },
    },
    {
      description: 'the snapshot copy while the detail has none',
      input: { listEvent: user },
      expected: { availability: 'ACTIVE', resolvedEvent: user, shownEvent: user },
    },
    {
      description: 'a TomTom incident in the snapshot is active and shown as listed',
      input: {
        selectedEventId: tomtom.id,
        listEvent: tomtom,
        isTomTomSelection: true,
        detailAvailability: 'CHECKING',
      },
      expected: { availability: 'ACTIVE', resolvedEvent: tomtom, shownEvent: tomtom },
    },
    {
      description: 'a TomTom incident gone: unavailable, the last copy kept',
      input: { selectedEventId: tomtom.id, cachedEvent: tomtom, isTomTomSelection: true },
      expected: { availability: 'UNAVAILABLE', resolvedEvent: null, shownEvent: tomtom },
    },
    {
      description: 'the handed-over copy while the detail is checking',
      input: { handedOverEvent: handedOver, detailAvailability: 'CHECKING' },
      expected: { availability: 'CHECKING', resolvedEvent: handedOver, shownEvent: handedOver },
    },
    {
      description: 'the handed-over copy steps back once the detail has answered',
      input: {
        handedOverEvent: handedOver,
        detailAnswered: true,
        detailAvailability: 'DELETED',
        cachedEvent: user,
      },
      expected: { availability: 'DELETED', resolvedEvent: null, shownEvent: user },
    },
    {
      description: 'a handed-over copy of another city is never shown',
      input: { handedOverEvent: userEvent({ cityId: 'other' }) },
      expected: { resolvedEvent: null, shownEvent: null },
    },
    {
      description: 'a handed-over copy of another event is never shown',
      input: { handedOverEvent: telegramEvent() },
      expected: { resolvedEvent: null, shownEvent: null },
    },
    {
      description: 'every source lost: the last shown copy stays',
      input: { cachedEvent: user, detailAvailability: 'RESOLVED', detailAnswered: true },
      expected: { availability: 'RESOLVED', resolvedEvent: null, shownEvent: user },
    },
  ])('$description', ({ input, expected }) => {
    // toMatchObject checks only the fields a row names, so the two rows about foreign handed-over
    // copies can leave availability out.
    expect(resolveShownEvent({ ...base, ...input })).toMatchObject(expected);
  });
});
