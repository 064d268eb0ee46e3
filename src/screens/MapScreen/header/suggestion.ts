import { API_ENDPOINTS, ApiError, httpRequest } from '../../../shared/api';

export type SuggestionFailureCode = 'version_unavailable' | 'suggestion_not_accepted';

/** A failure of sending a suggestion that is not an HTTP or transport failure. */
export class SuggestionFailure extends Error {
  readonly code: SuggestionFailureCode;

  constructor(code: SuggestionFailureCode) {
    super(code);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'SuggestionFailure';
    this.code = code;
  }
}

export type SuggestionBody = {
  requestId: string;
  message: string;
  platform: 'Android';
  version: string;
  build: string;
  city: string;
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Sends one suggestion; only an answer with `accepted` true counts as success. */
export async function postSuggestion(body: SuggestionBody): Promise<void> {
  const answer = await httpRequest(API_ENDPOINTS.suggestions, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  if (!isRecord(answer) || answer.accepted !== true) {
    throw new SuggestionFailure('suggestion_not_accepted');
  }
}

/** The message under the form for a failed send, first match wins. */
export function getSuggestionErrorMessage(error: unknown): string {
  if (error instanceof ApiError && error.status === 429) {
    return 'Слишком много предложений. Попробуйте позже.';
  }
  if (error instanceof ApiError && error.status >= 500) {
    return 'Отправка временно недоступна. Попробуйте позже.';
  }
  if (error instanceof SuggestionFailure && error.code === 'version_unavailable') {
    return 'Не удалось определить версию приложения. Перезапустите приложение.';
  }
  return 'Не удалось отправить предложение. Проверьте соединение и попробуйте ещё раз.';
}
