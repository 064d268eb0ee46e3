import { randomUUID } from 'node:crypto';

import cors from '@fastify/cors';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { isDatabaseUnavailable } from '../db/storage';
import { bearerToken, type Identity, type IdentityStore } from '../identity';
import type { ServiceSettings } from '../config';
import { adapt, type Logger } from '../logger';
import type { Metrics } from '../metrics';
import type { AdminAuth } from './adminAuth';
import { trustFunction } from './clientAddress';
import { guardConnections } from './connectionGuard';
import { HttpError, notFound, tooManyRequests, unauthorized } from './errors';
import { sendError } from './response';
import type { Method, Route } from './routes';
import { schemaErrorFormatter } from './schemaErrors';

export const API_BODY_LIMIT_BYTES = 64 * 1024;
const MAX_PARAM_LENGTH = 1_000;
const CONNECTIONS_CHECK_MS = 1_000;
const ALLOWED_HEADERS = ['Authorization', 'Content-Type', 'Accept'];
const ALLOWED_METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'];
const PREFLIGHT_MAX_AGE_S = 600;
const ANSWERED_METHODS: readonly string[] = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH'];

const UNAVAILABLE_MESSAGE = 'The service is unavailable right now; try again shortly';

export interface AppOptions {
  routes: Route[];
  allowedOrigins: ReadonlySet<string>;
  /** Checks the admin routes' token; when the admin side is off they are not served at all. */
  adminAuth: AdminAuth;
  adminEnabled: boolean;
  /** Checks the token of `GET /metrics`; null keeps it away (404). */
  metricsAuth: AdminAuth | null;
  identities: IdentityStore;
  logger: Logger;
  metrics: Metrics;
  /** Trusted proxies and connection limits. */
  service: ServiceSettings;
  /** Runs before every handler, once the request has been accepted (due expiries). */
  beforeHandler(): Promise<void>;
}

const NO_IDENTITY: Identity = { id: 0, revoked: true };

const DEFAULT_RETRY_AFTER_S = 60;

async function checkToken(check: AdminAuth, request: FastifyRequest): Promise<void> {
  const presented = bearerToken(request.headers.authorization) ?? undefined;
  const result = await check.check(presented, request.ip);
  if (result.ok) return;
  if (result.status === 429) {
    throw tooManyRequests(
      'Too many wrong tokens from this address; try again later',
      result.retryAfterSeconds,
    );
  }
  if (result.status === 404) throw notFound('Route not found');
  throw unauthorized();
}

/** Today's body rules: empty is no body, JSON is parsed whatever the type says unless it names
 * another type. */
function parseBody(request: FastifyRequest, text: string): unknown {
  if (text.trim() === '') return undefined;
  const type = String(request.headers['content-type'] ?? '').toLowerCase();
  if (type !== '' && !type.startsWith('application/json')) {
    throw new HttpError(415, 'Body must be sent as application/json');
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, 'Body must be valid JSON');
  }
}

interface Answer {
  status: number;
  message: string;
  details?: Record<string, unknown>;
}

function answerFor(error: FastifyError | HttpError, bodyLimit: number): Answer {
  if (error instanceof HttpError) {
    return { status: error.status, message: error.message, details: error.details };
  }
  if (isDatabaseUnavailable(error)) return { status: 503, message: UNAVAILABLE_MESSAGE };
  const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: `Body must not exceed ${bodyLimit} bytes` };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: 'Body must be sent as application/json' };
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status: 400, message: 'Content-Length does not match the body' };
    default:
      break;
  }
  if (status >= 400 && status < 500) return { status, message: error.message };
  return { status: 500, message: 'Internal server error' };
}

function allowedOriginOf(route: Route, origin: string | undefined, allowed: ReadonlySet<string>) {
  if (origin === undefined || route.cors === 'public') return true;
  return route.cors === 'api' && allowed.has(origin);
}

