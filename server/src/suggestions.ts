/*
 * Takes user suggestions over POST and stores them, at most once per request id and up to a set
 * number per identity within a time window. The statements are prepared once and shared by all
 * requests. A request passes through validation, then the duplicate lookup, then the count, and
 * only then the insert.
 */
import { randomUUID } from 'node:crypto';

import type { Clock } from './clock';
import type { Db } from './db/database';
import { tooManyRequests } from './http/errors';
import { sendJson } from './http/response';
import type { Route } from './http/router';
import type { Identity } from './identity';
import type { RateLimits } from './roadEvents/rules';
import { requireBody, requireText } from './validation';

export const SUGGESTION_MIN = 5;
export const SUGGESTION_MAX = 2000;

export function createSuggestions(db: Db, clock: Clock, limits: RateLimits) {
  const byRequest = db.prepare<[string], { id: string }>(
    'SELECT id FROM suggestions WHERE request_id = ?',
  );
  // The comparison is strict, so a suggestion exactly one window old no longer counts.
  const since = db.prepare<[number, number], { count: number }>(
    'SELECT COUNT(*) AS count FROM suggestions WHERE identity_id = ? AND created_at > ?',
  );
  const insert = db.prepare(
    `INSERT INTO suggestions (id, request_id, identity_id, message, platform, version, build, city,
       created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  const routes: Route<Identity>[] = [
    {
      method: 'POST',
      pattern: '/suggestions',
      auth: 'identity',
      cors: 'api',
      handle: async ({ res, body, identity }) => {
        const input = requireBody(await body());
        const requestId = requireText(input, 'requestId', { max: 100 });
        const message = requireText(input, 'message', { min: SUGGESTION_MIN, max: SUGGESTION_MAX });
        const platform = requireText(input, 'platform', { max: 40 });
        const version = requireText(input, 'version', { max: 40 });
        const build = requireText(input, 'build', { max: 40 });
        const city = requireText(input, 'city', { max: 100 });
        // A resend of the same request is answered like the first, and stored once.
        const existing = byRequest.get(requestId);
        // This comes before the limit check, so a client that has used up its allowance still gets
        // the stored id when it resends. Nothing is awaited between the lookup and the insert, so
        // two requests in one process cannot interleave there.
        if (existing) {
          sendJson(res, 200, { accepted: true, id: existing.id, duplicate: true });
          return;
        }
        const now = clock.now();
        const recent = since.get(identity.id, now - limits.suggestionWindowMs)?.count ?? 0;
        // The count excludes the current message: with a limit of 3, the third is stored and the
        // fourth refused.
        if (recent >= limits.suggestionsPerWindow) {
          throw tooManyRequests('Too many suggestions from this identity; try again later');
        }
        const id = randomUUID();
        insert.run(id, requestId, identity.id, message, platform, version, build, city, now);
        sendJson(res, 201, { accepted: true, id, duplicate: false });
      },
    },
  ];

  return { routes };
}
