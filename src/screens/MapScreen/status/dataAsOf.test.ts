/*
 * Checks the age text for data from the same day and from another day, with both times passed in
 * so the real clock plays no part.
 */
import { formatDataAsOf } from './dataAsOf';

// Local times, so the table holds in any time zone the tests run in.
const at = (month: number, day: number, hours: number, minutes: number) =>
  new Date(2027, month, day, hours, minutes).getTime();

describe('formatDataAsOf', () => {
  // Months count from 0, so at(4, 9, …) is 9 May. Month 12 rolls over: at(12, 1, 0, 1) is 1
  // January 2028, two minutes after the accepted time but in another year.
  test.each([
    {
      description: 'earlier today',
      accepted: at(0, 2, 14, 5),
      now: at(0, 2, 16, 0),
      text: 'Данные на 14:05',
    },
    {
      description: 'a minute ago, leading zeros',
      accepted: at(4, 9, 9, 7),
      now: at(4, 9, 9, 8),
      text: 'Данные на 09:07',
    },
    {
      description: 'before midnight',
      accepted: at(0, 1, 23, 50),
      now: at(0, 2, 0, 30),
      text: 'Данные на 1 янв., 23:50',
    },
    {
      description: 'another month',
      accepted: at(4, 31, 22, 0),
      now: at(5, 1, 1, 0),
      text: 'Данные на 31 мая, 22:00',
    },
    {
      description: 'another year',
      accepted: at(11, 31, 23, 59),
      now: at(12, 1, 0, 1),
      text: 'Данные на 31 дек., 23:59',
    },
  ])('$description: "$text"', ({ accepted, now, text }) => {
    expect(formatDataAsOf(accepted, now)).toBe(text);
  });
});
