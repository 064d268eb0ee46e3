/*
 * Serves the operators' moderation page and its JSON calls under /moderation, and guards them.
 * Each call goes through one admission step on arrival, which checks origin, session and CSRF
 * token as its access level demands and remembers the session for that request. Handlers then take
 * the operator's label from that session, pass the work to the road event, announcement, audit and
 * view modules, and answer in JSON. Login is the way in: it trades the admin token for a session
 * cookie and a CSRF token, and later changes must present both.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ANNOUNCEMENT_BODY, ANNOUNCEMENT_ID_PATTERN, readAnnouncement } from '../admin/adminRoutes';
import { abuseSignals, voteTallies } from '../abuse/moderationView';
import type { Announcements } from '../announcements';
import type { City } from '../cities';
import type { Clock } from '../clock';
import type { Storage } from '../db/storage';
import type { AdminAuth } from '../http/adminAuth';
import { hostKeyOf } from '../http/clientAddress';
import { HttpError, notFound, tooManyRequests, unauthorized } from '../http/errors';
import { sendJson } from '../http/response';
import { NO_NUL_PATTERN } from '../http/routes';
import { ROAD_EVENT_STATUSES, ROAD_EVENT_TYPES, TOMTOM_EVENT_TYPES } from '../roadEvents/model';
import type { RoadEventService } from '../roadEvents/service';
import { BALAKOVO_MAP_FEATURES } from '../style/balakovoMap';
import { latestAudit, recordAudit } from './audit';
import { applyDecision, DECISIONS, NOTE_MAX, type Decision } from './decisions';
import { PAGE_ASSETS } from './page';
import {
  createOperatorSessions,
  sameToken,
  sessionCookie,
  sessionIdFrom,
  type OperatorSession,
} from './sessions';
import {
  readAnnouncement as readStoredAnnouncement,
  readAnnouncements,
  readQueue,
  readReports,
} from './views';

/**
 * What the page needs from the rest of the server. Sessions depend on three of these together: the
 * storage's writer holds them, the clock ages them and the token hash keys them.
 */
export interface ModerationPageDependencies {
  storage: Storage;
  roadEvents: RoadEventService;
  announcements: Pick<Announcements, 'put'>;
  /** The admin token's check, shared with the admin endpoint so that wrong tokens count together. */
  adminAuth: AdminAuth;
  /** SHA-256 of the admin token: sessions opened with another token are not found. */
  adminTokenHash: Buffer;
  /**
   * Sessions, audit entries and the end of an announcement all take their time from here, so their
   * times can be compared with one another.
   */
  clock: Clock;
  city: City;
}

/** Small bodies only: a login, a decision with its note, an announcement. */
const BODY_LIMIT_BYTES = 16 * 1024;
/**
 * Counted in code points after spaces are collapsed. The login schema lets twice as many through,
 * 120, so that a label with surplus spaces reaches the handler and is measured there.
 */
const LABEL_MAX = 60;
/**
 * A longer token fails the schema with a 400 before the handler runs, so it does not reach the
 * admin token check or its count of wrong tokens.
 */
const TOKEN_MAX = 512;
/**
 * Lower case, because Node lowers the names of incoming headers and the lookup is by exact key.
 */
const CSRF_HEADER = 'x-csrf-token';

/** The page loads only its own script, style and data: nothing inline, nothing from elsewhere. */
const CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "connect-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

const SECURITY_HEADERS: Record<string, string> = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'Cache-Control': 'no-store',
};

/**
 * The length and the pattern apply to strings only, so null passes and means no note.
 */
const NOTE = { type: ['string', 'null'], maxLength: NOTE_MAX, pattern: NO_NUL_PATTERN };
const EVENT_PARAMS = {
  type: 'object',
  required: ['eventId'],
  properties: {
    eventId: { type: 'string', minLength: 1, maxLength: 200, pattern: NO_NUL_PATTERN },
  },
};
/**
 * JSON Schema takes a pattern as text, so just the source of the regular expression goes in; flags
 * set on it would be lost here.
 */
const ANNOUNCEMENT_PARAMS = {
  type: 'object',
  required: ['announcementId'],
  properties: { announcementId: { type: 'string', pattern: ANNOUNCEMENT_ID_PATTERN.source } },
};
const STATUS_FILTERS = [...ROAD_EVENT_STATUSES, 'DELETED'] as const;
/**
 * The Set drops types that both lists name, since a JSON Schema enum must not repeat a value.
 */
const TYPE_FILTERS = [...new Set([...ROAD_EVENT_TYPES, ...TOMTOM_EVENT_TYPES])];

