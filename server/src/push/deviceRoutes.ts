import type { Clock } from '../clock';
import type { Store } from '../db/storage';
import { badRequest } from '../http/errors';
import { sendJson, sendNoContent } from '../http/response';
import { NO_QUERY, paramsOf, type Route } from '../http/routes';
import {
  TEXT,
  enumOf,
  requireBody,
  requireBoolean,
  requireCity,
  requireEnum,
  requireText,
  requireUuid,
} from '../validation';

export const PUSH_PLATFORMS = ['ANDROID', 'WEB'] as const;
export const PUSH_PROVIDERS = ['FCM', 'WEBPUSH'] as const;
const PROVIDER_OF_PLATFORM = { ANDROID: 'FCM', WEB: 'WEBPUSH' } as const;
const PUSH_TOKEN_MAX = 4096;
/** An uncompressed P-256 point and a 16-byte secret, in unpadded base64url. */
const P256DH_PATTERN = /^[A-Za-z0-9_-]{87}$/;
const AUTH_PATTERN = /^[A-Za-z0-9_-]{22}$/;

export interface WebPushRouteSettings {
  /** The VAPID public key handed to browsers; null while Web Push is off. */
  publicKey: string | null;
  /**
   * Push services the backend will post to. A subscription's endpoint is an address the server
   * sends requests to, so anything else is refused: it could point the server at itself or at a
   * machine of the internal network. Entries are origins; "https://*.host" takes any subdomain.
   */
  allowedOrigins: readonly string[];
}

export function isAllowedPushEndpoint(endpoint: URL, allowedOrigins: readonly string[]): boolean {
  return allowedOrigins.some((allowed) => {
    const wildcard = /^(https?:)\/\/\*\.(.+)$/.exec(allowed);
    if (wildcard === null) return endpoint.origin === allowed;
    const [, protocol, suffix] = wildcard;
    return (
      endpoint.protocol === protocol &&
      endpoint.port === '' &&
      endpoint.hostname.endsWith(`.${suffix!}`)
    );
  });
}

/**
 * A browser's subscription (the JSON of PushSubscription), checked and stored in one canonical
 * form: only the endpoint and the two keys.
 */
export function readWebPushToken(token: string, allowedOrigins: readonly string[]): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(token);
  } catch {
    throw badRequest('token must be the JSON of a push subscription');
  }
  const value = parsed as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof value !== 'object' || value === null || typeof value.endpoint !== 'string') {
    throw badRequest('token must be the JSON of a push subscription with an endpoint');
  }
  let endpoint: URL;
  try {
    endpoint = new URL(value.endpoint);
  } catch {
    throw badRequest('token.endpoint must be a URL');
  }
  if (endpoint.username !== '' || endpoint.password !== '' || endpoint.hash !== '') {
    throw badRequest('token.endpoint must be a plain push service URL');
  }
  if (!isAllowedPushEndpoint(endpoint, allowedOrigins)) {
    throw badRequest('token.endpoint is not a known push service');
  }
  const keys = value.keys;
  if (
    typeof keys !== 'object' ||
    keys === null ||
    typeof keys.p256dh !== 'string' ||
    typeof keys.auth !== 'string' ||
    !P256DH_PATTERN.test(keys.p256dh) ||
    !AUTH_PATTERN.test(keys.auth)
  ) {
    throw badRequest('token.keys must hold p256dh and auth in base64url');
  }
  return JSON.stringify({
    endpoint: endpoint.href,
    keys: { p256dh: keys.p256dh, auth: keys.auth },
  });
}

const REGISTRATION_BODY = {
  type: 'object',
  required: [
    'installationId',
    'cityId',
    'platform',
    'provider',
    'token',
    'roadPushEnabled',
    'newsPushEnabled',
  ],
  properties: {
    installationId: TEXT,
    cityId: TEXT,
    platform: enumOf(PUSH_PLATFORMS),
    provider: enumOf(PUSH_PROVIDERS),
    token: TEXT,
    roadPushEnabled: { type: 'boolean' },
    newsPushEnabled: { type: 'boolean' },
  },
};

/**
 * One registration per installation. A registration belongs to the identity that made it last,
 * so after an identity renewal the new identity takes it over.
 */
export function pushDeviceRoutes(store: Store, clock: Clock, web: WebPushRouteSettings): Route[] {
  return [
    {
      method: 'GET',
      url: '/push/web-push/public-key',
      auth: 'none',
      cors: 'api',
      schema: { querystring: NO_QUERY },
      // Off is a normal answer, not a 404 that every browser would report as an error.
      handle: (_request, reply) => sendJson(reply, 200, { publicKey: web.publicKey }),
    },
    {
      method: 'POST',
      url: '/push/devices',
      auth: 'identity',
      cors: 'api',
      schema: { body: REGISTRATION_BODY },
      handle: async ({ body, identity }, reply) => {
        const input = requireBody(body);
        const installationId = requireUuid(input.installationId, 'installationId');
        const city = requireCity(input.cityId);
        const now = clock.now();
        const platform = requireEnum(input, 'platform', PUSH_PLATFORMS);
        const provider = requireEnum(input, 'provider', PUSH_PROVIDERS);
        if (PROVIDER_OF_PLATFORM[platform] !== provider) {
          throw badRequest(`provider must be ${PROVIDER_OF_PLATFORM[platform]} on ${platform}`);
        }
        const rawToken = requireText(input, 'token', { max: PUSH_TOKEN_MAX, trim: false });
        if (rawToken.trim() === '') throw badRequest('token must not be blank');
        if (provider === 'WEBPUSH' && web.publicKey === null) {
          throw badRequest('Web Push is not enabled on this server');
        }
        const values = {
          identity_id: identity.id,
          city_id: city.id,
          platform,
          provider,
          token: provider === 'WEBPUSH' ? readWebPushToken(rawToken, web.allowedOrigins) : rawToken,
          road_push_enabled: requireBoolean(input, 'roadPushEnabled') ? 1 : 0,
          news_push_enabled: requireBoolean(input, 'newsPushEnabled') ? 1 : 0,
          updated_at: now,
        };
        await store.db
          .insertInto('push_devices')
          .values({ installation_id: installationId, ...values, created_at: now })
          .onConflict((conflict) => conflict.column('installation_id').doUpdateSet(values))
          .execute();
        return sendJson(reply, 200, { registered: true });
      },
    },
    {
      // Accepts a retired identity's token: the app withdraws with it during a renewal.
      method: 'DELETE',
      url: '/push/devices/:installationId',
      auth: 'identity-or-revoked',
      cors: 'api',
      schema: { params: paramsOf('installationId') },
      handle: async ({ params, identity }, reply) => {
        const installationId = requireUuid(params.installationId, 'installationId');
        // Another identity's registration is left alone, and the answer does not tell.
        await store.db
          .deleteFrom('push_devices')
          .where('installation_id', '=', installationId)
          .where('identity_id', '=', identity.id)
          .execute();
        return sendNoContent(reply);
      },
    },
  ];
}