/** The Fastify application: CORS, bodies, schemas, authentication, errors and the log lines. */
export function buildApp(options: AppOptions): FastifyInstance {
  const { logger, identities, adminAuth, adminEnabled, allowedOrigins } = options;
  const trust = trustFunction(options.service.trustProxy);
  // With a JSON logger, Fastify writes through it and every request's lines carry its id.
  const loggerInstance: FastifyBaseLogger | undefined = logger.pino;
  const app = Fastify({
    ...(loggerInstance === undefined
      ? { logger: false }
      : {
          loggerInstance,
          disableRequestLogging: true,
          requestIdLogLabel: 'requestId',
        }),
    // Unique across nodes; the client's own X-Request-Id is not taken (Fastify's default).
    genReqId: () => randomUUID(),
    bodyLimit: API_BODY_LIMIT_BYTES,
    requestTimeout: options.service.requestTimeoutMs,
    // false, a hop count or the proxies' addresses: only then is X-Forwarded-For believed.
    trustProxy: trust,
    // Slow headers and bodies are looked for every second, not every 30 s (Node's default).
    http: { connectionsCheckingInterval: CONNECTIONS_CHECK_MS },
    return503OnClosing: true,
    forceCloseConnections: 'idle',
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
    ajv: {
      // Types are checked, never converted: "47.8" is not a coordinate.
      customOptions: { coerceTypes: false, removeAdditional: false, allowUnionTypes: true },
    },
    schemaErrorFormatter,
    frameworkErrors: (error, _request, reply) => {
      const message =
        error.code === 'FST_ERR_BAD_URL'
          ? 'Path holds a malformed percent-encoding'
          : 'Malformed request';
      sendError(reply, 400, message);
    },
  });
  /** The request's own child of the JSON logger (its lines carry the request id), or ours. */
  const logOf = (request: FastifyRequest): Logger =>
    logger.pino === undefined ? logger : adapt(request.log);
  app.server.headersTimeout = options.service.headersTimeoutMs;
  guardConnections(app.server, options.service, trust, options.metrics);

  void app.register(cors, {
    origin: [...allowedOrigins],
    methods: ALLOWED_METHODS,
    allowedHeaders: ALLOWED_HEADERS,
    maxAge: PREFLIGHT_MAX_AGE_S,
    strictPreflight: false,
  });

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (request, body, done) => {
    try {
      done(null, parseBody(request, body as string));
    } catch (error) {
      done(error as Error, undefined);
    }
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const pattern = request.routeOptions.url ?? '?';
    // The body stream's own error: the client hung up mid-body. Its ECONNRESET says nothing
    // about the database, and nobody is left to read an answer.
    if (request.raw.errored === error) {
      logOf(request).debug(`${request.method} ${pattern} abandoned by the client`);
      return sendError(reply, 400, 'The request did not arrive whole');
    }
    const answer = answerFor(error, request.routeOptions.bodyLimit ?? API_BODY_LIMIT_BYTES);
    if (answer.status === 500) {
      // Only the route pattern and the error's own text: no request content reaches the log.
      logOf(request).error(`${request.method} ${pattern} failed: ${error.message}`);
    } else if (answer.status === 503) {
      logOf(request).error(`${request.method} ${pattern} unavailable: ${error.message}`);
      reply.header('Retry-After', '1');
    }
    if (answer.status === 401) reply.header('WWW-Authenticate', 'Bearer');
    if (answer.status === 429) {
      const wait = error instanceof HttpError ? error.retryAfterSeconds : undefined;
      reply.header('Retry-After', String(wait ?? DEFAULT_RETRY_AFTER_S));
    }
    if (answer.status === 413) reply.header('Connection', 'close');
    return sendError(reply, answer.status, answer.message, answer.details);
  });

  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'Route not found'));

  // The id the log lines of this request carry, for a report from the field.
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('X-Request-Id', request.id);
    done();
  });

  app.addHook('onResponse', (request, reply, done) => {
    const pattern = request.routeOptions.url ?? '?';
    const line = `${request.method} ${pattern} ${reply.statusCode}`;
    const quiet = ['GET', 'HEAD', 'OPTIONS'].includes(request.method);
    if (quiet && !pattern.startsWith('/admin/')) logOf(request).debug(line);
    else logOf(request).info(line);
    done();
  });

  const identityOf = new WeakMap<FastifyRequest, Identity>();
  const { metricsAuth } = options;
  const served = options.routes.filter((route) =>
    route.auth === 'admin' ? adminEnabled : route.auth === 'metrics' ? metricsAuth !== null : true,
  );

  for (const route of served) {
    app.route({
      method: route.method,
      url: route.url,
      schema: route.schema,
      bodyLimit: route.bodyLimit ?? API_BODY_LIMIT_BYTES,
      config: {
        cors: route.cors === 'public' ? { origin: '*' } : route.cors === 'none' ? false : {},
      },
      onRequest: async (request) => {
        if (!allowedOriginOf(route, request.headers.origin, allowedOrigins)) {
          throw new HttpError(403, 'Origin not allowed');
        }
        if (route.auth === 'admin') {
          await checkToken(adminAuth, request);
        } else if (route.auth === 'metrics') {
          if (metricsAuth !== null) await checkToken(metricsAuth, request);
        } else if (route.auth !== 'none') {
          const identity = await identities.authenticate(
            request.headers.authorization,
            route.auth === 'identity-or-revoked',
          );
          identityOf.set(request, identity);
        }
      },
      preHandler: route.fromMemory ? [] : () => options.beforeHandler(),
      handler: async (request: FastifyRequest, reply: FastifyReply) => {
        await route.handle(
          {
            params: request.params as Record<string, string>,
            query: request.query as Record<string, string | undefined>,
            body: request.body,
            identity: identityOf.get(request) ?? NO_IDENTITY,
            address: request.ip,
          },
          reply,
        );
        return reply;
      },
    });
  }

  // Another method on a known path is 405, with the methods it has.
  const methodsByUrl = new Map<string, Method[]>();
  for (const route of served) {
    methodsByUrl.set(route.url, [...(methodsByUrl.get(route.url) ?? []), route.method]);
  }
  for (const [url, methods] of methodsByUrl) {
    const answered = methods.includes('GET') ? [...methods, 'HEAD'] : methods;
    const others = ANSWERED_METHODS.filter((method) => !answered.includes(method));
    app.route({
      method: others,
      url,
      handler: async (_request, reply) => {
        reply.header('Allow', methods.join(', '));
        throw new HttpError(405, 'Method not allowed');
      },
    });
  }

  return app;
}
