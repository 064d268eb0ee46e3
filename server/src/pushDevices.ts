/*
 * Keeps the table of devices that can receive pushes, through one route that registers an
 * installation and one that withdraws it. Both work on `push_devices` by installation id and take
 * the caller's identity from the route's authentication, not from the request. Registering
 * overwrites whatever row the installation had, while withdrawing only touches a row the caller's
 * identity still holds.
 */
import type { Clock } from './clock';
import type { Store } from './db/storage';
import { sendJson, sendNoContent } from './http/response';
import { paramsOf, type Route } from './http/routes';
import {
  TEXT,
  enumOf,
  requireBody,
  requireBoolean,
  requireCity,
  requireEnum,
  requireText,
  requireUuid,
} from './validation';

export const PUSH_PLATFORMS = ['ANDROID'] as const;
export const PUSH_PROVIDERS = ['FCM'] as const;
const PUSH_TOKEN_MAX = 4096;

/**
 * Every field is required because a repeated registration replaces the stored values as a whole;
 * there is no partial update that changes just one switch.
 */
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
export function pushDeviceRoutes(store: Store, clock: Clock): Route[] {
  return [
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
        // Shared by the insert and the update below. `created_at` stays out of it, so registering
        // again moves `updated_at` but keeps the first creation time. The token is stored
        // untrimmed, exactly as the app sent it.
        const values = {
          identity_id: identity.id,
          city_id: city.id,
          platform: requireEnum(input, 'platform', PUSH_PLATFORMS),
          provider: requireEnum(input, 'provider', PUSH_PROVIDERS),
          token: requireText(input, 'token', { max: PUSH_TOKEN_MAX, trim: false }),
          road_push_enabled: requireBoolean(input, 'roadPushEnabled') ? 1 : 0,
          news_push_enabled: requireBoolean(input, 'newsPushEnabled') ? 1 : 0,
          updated_at: now,
        };
        // One statement, so two simultaneous registrations cannot leave two rows. If identity A
        // registered and B then sends the same installation id, the row's `identity_id` becomes B,
        // and a later DELETE by A matches nothing.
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
        // Sent even when no row matched, so an app can safely repeat a withdrawal.
        return sendNoContent(reply);
      },
    },
  ];
}
