/*
 * Checks the clock text of an event and the spoken marker label that contains it. Times are made
 * from local hours, turned into ISO text and formatted back to local time, so the zone cancels
 * out. The label cases compare with a time formatted the same way as in the label builder.
 */
import { buildEventMarkerAccessibilityLabel, formatEventTime } from './eventTime';
import { telegramEvent, tomTomEvent, userEvent } from './testEvents';

// Built from local clock times, so the cases hold in any time zone.
const local = (hours: number, minutes: number) =>
  new Date(2026, 11, 23, hours, minutes).toISOString();

// Midnight is a case of its own because some 24-hour styles write it as 24:00; the h23 cycle
// starts at 00. The malformed locale makes the Intl constructor throw, which exercises the catch
// branch.
describe('formatEventTime', () => {
  test.each([
    {
      description: 'two-digit hours and minutes in Russian',
      value: local(9, 5),
      locale: 'ru-RU',
      expected: '09:05',
    },
    {
      description: '24-hour clock in English',
      value: local(21, 7),
      locale: 'en-US',
      expected: '21:07',
    },
    { description: 'midnight', value: local(0, 0), locale: 'ru-RU', expected: '00:00' },
    {
      description: 'an unknown locale tag falls back',
      value: local(9, 5),
      locale: 'not a locale!',
      expected: '09:05',
    },
  ])('$description', ({ value, locale, expected }) => {
    expect(formatEventTime(value, locale)).toBe(expected);
  });

  // Both texts give an invalid Date, whose time is NaN. Formatting such a date would throw, so the
  // function has to return null before that.
  test.each([
    { description: 'a non-date text', value: 'вчера' },
    { description: 'an empty text', value: '' },
  ])('null for $description', ({ value }) => {
    expect(formatEventTime(value, 'ru-RU')).toBeNull();
  });
});

describe('buildEventMarkerAccessibilityLabel', () => {
  const time = local(9, 5);
  // Formatted without a locale, as the label builder does, so the expectations follow the device's
  // own locale.
  const shown = formatEventTime(time);

  // The TomTom cases use distinct times, 09:05, 08:00 and 07:00, so picking the wrong field shows
  // in the result. Those that omit updatedAt or startTime hold only while tomTomEvent leaves the
  // omitted fields unset.
  test.each([
    {
      description: 'Telegram: title, place and time',
      event: telegramEvent({ title: 'Ремонт', locationLabel: 'ул. Ленина', createdAt: time }),
      expected: `Ремонт, ул. Ленина, ${shown}`,
    },
    {
      description: 'Telegram with an invalid time: title and place',
      event: telegramEvent({ title: 'Ремонт', locationLabel: 'ул. Ленина', createdAt: 'никогда' }),
      expected: 'Ремонт, ул. Ленина',
    },
    {
      description: 'Telegram with an empty place',
      event: telegramEvent({ title: 'Ремонт', locationLabel: '', createdAt: time }),
      expected: `Ремонт, ${shown}`,
    },
    {
      description: 'user event: title and creation time, never a place',
      event: userEvent({ title: 'ДТП', createdAt: time, locationLabel: 'ул. Ленина' }),
      expected: `ДТП, ${shown}`,
    },
    {
      description: 'TomTom: update time first',
      event: tomTomEvent({
        title: 'Пробка',
        updatedAt: time,
        startTime: local(8, 0),
        fetchedAt: local(7, 0),
      }),
      expected: `Пробка, ${shown}`,
    },
    {
      description: 'TomTom: start time without update time',
      event: tomTomEvent({ title: 'Пробка', startTime: time, fetchedAt: local(7, 0) }),
      expected: `Пробка, ${shown}`,
    },
    {
      description: 'TomTom: fetch time last',
      event: tomTomEvent({ title: 'Пробка', fetchedAt: time }),
      expected: `Пробка, ${shown}`,
    },
    {
      description: 'an empty title is left out',
      event: userEvent({ title: '', createdAt: time }),
      expected: `${shown}`,
    },
  ])('$description', ({ event, expected }) => {
    // Comparing the whole string also catches a stray comma left by an empty title, place or time.
    expect(buildEventMarkerAccessibilityLabel(event)).toBe(expected);
  });
});
