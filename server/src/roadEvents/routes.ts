/*
 * Maps the HTTP endpoints for the map, road events and moderation notices onto the services behind
 * them. Each handler validates its input, makes its call and serializes the result for the
 * requesting identity. Refusals are thrown as HTTP errors, here or in the service, so a handler
 * reaches its send call only on success. Each route requires an identity, because answers, votes,
 * complaints and notices all depend on who is asking.
 */
import { notFound, gone } from '../http/errors';
import { sendJson, sendJsonText, sendNoContent } from '../http/response';
import type { Route } from '../http/router';
import type { Identity } from '../identity';
import {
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
import type { ModerationNotices } from './moderationNotices';
import type { RoadEventRepository } from './repository';
import type { RoadEventService } from './service';
import { serializeEventFor } from './wire';
import type { Clock } from '../clock';

export const EVENT_TITLE_MAX = 120;
export const EVENT_DESCRIPTION_MAX = 1000;

/**
 * The repository is used directly just for reading a single event; creating, voting and
 * complaining go through the service, which applies the limits and queues the change notices.
 */
interface RoadEventRouteDependencies {
  service: RoadEventService;
  repository: RoadEventRepository;
  mapSync: MapSync;
  notices: ModerationNotices;
  clock: Clock;
}

export function roadEventRoutes({
  service,
  repository,
  mapSync,
  notices,
  clock,
}: RoadEventRouteDependencies): Route<Identity>[] {
  return [
    {
      method: 'GET',
      pattern: '/map-sync',
      auth: 'identity',
      cors: 'api',
      handle: ({ res, query, identity }) => {
        // The snapshot is already JSON text, so it is sent as it is and not serialized again.
        sendJsonText(res, 200, mapSync.snapshotText(requireQueryCity(query), identity));
      },
    },
    {
      method: 'GET',
      pattern: '/map-sync/:eventId',
      auth: 'identity',
      cors: 'api',
      handle: ({ res, query, params, identity }) => {
        sendJson(res, 200, mapSync.detail(requireQueryCity(query), params.eventId!, identity));
      },
    },
    {
      method: 'GET',
      pattern: '/road-events/moderation-notices',
      auth: 'identity',
      cors: 'api',
      // The literal path of this route also has the shape of '/road-events/:eventId', which stands
      // further down the list.
      handle: ({ res, identity }) => {
        sendJson(res, 200, notices.listOpen(identity.id));
      },
    },
    {
      method: 'POST',
      pattern: '/road-events/moderation-notices/:noticeId/ack',
      auth: 'identity',
      cors: 'api',
      handle: ({ res, params, identity }) => {
        // A notice of another identity gives the same 404 as an unknown id. Repeating an
        // acknowledgement succeeds again with an empty response.
        if (!notices.acknowledge(identity.id, params.noticeId!, clock.now())) {
          throw notFound('Moderation notice not found');
        }
        sendNoContent(res);
      },
    },
    {
      method: 'GET',
      pattern: '/road-events/:eventId',
      auth: 'identity',
      cors: 'api',
      handle: ({ res, query, params, identity }) => {
        const city = requireQueryCity(query);
        const record = repository.get(params.eventId!);
        // An event of another city is answered like a missing one, so the id alone does not reveal
        // that it exists elsewhere.
        if (!record || record.cityId !== city.id) throw notFound('Road event not found');
        if (!isOnMap(record, clock.now())) throw gone('The event is no longer on the map');
        // TomTom incidents are exempt from the point requirement; other sources without a
        // coordinate get a 410 even while they are live.
        if (record.coordinate === null && record.source !== 'TOMTOM') {
          throw gone('The report has no point on the map');
        }
        sendJson(res, 200, serializeEventFor(record, repository.relationOf(identity.id, record)));
      },
    },
    {
      method: 'POST',
      pattern: '/road-events',
      auth: 'identity',
      cors: 'api',
      handle: async ({ res, body, identity }) => {
        const input = requireBody(await body());
        // The city has to be resolved first, because the position is checked against it below.
        const city = requireCity(input.cityId);
        const record = service.create(identity, {
          city,
          type: requireEnum(input, 'type', ROAD_EVENT_TYPES),
          title: requireText(input, 'title', { max: EVENT_TITLE_MAX }),
          description: optionalText(input, 'description', { max: EVENT_DESCRIPTION_MAX }),
          coordinate: requirePositionInCity(input, 'coordinate', city),
        });
        // The relation is known without a query: the requesting identity has just created the
        // event.
        sendJson(res, 201, serializeEventFor(record, 'CREATOR'));
      },
    },
    {
      method: 'POST',
      pattern: '/road-events/:eventId/feedback',
      auth: 'identity',
      cors: 'api',
      handle: async ({ res, params, body, identity }) => {
        const action = requireEnum(requireBody(await body()), 'action', VOTE_ACTIONS);
        const record = service.vote(identity, params.eventId!, action);
        // The vote just stored is the viewer's relation, so the action doubles as that argument.
        sendJson(res, 200, serializeEventFor(record, action));
      },
    },
    {
      method: 'POST',
      pattern: '/road-events/:eventId/report',
      auth: 'identity',
      cors: 'api',
      handle: async ({ res, params, body, identity }) => {
        const reason = requireEnum(requireBody(await body()), 'reason', COMPLAINT_REASONS);
        // A repeated complaint also gets a 200; the duplicate field in the result tells the two
        // cases apart.
        sendJson(res, 200, service.complain(identity, params.eventId!, reason));
      },
    },
  ];
}
