/*
 * Maps HTTP requests for road events onto the map view, the event service and the store. Reads go
 * to `mapSync` or straight to the store, while creating, voting and complaining go through
 * `service`, which locks the identity and city and decides the outcome. Those three handlers first
 * check input, then take from the address's write allowance, then call the service. Creating and
 * voting answer with the record passed through `serializeEventFor`, together with the caller's
 * relation to it.
 */
import type { AbuseLimits } from '../abuse/limits';
import type { Clock } from '../clock';
import type { Store } from '../db/storage';
import { gone, notFound } from '../http/errors';
import { sendJson, sendJsonText, sendNoContent } from '../http/response';
import { CITY_QUERY, NO_QUERY, paramsOf, type Route } from '../http/routes';
import {
  OPTIONAL_TEXT,
  POSITION,
  TEXT,
  enumOf,
  optionalText,
  requireBody,
  requireCity,
  requireEnum,
  requirePositionInCity,
  requireQueryCity,
  requireText,
} from '../validation';
import type { MapSync } from './mapSync';
import { COMPLAINT_REASONS, ROAD_EVENT_TYPES, VOTE_ACTIONS, isOnMap } from './model';
import { acknowledgeModerationNotice, listOpenModerationNotices } from './moderationNotices';
import { getEvent, relationOf } from './repository';
import type { RoadEventService } from './service';
import { serializeEventFor } from './wire';

/**
 * The create handler passes this and the description limit as `max`; `CREATE_BODY` names neither.
 */
export const EVENT_TITLE_MAX = 120;
export const EVENT_DESCRIPTION_MAX = 1000;

interface RoadEventRouteDependencies {
  service: RoadEventService;
  store: Store;
  mapSync: MapSync;
  clock: Clock;
  /**
   * Writes per client address, and the address block a complaint comes from; absent in setups
   * without the abuse rules.
   */
  limits?: Pick<AbuseLimits, 'takeWrite' | 'keysOf'>;
}

/**
 * Only `description` may be left out. Whether the coordinate lies in the named city depends on two
 * fields together, so the handler checks that.
 */
const CREATE_BODY = {
  type: 'object',
  required: ['cityId', 'type', 'title', 'coordinate'],
  properties: {
    cityId: TEXT,
    type: enumOf(ROAD_EVENT_TYPES),
    title: TEXT,
    description: OPTIONAL_TEXT,
    coordinate: POSITION,
  },
};

/**
 * The key must match `:eventId` in the urls: handlers read `params.eventId!`, and that assertion
 * checks nothing at run time.
 */
const EVENT_PARAMS = paramsOf('eventId');

