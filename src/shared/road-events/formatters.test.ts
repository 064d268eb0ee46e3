/*
 * Pins the Russian texts for TomTom delays and lengths, mostly at the values where rounding or the
 * unit changes, and the undefined result for input that is not a finite number of zero or more.
 */
import { formatTomTomDelay, formatTomTomLength } from './formatters';

describe('formatTomTomDelay', () => {
  // The minute limit is tested before rounding, so 59 stays "< 1 мин". From there 90 / 60 = 1.5
  // gives 2, 149 / 60 is about 2.48 and gives 2, and minutes never turn into hours.
  test.each([
    { description: 'under a minute', seconds: 59, text: '< 1 мин' },
    { description: 'no delay', seconds: 0, text: '< 1 мин' },
    { description: 'one minute', seconds: 60, text: '1 мин' },
    { description: 'a half minute rounds up', seconds: 90, text: '2 мин' },
    { description: 'just under a half rounds down', seconds: 149, text: '2 мин' },
    { description: 'an hour', seconds: 3_600, text: '60 мин' },
    { description: 'a negative value', seconds: -5, text: undefined },
    { description: 'not a number', seconds: '60', text: undefined },
    { description: 'not finite', seconds: Infinity, text: undefined },
    { description: 'NaN', seconds: Number.NaN, text: undefined },
  ])('$description gives $text', ({ seconds, text }) => {
    expect(formatTomTomDelay(seconds)).toBe(text);
  });
});

describe('formatTomTomLength', () => {
  // Kilometres are rounded in tenths: 1450 / 100 = 14.5 becomes 15, shown as 1,5, and 2040 gives
  // 20, shown without a decimal.
  test.each([
    { description: 'metres are rounded', metres: 999.4, text: '999 м' },
    { description: 'zero', metres: 0, text: '0 м' },
    { description: 'one kilometre', metres: 1_000, text: '1 км' },
    { description: 'a half tenth rounds up', metres: 1_550, text: '1,6 км' },
    { description: 'a half tenth stored inexactly still rounds up', metres: 1_450, text: '1,5 км' },
    { description: 'one decimal at most', metres: 12_340, text: '12,3 км' },
    { description: 'a whole number has no decimal', metres: 2_040, text: '2 км' },
    { description: 'a negative value', metres: -1, text: undefined },
    { description: 'not a number', metres: null, text: undefined },
  ])('$description gives $text', ({ metres, text }) => {
    expect(formatTomTomLength(metres)).toBe(text);
  });
});
