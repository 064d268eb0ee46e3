import type { FastifyReply, FastifySchema } from 'fastify';

import type { Identity } from '../identity';

/** `admin` and `metrics` each take their own bearer token; without it set, the route is not served. */
export type AuthMode = 'none' | 'identity' | 'identity-or-revoked' | 'admin' | 'metrics';
/** `public`: any origin; `api`: the configured origins; `none`: no browser origin at all. */
export type CorsMode = 'public' | 'api' | 'none';
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RouteRequest {
  params: Record<string, string>;
  query: Record<string, string | undefined>;
  /** The parsed JSON body after its schema has accepted it; undefined for an empty body. */
  body: unknown;
  /** The caller's identity; set for routes that require one. */
  identity: Identity;
  /**
   * The client's address: the socket's peer, or the client named by `X-Forwarded-For` when
   * TRUST_PROXY names the proxy it came through.
   */
  address: string;
}

export interface Route {
  method: Method;
  /** Path pattern with `:name` segments, e.g. "/road-events/:eventId/feedback". */
  url: string;
  auth: AuthMode;
  cors: CorsMode;
  /** JSON schemas of the params, the query string and the body. */
  schema: Pick<FastifySchema, 'params' | 'querystring' | 'body'>;
  /** Body limit for this route; the API default applies when absent. */
  bodyLimit?: number;
  /**
   * Answers from what the node holds, so due expiries are not applied first: the base map and
   * the legal pages stay available while the database is away.
   */
  fromMemory?: true;
  handle(request: RouteRequest, reply: FastifyReply): Promise<unknown> | unknown;
}

/** Schema pieces shared by the routes. */
export const NO_QUERY = { type: 'object', properties: {} } as const;
export const CITY_QUERY = {
  type: 'object',
  required: ['cityId'],
  properties: { cityId: { type: 'string' } },
} as const;

/** Path parameters hold no NUL, which PostgreSQL cannot take in a text (see the schema errors). */
export const NO_NUL_PATTERN = '^[^\\u0000]*$';

export function paramsOf(...names: string[]) {
  return {
    type: 'object',
    required: names,
    properties: Object.fromEntries(
      names.map((name) => [name, { type: 'string', minLength: 1, pattern: NO_NUL_PATTERN }]),
    ),
  };
}
