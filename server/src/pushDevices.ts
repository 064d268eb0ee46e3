/*
 * Registers app installations for push messages and removes them again, with one row per
 * installation in push_devices. POST inserts or overwrites the row and sets identity_id to the
 * caller; DELETE matches on that same column. After a takeover the former identity's DELETE
 * therefore finds nothing to remove.
 */
import type { Clock } from './clock';
import type { Db } from './db/database';
import { sendJson, sendNoContent } from './http/response';
import type { Route } from './http/router';
import type { Identity } from './identity';
import {
  requireBody,
  requireBoolean,
  requireCity,
  requireEnum,
  requireText,
  requireUuid,
} from './validation';

export const PUSH_PLATFORMS = ['ANDROID'] as const;
export const PUSH_PROVIDERS = ['FCM'] as const;
/**
 * The token is checked against this limit with trimming off, so surrounding whitespace is not
 * stripped before it is stored.
 */
const PUSH_TOKEN_MAX = 4096;

/**
 * One registration per installation. A registration belongs to the identity that made it last,
 * so after an identity renewal the new identity takes it over.
 */
export function createPushDevices(db: Db, clock: Clock) {
  const upsert = db.prepare(
    `INSERT INTO push_devices (installation_id, identity_id, city_id, platform, provider, token,
       road_push_enabled, news_push_enabled, created_at, updated_at)
     VALUES (@installationId, @identityId, @cityId, @platform, @provider, @token,
       @roadPushEnabled, @newsPushEnabled, @now, @now)
     ON CONFLICT (installation_id) DO UPDATE SET identity_id = excluded.identity_id,
       city_id = excluded.city_id, platform = excluded.platform, provider = excluded.provider,
       token = excluded.token, road_push_enabled = excluded.road_push_enabled,
       news_push_enabled = excluded.news_push_enabled, updated_at = excluded.updated_at`,
  );
  const remove = db.prepare(
    'DELETE FROM push_devices WHERE installation_id = ? AND identity_id = ?',
  );

  const routes: Route<Identity>[] = [
    {
      method: 'POST',
      pattern: '/push/devices',
      auth: 'identity',
      cors: 'api',
      handle: async ({ res, body, identity }) => {
        const input = requireBody(await body());
        const installationId = requireUuid(input.installationId, 'installationId');
        const city = requireCity(input.cityId);
        // The remaining checks run while this argument object is built, so a bad field throws
        // before the statement touches the row.
        upsert.run({
          installationId,
          identityId: identity.id,
          cityId: city.id,
          platform: requireEnum(input, 'platform', PUSH_PLATFORMS),
          provider: requireEnum(input, 'provider', PUSH_PROVIDERS),
          token: requireText(input, 'token', { max: PUSH_TOKEN_MAX, trim: false }),
          roadPushEnabled: requireBoolean(input, 'roadPushEnabled') ? 1 : 0,
          newsPushEnabled: requireBoolean(input, 'newsPushEnabled') ? 1 : 0,
          now: clock.now(),
        });
        sendJson(res, 200, { registered: true });
      },
    },
    {
      // Accepts a retired identity's token: the app withdraws with it during a renewal.
      method: 'DELETE',
      pattern: '/push/devices/:installationId',
      auth: 'identity-or-revoked',
      cors: 'api',
      handle: ({ res, params, identity }) => {
        const installationId = requireUuid(params.installationId, 'installationId');
        // Another identity's registration is left alone, and the answer does not tell.
        remove.run(installationId, identity.id);
        // The answer is the same whether a row was deleted or none matched, so repeating a DELETE
        // succeeds too.
        sendNoContent(res);
      },
    },
  ];

  return { routes };
}