/** The base map's shapes the page's small maps draw under an event; the blocks are left out. */
const BASE_MAP = BALAKOVO_MAP_FEATURES.filter((feature) => feature.properties.kind !== 'building');

/**
 * open: anyone (the page asking whether it has a session); login: the page's Origin; read: a
 * session; change: a session, the page's Origin and the session's CSRF token.
 */
type Access = 'open' | 'login' | 'read' | 'change';

/**
 * Built from what Fastify says of the request. Behind a proxy that ends TLS, Fastify has to be set
 * to trust that proxy, or the protocol reads http here while the browser sends an https Origin,
 * and logins and changes are refused.
 */
function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * Refuses a state-changing request that a page of another origin could have sent: the Origin
 * must be the page's own, and a browser's own word on where it came from must agree.
 */
function checkOrigin(request: FastifyRequest): void {
  const origin = request.headers.origin;
  if (origin === undefined || origin !== ownOrigin(request)) {
    throw new HttpError(403, 'Origin not allowed');
  }
  // Older browsers leave this header out, so its absence is accepted and the Origin check above
  // stands alone. When present, same-site, cross-site and none are all refused.
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') throw new HttpError(403, 'Origin not allowed');
}

/**
 * Node types a header as a string, a list or undefined; a list counts as absent here, so the CSRF
 * check fails on it.
 */
function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * The part of a session the page may see; the id's hash stays on the server. The page must send
 * csrfToken back with each change.
 */
function sessionAnswer(session: OperatorSession) {
  return { label: session.label, csrfToken: session.csrfToken, expiresAt: session.expiresAt };
}

/**
 * An empty choice in the page's filter form means no filter: ?type=&status=DELETED gives null for
 * the type and DELETED for the status.
 */
