import type { AbuseLimits } from '../abuse/limits';
import type { Clock } from '../clock';
import { inTransaction, type Store } from '../db/storage';
import { badRequest, conflict } from '../http/errors';
import { sendJson, sendNoContent } from '../http/response';
import { NO_QUERY, paramsOf, type Route } from '../http/routes';
import { lockIdentity } from '../identity';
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

/** How many registrations an identity may hold, and the rates of registering. */
export interface RegistrationLimits {
  perIdentity: number;
  limits?: Pick<AbuseLimits, 'takeWrite' | 'takePushRegistration'>;
}

/** Without the abuse rules an identity still holds no more than this. */
const DEFAULT_REGISTRATIONS_PER_IDENTITY = 3;

/**
 * One registration per installation, bound to the identity that first registered it. Another
 * identity (the app's renewed one) takes it over only by presenting the installation's current
 * push token, so nobody can take over a device by guessing its installation id. An identity
 * holds a few registrations; a further one replaces its oldest.
 */
export function pushDeviceRoutes(
  store: Store,
  clock: Clock,
  web: WebPushRouteSettings,
  registrations: RegistrationLimits = { perIdentity: DEFAULT_REGISTRATIONS_PER_IDENTITY },
): Route[] {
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
      handle: async ({ body, identity, address }, reply) => {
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
        const held = await store.db
          .selectFrom('push_devices')
          .select('identity_id')
          .where('installation_id', '=', installationId)
          .executeTakeFirst();
        // The app registers again at every start: its own installation costs the address nothing.
        if (held === undefined || Number(held.identity_id) !== identity.id) {
          await registrations.limits?.takeWrite(address, 'pushRegistrations');
        }
        await registrations.limits?.takePushRegistration(identity.id);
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
        await inTransaction(store, async (tx) => {
          await lockIdentity(tx, identity.id);
          const stored = await tx.db
            .insertInto('push_devices')
            .values({ installation_id: installationId, ...values, created_at: now })
            .onConflict((onConflict) =>
              onConflict
                .column('installation_id')
                .doUpdateSet(values)
                // The owner updates it; anybody else only with the token it holds now.
                .where((eb) =>
                  eb.or([
                    eb('push_devices.identity_id', '=', identity.id),
                    eb('push_devices.token', '=', values.token),
                  ]),
                ),
            )
            .returning('installation_id')
            .executeTakeFirst();
          if (!stored) {
            throw conflict(
              'This installation is registered to another identity; its current push token takes it over',
            );
          }
          const holding = await tx.db
            .selectFrom('push_devices')
            .select('installation_id')
            .where('identity_id', '=', identity.id)
            .orderBy('updated_at', 'desc')
            .orderBy('installation_id')
            .execute();
          const surplus = holding
            .map((row) => row.installation_id)
            .filter((id) => id !== installationId)
            .slice(Math.max(0, registrations.perIdentity - 1));
          if (surplus.length > 0) {
            await tx.db
              .deleteFrom('push_devices')
              .where('identity_id', '=', identity.id)
              .where('installation_id', 'in', surplus)
              .execute();
          }
        });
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
