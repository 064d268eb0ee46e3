/*
 * Exercises the repository's calls over a test backend, from the request that is sent to the value
 * or error the caller gets. Each test queues an answer under a route name, calls one method, then
 * reads the recorded request under the same name. Successful answers with a malformed body must be
 * rejected with a fixed message, while HTTP failures must arrive as ApiError with status and body
 * intact. The notice list is more lenient and drops bad entries one by one.
 */
import { ApiError } from '../api';
import { parseRoadEventPayload } from './parser';
import { roadEventRepository } from './repository';
import { startTestBackend, stopTestBackend } from './testing/backend';
import { tomtomPayload, userPayload } from './testing/fixtures';
import type { MapSyncServer } from './testing/mapSyncServer';

let server: MapSyncServer;

beforeEach(async () => {
  server = await startTestBackend();
});

afterEach(async () => {
  await stopTestBackend(server);
  jest.restoreAllMocks();
});

/**
 * Builds a valid notice. Overrides are spread last, so passing undefined replaces the default
 * value instead of keeping it.
 */
const notice = (overrides: Record<string, unknown> = {}) => ({
  id: 'n1',
  eventId: 'e1',
  type: 'EVENT_HIDDEN',
  createdAt: '2026-05-01T10:00:00.000Z',
  eventStatus: 'HIDDEN_PENDING_REVIEW',
  moderationState: 'PENDING',
  ...overrides,
});

describe('roadEventRepository', () => {
  test('getActiveById sends the ids encoded and gives the parsed event', async () => {
    // The slash and the space are the point of this id: left unencoded, the slash would split it
    // into two path segments.
    server.queue('event', { status: 200, body: userPayload({ id: 'a/b c' }) });
    const event = await roadEventRepository.getActiveById('a/b c', 'balakovo');
    // Strict equality also tells a missing field from one set to undefined, so the result must
    // match the parser's output exactly.
    expect(event).toStrictEqual(parseRoadEventPayload(userPayload({ id: 'a/b c' })));
    const [request] = server.requestsOf('event');
    expect(request.url).toBe('/road-events/a%2Fb%20c?cityId=balakovo');
    // Decoded again, the path still has two segments, which shows that %2F kept the id whole.
    expect(request.segments).toEqual(['road-events', 'a/b c']);
    expect(request.authorization).toBe('Bearer test-token');
  });

  // All three bodies arrive with status 200, so the refusal comes from checking the content. The
  // TomTom incident is refused with the same message as a malformed event.
  test.each([
    { description: 'a TomTom incident', body: tomtomPayload() },
    { description: 'an invalid event', body: { id: 'e1' } },
    { description: 'an empty answer', body: undefined },
  ])('getActiveById refuses $description', async ({ body }) => {
    server.queue('event', { status: 200, body });
    await expect(roadEventRepository.getActiveById('e1', 'balakovo')).rejects.toThrow(
      new Error('API returned invalid persisted road event'),
    );
  });

  test('create posts the input as JSON and validates the created event', async () => {
    const input = {
      cityId: 'balakovo',
      type: 'ROAD_PATROL' as const,
      title: 'ДПС',
      description: 'Добавлено пользователем.',
      coordinate: [47.8, 52.03] as [number, number],
    };
    server.queue('create', { status: 201, body: userPayload({ id: 'new', type: 'ROAD_PATROL' }) });
    const created = await roadEventRepository.create(input);
    // The id exists only in the answer, since the input has none, so the result must come from the
    // server.
    expect(created.id).toBe('new');
    expect(server.requestsOf('create')[0].body).toEqual(input);
  });

  test('feedback posts only the action and passes HTTP errors through', async () => {
    server.queue('feedback', { status: 409, body: { existingAction: 'REJECT', message: 'Voted' } });
    // The promise is kept without awaiting it, so both checks below inspect the same rejection and
    // only one request is sent.
    const failure = roadEventRepository.feedback({
      eventId: 'e/1',
      action: 'CONFIRM',
      cityId: 'balakovo',
    });
    await expect(failure).rejects.toBeInstanceOf(ApiError);
    await expect(failure).rejects.toMatchObject({
      status: 409,
      body: { existingAction: 'REJECT' },
    });
    const [request] = server.requestsOf('feedback');
    expect(request.url).toBe('/road-events/e%2F1/feedback');
    // The city id is given to the method but appears in neither the URL nor the body.
    expect(request.body).toEqual({ action: 'CONFIRM' });
  });

  // The flags must be booleans and accepted must be true: the second row has valid types yet is
  // refused. A duplicate still counts as success, and unknown fields such as extra pass through.
  test.each([
    {
      description: 'an accepted complaint',
      body: { accepted: true, duplicate: true, hidden: false, extra: 1 },
      result: { accepted: true, duplicate: true, hidden: false, extra: 1 },
    },
    {
      description: 'a complaint that was not accepted',
      body: { accepted: false, duplicate: false, hidden: false },
      result: 'API returned invalid moderation report result',
    },
    {
      description: 'an answer without booleans',
      body: { accepted: true, duplicate: 'no', hidden: false },
      result: 'API returned invalid moderation report result',
    },
  ])('report handles $description', async ({ body, result }) => {
    server.queue('report', { status: 200, body });
    const report = roadEventRepository.report({ eventId: 'e1', reason: 'DUPLICATE' });
    // A string in the result column is the expected error message; anything else is the expected
    // value.
    if (typeof result === 'string') {
      await expect(report).rejects.toThrow(new Error(result));
    } else {
      await expect(report).resolves.toEqual(result);
    }
    expect(server.requestsOf('report')[0].body).toEqual({ reason: 'DUPLICATE' });
  });

  // A null moderation state is valid but an absent one is not, so n3 is kept in the first row
  // while the only notice of the second is dropped. A body that is not an array fails as a whole
  // instead of giving an empty list.
  test.each([
    {
      description: 'keeps valid notices in order and drops the others',
      body: [notice(), { id: 'n2' }, notice({ id: 'n3', moderationState: null }), 'x'],
      result: [notice(), notice({ id: 'n3', moderationState: null })],
    },
    {
      description: 'drops a notice without a moderation state',
      body: [notice({ moderationState: undefined })],
      result: [],
    },
    {
      description: 'refuses an object',
      body: { notices: [notice()] },
      result: 'API returned invalid moderation notice list',
    },
  ])('getModerationNotices $description', async ({ body, result }) => {
    server.queue('notices', { status: 200, body });
    const notices = roadEventRepository.getModerationNotices();
    if (typeof result === 'string') {
      await expect(notices).rejects.toThrow(new Error(result));
    } else {
      await expect(notices).resolves.toEqual(result);
    }
  });

  test('acknowledgeModerationNotice posts without a body and ignores the answer', async () => {
    // This text cannot be parsed as JSON, so the call would reject if it tried to read the answer
    // that way.
    server.queue('ack', { status: 200, text: 'not json' });
    await expect(roadEventRepository.acknowledgeModerationNotice('n 1')).resolves.toBeUndefined();
    const [request] = server.requestsOf('ack');
    expect(request.method).toBe('POST');
    // The space in the notice id is encoded here as well, as %20.
    expect(request.url).toBe('/road-events/moderation-notices/n%201/ack');
    expect(request.body).toBeNull();
  });
});
