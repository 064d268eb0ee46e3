import { ApiError } from '../../shared/api';
import { parseRoadEventPayload, type RoadEvent } from '../../shared/road-events';
import { describeAction } from './describeAction';
import { summarizeEvent } from './eventSummary';

const CREATED_AT = '2026-05-01T10:00:00.000Z';
const EXPIRES_AT = '2026-05-01T13:00:00.000Z';

function parsed(payload: Record<string, unknown>): RoadEvent {
  // The payload is spread last, so a case can override the default cityId or title. A payload the
  // parser turns down throws here with its JSON, which tells a bad fixture apart from a wrong
  // summary.
  const event = parseRoadEventPayload({ cityId: 'balakovo', title: 'Событие', ...payload });
  if (!event) throw new Error(`fixture not accepted: ${JSON.stringify(payload)}`);
  return event;
}

const point = { type: 'Point', coordinates: [47.8, 52.03] };

describe('summarizeEvent', () => {
  test.each([
    {
      description: 'a user event with the viewer as a voter',
      payload: {
        id: 'u1',
        source: 'USER',
        type: 'ROAD_HAZARD',
        status: 'ACTIVE',
        coordinate: [47.8, 52.03],
        geometry: point,
        confirmationCount: 3,
        rejectionCount: 1,
        confidence: 0.7,
        createdAt: CREATED_AT,
        expiresAt: EXPIRES_AT,
        viewerRelation: 'CONFIRM',
      },
      expected: { confirmations: '3', rejections: '1', viewerRelation: 'CONFIRM' },
    },
    {
      description: 'a Telegram report without counts',
      payload: {
        id: 't1',
        source: 'TELEGRAM',
        type: 'ROAD_CLOSURE',
        status: 'ACTIVE',
        coordinate: [47.8, 52.03],
        geometry: point,
        locationPrecision: 'STREET',
        createdAt: CREATED_AT,
        expiresAt: EXPIRES_AT,
      },
      expected: { confirmations: '-', rejections: '-', viewerRelation: '-' },
    },
    {
      description: 'a TomTom incident, which takes no votes',
      payload: {
        id: 'tomtom:1',
        source: 'TOMTOM',
        type: 'TRAFFIC_JAM',
        geometry: point,
        fetchedAt: CREATED_AT,
      },
      expected: { confirmations: '-', rejections: '-', viewerRelation: '-' },
    },
  ])('$description', ({ payload, expected }) => {
    // id, type and source are compared with the raw payload, so they must survive parsing and
    // summarizing unchanged. Counts become text: 3 turns into '3', and an absent count into '-'.
    expect(summarizeEvent(parsed(payload))).toEqual({
      id: payload.id,
      title: 'Событие',
      type: payload.type,
      source: payload.source,
      ...expected,
    });
  });
});

describe('describeAction', () => {
  // Decides by error class alone, so the ApiError with status 409 ends as 'error 409 отказ' and
  // the plain Error as 'error network нет связи'.
  const title = (error: unknown) => (error instanceof ApiError ? 'отказ' : 'нет связи');

  test.each([
    { description: 'nothing sent yet', status: 'idle', error: null, expected: 'idle' },
    { description: 'in flight', status: 'pending', error: null, expected: 'pending' },
    { description: 'accepted', status: 'success', error: null, expected: 'ok' },
    {
      description: 'refused by the server',
      status: 'error',
      error: new ApiError('conflict', 409, { existingAction: 'CONFIRM' }),
      expected: 'error 409 отказ',
    },
    {
      description: 'lost on the way',
      status: 'error',
      error: new Error('Network request failed: offline'),
      expected: 'error network нет связи',
    },
  ] as const)('$description', ({ status, error, expected }) => {
    expect(describeAction({ status, error }, title)).toBe(expected);
  });
});
