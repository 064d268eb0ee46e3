/*
 * Pins down which message follows a failed load of a linked target. For an event the error
 * decides: an `ApiError` with status 404 or 410 leads to the unavailable state, and every other
 * failure to the load alert. For a partner point the error is not looked at, so each failure gives
 * the same alert. The alert texts are checked separately, against literals.
 */
import type { PushTargetKind } from '../../../shared/device';
import { ApiError, ApiTimeoutError } from '../../../shared/api';
import {
  LINKED_EVENT_LOAD_FAILED_ALERT,
  LINKED_POINT_UNAVAILABLE_ALERT,
  linkFailureOutcome,
  type LinkFailureOutcome,
} from './linkFailure';

const unavailable: LinkFailureOutcome = { show: 'unavailable' };
/**
 * Built by spreading the exported alert, so a change of wording does not break the table; only the
 * text test at the end notices it.
 */
const loadFailed: LinkFailureOutcome = { show: 'alert', ...LINKED_EVENT_LOAD_FAILED_ALERT };
const pointGone: LinkFailureOutcome = { show: 'alert', ...LINKED_POINT_UNAVAILABLE_ALERT };

describe('linkFailureOutcome', () => {
  // `error` is unknown because a rejected promise can carry anything. The plain record `{ status:
  // 404 }` shows that the class counts as well as the number: it fails the `instanceof` check and
  // ends in the load alert, whereas `new ApiError('x', 404, null)` gives the unavailable state.
  test.each<{
    description: string;
    kind: PushTargetKind;
    error: unknown;
    outcome: LinkFailureOutcome;
  }>([
    {
      description: 'event 404',
      kind: 'ROAD_EVENT',
      error: new ApiError('x', 404, null),
      outcome: unavailable,
    },
    {
      description: 'event 410',
      kind: 'ROAD_EVENT',
      error: new ApiError('x', 410, null),
      outcome: unavailable,
    },
    {
      description: 'event 500',
      kind: 'ROAD_EVENT',
      error: new ApiError('x', 500, null),
      outcome: loadFailed,
    },
    {
      description: 'event 403',
      kind: 'ROAD_EVENT',
      error: new ApiError('x', 403, null),
      outcome: loadFailed,
    },
    {
      description: 'event transport failure',
      kind: 'ROAD_EVENT',
      error: new Error('Network request failed: socket hang up'),
      outcome: loadFailed,
    },
    {
      description: 'event time-out',
      kind: 'ROAD_EVENT',
      error: new ApiTimeoutError(),
      outcome: loadFailed,
    },
    {
      description: 'event invalid answer',
      kind: 'ROAD_EVENT',
      error: new Error('API returned invalid persisted road event'),
      outcome: loadFailed,
    },
    {
      description: 'event: a 404-like record that is not an ApiError',
      kind: 'ROAD_EVENT',
      error: { status: 404 },
      outcome: loadFailed,
    },
    {
      description: 'point 404',
      kind: 'PARTNER_POINT',
      error: new ApiError('x', 404, null),
      outcome: pointGone,
    },
    {
      description: 'point 500',
      kind: 'PARTNER_POINT',
      error: new ApiError('x', 500, null),
      outcome: pointGone,
    },
    {
      description: 'point transport failure',
      kind: 'PARTNER_POINT',
      error: new Error('Network request failed: refused'),
      outcome: pointGone,
    },
  ])('$description', ({ kind, error, outcome }) => {
    // `toEqual` compares by content, which is needed because the function builds a new object on
    // each call.
    expect(linkFailureOutcome(kind, error)).toEqual(outcome);
  });

  // Literals are repeated here on purpose of the check: comparing the constants with themselves
  // would pass for any wording.
  test('the alert texts', () => {
    expect(LINKED_POINT_UNAVAILABLE_ALERT).toEqual({
      title: 'Метка недоступна',
      message: 'Событие завершилось или партнёрская точка больше не показывается.',
    });
    expect(LINKED_EVENT_LOAD_FAILED_ALERT).toEqual({
      title: 'Не удалось загрузить',
      message: 'Проверьте подключение и попробуйте ещё раз.',
    });
  });
});