function queryText(request: FastifyRequest, name: string): string | null {
  const value = (request.query as Record<string, unknown>)[name];
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The operators' page at /moderation/ and the calls it makes. Every call but the login needs a
 * session cookie; every call that changes something also needs the page's own Origin and the
 * session's CSRF token in a header.
 */
export function registerModerationPage(app: FastifyInstance, deps: ModerationPageDependencies) {
  const { storage, roadEvents, announcements, adminAuth, adminTokenHash, clock, city } = deps;
  const writer = storage.writer;
  const sessions = createOperatorSessions(writer, clock, adminTokenHash);

  /** Who is calling; the onRequest hook below has checked it before the body is even read. */
  const callers = new WeakMap<FastifyRequest, OperatorSession>();
  // Works in routes with read or change access. The open and login levels store no session, so
  // calling this from their handlers ends in a 401.
  const operator = (request: FastifyRequest): OperatorSession => {
    const session = callers.get(request);
    if (session === undefined) throw unauthorized();
    return session;
  };

  // Runs the cheap checks first: the Origin is compared before the database is asked for the
  // session. A request is stored in callers after its last check, so a handler that finds a
  // session there knows the whole level was met.
  async function admit(request: FastifyRequest, access: Access): Promise<void> {
    if (access === 'open') return;
    // Reads are exempt because browsers commonly send no Origin with a same-origin GET, and the
    // check refuses a request without one.
    if (access !== 'read') checkOrigin(request);
    if (access === 'login') return;
    // A lookup also counts as activity: it moves the idle deadline forward, at most once a minute.
    const session = await sessions.find(sessionIdFrom(request.headers.cookie));
    if (session === null) throw unauthorized();
    if (access === 'change' && !sameToken(header(request, CSRF_HEADER), session.csrfToken)) {
      throw new HttpError(403, 'Missing or wrong CSRF token');
    }
    callers.set(request, session);
  }

  // Decides the cookie's Secure attribute. Over plain http a browser would generally refuse a
  // Secure cookie, and the login would not hold.
  const secure = (request: FastifyRequest) => request.protocol === 'https';

  void app.register(async (scope) => {
    // Runs as a reply leaves, so errors raised by these routes carry the headers too. The scope
    // keeps the hook off the rest of the app's routes.
    scope.addHook('onSend', async (_request, reply, payload) => {
      for (const [name, value] of Object.entries(SECURITY_HEADERS)) reply.header(name, value);
      return payload;
    });

    // Access follows from the method unless a route names it: GET gets read, the others get
    // change. A GET handler that alters data would therefore skip the Origin and CSRF checks. The
    // url must stay under /moderation, the cookie's path, or the browser will not send the
    // session.
    const route = (
      method: 'GET' | 'POST' | 'PUT' | 'DELETE',
      url: string,
      schema: Record<string, unknown>,
      handler: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>,
      access: Access = method === 'GET' ? 'read' : 'change',
    ) => {
      scope.route({
        method,
        url,
        schema,
        bodyLimit: BODY_LIMIT_BYTES,
        config: { cors: false },
        onRequest: (request) => admit(request, access),
        handler,
      });
    };

    scope.get('/moderation', { config: { cors: false } }, async (_request, reply) =>
      reply.redirect('/moderation/', 308),
    );
    // Served without a session, since the login form itself is part of the page.
    for (const asset of PAGE_ASSETS) {
      scope.get(asset.url, { config: { cors: false } }, async (_request, reply) =>
        reply.code(200).type(asset.contentType).send(asset.body),
      );
    }

    route(
      'POST',
      '/moderation/session',
      {
        body: {
          type: 'object',
          required: ['token', 'label'],
          additionalProperties: false,
          properties: {
            token: { type: 'string', maxLength: TOKEN_MAX },
            label: { type: 'string', maxLength: LABEL_MAX * 2, pattern: NO_NUL_PATTERN },
          },
        },
      },
      async (request, reply) => {
        const body = request.body as { token: string; label: string };
        // Runs before the control character test below, so a tab or line break becomes a plain
        // space instead of a refusal: "  Ann \t Lee " becomes "Ann Lee", 7 characters.
        const label = body.label.trim().replace(/\s+/g, ' ');
        if (label === '' || [...label].length > LABEL_MAX) {
          throw new HttpError(400, `label must be 1 to ${LABEL_MAX} characters`);
        }
        // The audit log shows the label as typed: no control or direction marks to disguise it.
        if (/[\p{Cc}\p{Cf}]/u.test(label)) {
          throw new HttpError(400, 'label must not contain control or formatting characters');
        }
        // One address as the other limits see it: an IPv6 client rotating inside its /64 is one.
        const check = await adminAuth.check(body.token, hostKeyOf(request.ip));
        // The check chooses the refusal: 429 passes on how long to wait, 404 answers as an unknown
        // route would, and the rest becomes a 401.
        if (!check.ok) {
          if (check.status === 429) {
            throw tooManyRequests(
              'Too many wrong tokens; try again later',
              check.retryAfterSeconds,
            );
          }
          if (check.status === 404) throw notFound('Route not found');
          throw unauthorized();
        }
        // The browser's earlier session is closed only once the token has been accepted, so a
        // mistyped token leaves the operator signed in as before.
        const previous = sessionIdFrom(request.headers.cookie);
        if (previous !== null) await sessions.close(previous);
        const { id, session } = await sessions.open(label);
        await recordAudit(writer, { operator: label, action: 'LOGIN' }, clock.now());
        // Set after the session and its audit entry are stored; if either write fails, the browser
        // does not receive the new id.
        reply.header('Set-Cookie', sessionCookie(id, secure(request)));
        return sendJson(reply, 200, sessionAnswer(session));
      },
      'login',
    );

    // Asked by the page as it opens: no session is an answer, not a failure.
    route(
      'GET',
      '/moderation/session',
      {},
      async (request, reply) => {
        const session = await sessions.find(sessionIdFrom(request.headers.cookie));
        return sendJson(
          reply,
          200,
          session === null ? { signedIn: false } : { signedIn: true, ...sessionAnswer(session) },
        );
      },
      'open',
    );

    route('DELETE', '/moderation/session', {}, async (request, reply) => {
      const session = operator(request);
      // Read from the cookie again because the session holds just the id's hash, while close
      // expects the id and hashes it itself.
      const id = sessionIdFrom(request.headers.cookie);
      if (id !== null) await sessions.close(id);
      await recordAudit(writer, { operator: session.label, action: 'LOGOUT' }, clock.now());
      reply.header('Set-Cookie', sessionCookie(null, secure(request)));
      return reply.code(204).send();
    });

    route('GET', '/moderation/api/queue', {}, async (request, reply) => {
      await roadEvents.sweepIfDue();
      // Read once, after the sweep, so that the queue is worked out for the same moment the page
      // is told.
      const now = clock.now();
      return sendJson(reply, 200, {
        now,
        items: await readQueue(storage, now, voteTallies),
      });
    });

    route('GET', '/moderation/api/base-map', {}, async (request, reply) => {
      return sendJson(reply, 200, {
        city: { id: city.id, name: city.name, center: city.center, coverage: city.coverage },
        features: BASE_MAP,
      });
    });

    route(
      'POST',
      '/moderation/api/events/:eventId/decision',
      {
        params: EVENT_PARAMS,
        body: {
          type: 'object',
          required: ['decision'],
          additionalProperties: false,
          properties: { decision: { type: 'string', enum: [...DECISIONS] }, note: NOTE },
        },
      },
      async (request, reply) => {
        const session = operator(request);
        const { eventId } = request.params as { eventId: string };
        const body = request.body as { decision: Decision; note?: string | null };
        // A missing, null or blank note ends up as null below; "  spam " is passed on as "spam".
        // The length limit was applied before the trim.
        const note = (body.note ?? '').trim();
        // The operator comes from the session and not from the body, so a caller cannot sign a
        // decision with another name.
        const result = await applyDecision(
          { roadEvents, clock },
          { eventId, decision: body.decision, operator: session.label, note: note || null },
        );
        return sendJson(reply, 200, { id: eventId, status: result.status });
      },
    );

    route(
      'GET',
      '/moderation/api/reports',
      {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            type: { type: 'string', enum: ['', ...TYPE_FILTERS] },
            status: { type: 'string', enum: ['', ...STATUS_FILTERS] },
          },
        },
      },
      async (request, reply) => {
        const filter = { type: queryText(request, 'type'), status: queryText(request, 'status') };
        return sendJson(reply, 200, {
          now: clock.now(),
          items: await readReports(storage, city.id, filter),
        });
      },
    );

    route('GET', '/moderation/api/signals', {}, async (request, reply) => {
      return sendJson(reply, 200, { items: await abuseSignals(storage, clock.now()) });
    });

    route('GET', '/moderation/api/audit', {}, async (request, reply) => {
      return sendJson(reply, 200, { items: await latestAudit(storage) });
    });

    route('GET', '/moderation/api/announcements', {}, async (request, reply) => {
      return sendJson(reply, 200, { now: clock.now(), items: await readAnnouncements(storage) });
    });

    // Shared by create and edit, which differ in the id's source, the audit action and the status
    // code, 201 or 200.
    async function putAnnouncement(
      request: FastifyRequest,
      reply: FastifyReply,
      id: string,
      created: boolean,
    ) {
      const session = operator(request);
      const input = readAnnouncement(id, request.body);
      // The audit entry is written through the handle that put passes to the callback. Using
      // writer here instead would detach the entry from put's own work.
      const { pushQueued } = await announcements.put(input, (tx) =>
        recordAudit(
          tx,
          {
            operator: session.label,
            action: created ? 'ANNOUNCEMENT_CREATE' : 'ANNOUNCEMENT_EDIT',
            subject: id,
            note: input.title,
          },
          clock.now(),
        ),
      );
      return sendJson(reply, created ? 201 : 200, { id, pushQueued });
    }

    // The server picks a fresh id for each request, so sending the same body twice makes two
    // announcements. The page needs the returned id to edit or end one.
    route(
      'POST',
      '/moderation/api/announcements',
      { body: { ...ANNOUNCEMENT_BODY, additionalProperties: false } },
      (request, reply) => putAnnouncement(request, reply, `op-${randomUUID()}`, true),
    );

    route(
      'PUT',
      '/moderation/api/announcements/:announcementId',
      { params: ANNOUNCEMENT_PARAMS, body: { ...ANNOUNCEMENT_BODY, additionalProperties: false } },
      async (request, reply) => {
        const { announcementId } = request.params as { announcementId: string };
        // This route only edits: an unknown id stops here with a 404 instead of reaching put,
        // which is also what creates announcements.
        if (!(await readStoredAnnouncement(storage, announcementId))) {
          throw notFound('Announcement not found');
        }
        return putAnnouncement(request, reply, announcementId, false);
      },
    );

    route(
      'POST',
      '/moderation/api/announcements/:announcementId/end',
      { params: ANNOUNCEMENT_PARAMS },
      async (request, reply) => {
        const session = operator(request);
        const { announcementId } = request.params as { announcementId: string };
        const stored = await readStoredAnnouncement(writer, announcementId);
        if (!stored) throw notFound('Announcement not found');
        // Taken once, so the stored end and the audit entry agree. With now at 1000, an end of 900
        // stays 900, while 5000 or null becomes 1000; ending twice thus keeps the first end.
        const now = clock.now();
        // Kept with an end in the past, so that the page still lists it and its push is not sent.
        await announcements.put(
          {
            id: stored.id,
            title: stored.title,
            message: stored.message,
            startsAt: stored.startsAt,
            endsAt: stored.endsAt !== null && stored.endsAt <= now ? stored.endsAt : now,
            sortOrder: stored.sortOrder,
            push: false,
          },
          (tx) =>
            recordAudit(
              tx,
              {
                operator: session.label,
                action: 'ANNOUNCEMENT_END',
                subject: announcementId,
                note: null,
              },
              now,
            ),
        );
        return sendJson(reply, 200, { id: announcementId });
      },
    );
  });
}