export function roadEventRoutes({
  service,
  store,
  mapSync,
  clock,
  limits,
}: RoadEventRouteDependencies): Route[] {
  return [
    {
      method: 'GET',
      url: '/map-sync',
      auth: 'identity',
      cors: 'api',
      schema: { querystring: CITY_QUERY },
      handle: async ({ query, identity }, reply) =>
        sendJsonText(reply, 200, await mapSync.snapshot(requireQueryCity(query), identity)),
    },
    {
      method: 'GET',
      url: '/map-sync/:eventId',
      auth: 'identity',
      cors: 'api',
      schema: { params: EVENT_PARAMS, querystring: CITY_QUERY },
      handle: async ({ query, params, identity }, reply) =>
        sendJson(
          reply,
          200,
          await mapSync.detail(requireQueryCity(query), params.eventId!, identity),
        ),
    },
    {
      method: 'GET',
      url: '/road-events/moderation-notices',
      auth: 'identity',
      cors: 'api',
      schema: { querystring: NO_QUERY },
      handle: async ({ identity }, reply) =>
        sendJson(reply, 200, await listOpenModerationNotices(store, identity.id)),
    },
    {
      method: 'POST',
      url: '/road-events/moderation-notices/:noticeId/ack',
      auth: 'identity',
      cors: 'api',
      schema: { params: paramsOf('noticeId') },
      handle: async ({ params, identity }, reply) => {
        // A false result becomes a 404, so the empty success reply is sent only when the
        // acknowledgement was accepted for this identity.
        if (
          !(await acknowledgeModerationNotice(store, identity.id, params.noticeId!, clock.now()))
        ) {
          throw notFound('Moderation notice not found');
        }
        return sendNoContent(reply);
      },
    },
    {
      method: 'GET',
      url: '/road-events/:eventId',
      auth: 'identity',
      cors: 'api',
      schema: { params: EVENT_PARAMS, querystring: CITY_QUERY },
      handle: async ({ query, params, identity }, reply) => {
        const city = requireQueryCity(query);
        const record = await getEvent(store, params.eventId!);
        // An event of another city gets the same answer as an unknown id, so the reply does not
        // reveal that it exists elsewhere.
        if (!record || record.cityId !== city.id) throw notFound('Road event not found');
        if (!isOnMap(record, clock.now())) throw gone('The event is no longer on the map');
        // Feeds may store an event with a null coordinate. A TELEGRAM one ends here as gone, while
        // a TOMTOM one is still served.
        if (record.coordinate === null && record.source !== 'TOMTOM') {
          throw gone('The report has no point on the map');
        }
        const relation = await relationOf(store, identity.id, record);
        return sendJson(reply, 200, serializeEventFor(record, relation));
      },
    },
    {
      method: 'POST',
      url: '/road-events',
      auth: 'identity',
      cors: 'api',
      schema: { body: CREATE_BODY },
      handle: async ({ body, identity, address }, reply) => {
        const input = requireBody(body);
        // Resolved first because the coordinate is checked against this city further down.
        const city = requireCity(input.cityId);
        // The result is not used, so only a rejection stops the request. Without `limits` the call
        // is skipped, and the service's own rate per identity still applies.
        await limits?.takeWrite(address, 'events');
        const record = await service.create(identity, {
          city,
          type: requireEnum(input, 'type', ROAD_EVENT_TYPES),
          title: requireText(input, 'title', { max: EVENT_TITLE_MAX }),
          description: optionalText(input, 'description', { max: EVENT_DESCRIPTION_MAX }),
          coordinate: requirePositionInCity(input, 'coordinate', city),
        });
        // The service has just stored this identity as the creator, so the relation is known
        // without a lookup.
        return sendJson(reply, 201, serializeEventFor(record, 'CREATOR'));
      },
    },
    {
      method: 'POST',
      url: '/road-events/:eventId/feedback',
      auth: 'identity',
      cors: 'api',
      schema: {
        params: EVENT_PARAMS,
        body: {
          type: 'object',
          required: ['action'],
          properties: { action: enumOf(VOTE_ACTIONS) },
        },
      },
      handle: async ({ params, body, identity, address }, reply) => {
        const action = requireEnum(requireBody(body), 'action', VOTE_ACTIONS);
        await limits?.takeWrite(address, 'votes');
        const record = await service.vote(identity, params.eventId!, action);
        // The action doubles as the relation: the service refuses a repeated vote with a conflict,
        // so reaching this line means this vote was stored. For an identity that is still
        // maturing, the counts in the record are unchanged.
        return sendJson(reply, 200, serializeEventFor(record, action));
      },
    },
    {
      method: 'POST',
      url: '/road-events/:eventId/report',
      auth: 'identity',
      cors: 'api',
      schema: {
        params: EVENT_PARAMS,
        body: {
          type: 'object',
          required: ['reason'],
          properties: { reason: enumOf(COMPLAINT_REASONS) },
        },
      },
      handle: async ({ params, body, identity, address }, reply) => {
        const reason = requireEnum(requireBody(body), 'reason', COMPLAINT_REASONS);
        await limits?.takeWrite(address, 'complaints');
        // When maturity is on, the service counts blocks rather than identities towards hiding.
        // Three complaints on a user event from one block are one voice of the three needed: the
        // event is queued for operators but stays on the map.
        const block = limits?.keysOf(address).block ?? null;
        // A repeated complaint also gets 200, with `duplicate` true, because the service returns
        // it as a result and does not throw.
        return sendJson(
          reply,
          200,
          await service.complain(identity, params.eventId!, reason, block),
        );
      },
    },
  ];
}
