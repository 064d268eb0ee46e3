/*
 * Pins down which failures count as a lost connection and what the two error classes expose. The
 * classification rows mix real error objects with look-alikes, and the last test checks names,
 * fields and instanceof.
 */
import { ApiError, ApiTimeoutError, isNetworkError } from './index';

describe('isNetworkError', () => {
  // Apart from the time-out class, the start of the message decides: a plain object with the
  // prefix passes, while a bare string does not, because it has no message property to read.
  test.each([
    { description: 'a time-out', error: new ApiTimeoutError(), expected: true },
    {
      description: 'a transport failure',
      error: new Error('Network request failed: fetch failed'),
      expected: true,
    },
    {
      description: 'an error from another realm carrying the prefix',
      error: { name: 'Error', message: 'Network request failed: reset' },
      expected: true,
    },
    { description: 'an HTTP answer', error: new ApiError('x', 503, null), expected: false },
    {
      description: 'an invalid answer',
      error: new Error('API returned invalid x'),
      expected: false,
    },
    {
      description: 'the prefix elsewhere',
      error: new Error('x Network request failed:'),
      expected: false,
    },
    { description: 'not an error', error: 'Network request failed: x', expected: false },
    { description: 'null', error: null, expected: false },
  ])('$description → $expected', ({ error, expected }) => {
    expect(isNetworkError(error)).toBe(expected);
  });
});

test('the error kinds keep their names, fields and class', () => {
  const apiError = new ApiError('Gone', 410, { message: 'Gone' });
  expect(apiError).toBeInstanceOf(ApiError);
  expect(apiError).toBeInstanceOf(Error);
  expect(apiError).toMatchObject({ name: 'ApiError', status: 410, body: { message: 'Gone' } });
  // The limit is passed in explicitly, so the message must show the given number, 12000, without a
  // digit separator.
  const timeout = new ApiTimeoutError(12_000);
  expect(timeout).toBeInstanceOf(ApiTimeoutError);
  expect(timeout.message).toBe('API request timed out after 12000 ms');
});
