/*
 * Checks which user message each kind of failed send is turned into, calling
 * `getSuggestionErrorMessage` directly with constructed errors and no network.
 */
import { ApiError, ApiTimeoutError } from '../../../shared/api';
import { getSuggestionErrorMessage, SuggestionFailure } from './suggestion';

/**
 * Written out here rather than imported, so a change of the production wording makes these rows
 * fail.
 */
const GENERIC = 'Не удалось отправить предложение. Проверьте соединение и попробуйте ещё раз.';

// 500 is the lowest status treated as a server failure, while 400 falls through to the generic
// text. The two `SuggestionFailure` rows show that the code matters, not just the class: only
// `version_unavailable` has a message of its own.
test.each`
  description                         | error                                               | expected
  ${'429'}                            | ${new ApiError('Too many', 429, null)}              | ${'Слишком много предложений. Попробуйте позже.'}
  ${'500'}                            | ${new ApiError('Boom', 500, null)}                  | ${'Отправка временно недоступна. Попробуйте позже.'}
  ${'503'}                            | ${new ApiError('Down', 503, null)}                  | ${'Отправка временно недоступна. Попробуйте позже.'}
  ${'missing version or request ids'} | ${new SuggestionFailure('version_unavailable')}     | ${'Не удалось определить версию приложения. Перезапустите приложение.'}
  ${'400'}                            | ${new ApiError('Bad', 400, null)}                   | ${GENERIC}
  ${'a time-out'}                     | ${new ApiTimeoutError(12_000)}                      | ${GENERIC}
  ${'a transport failure'}            | ${new Error('Network request failed: offline')}     | ${GENERIC}
  ${'an answer not accepted'}         | ${new SuggestionFailure('suggestion_not_accepted')} | ${GENERIC}
  ${'a failed request id'}            | ${new Error('no entropy')}                          | ${GENERIC}
`('$description → its message', ({ error, expected }) => {
  expect(getSuggestionErrorMessage(error)).toBe(expected);
});
