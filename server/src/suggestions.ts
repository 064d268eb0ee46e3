/*
 * Accepts suggestions from identified clients and stores a request id once per identity. The
 * handler validates the body, looks for an earlier copy, takes from the address's allowance if
 * there is none, and then decides inside a transaction under the identity's lock. The lookup is
 * repeated there because a parallel copy may have been stored in between. A new suggestion is
 * answered with 201, a repeated one with 200 and the first one's id.
 */
import { randomUUID } from 'node:crypto';

import type { AbuseLimits } from './abuse/limits';
import type { Clock } from './clock';
import { inTransaction, type Storage } from './db/storage';
import { tooManyRequests } from './http/errors';
import { sendJson } from './http/response';
import type { Route } from './http/routes';
import { lockIdentity } from './identity';
import type { RateLimits } from './roadEvents/rules';
import { TEXT, requireBody, requireText } from './validation';

export const SUGGESTION_MIN = 5;
export const SUGGESTION_MAX = 2000;

/**
 * Checks only presence and type; the length rules are applied by requireText in the handler.
 */
const SUGGESTION_BODY = {
  type: 'object',
  required: ['requestId', 'message', 'platform', 'version', 'build', 'city'],
  properties: {
    requestId: TEXT,
    message: TEXT,
    platform: TEXT,
    version: TEXT,
    build: TEXT,
    city: TEXT,
  },
};

/**
 * Without addressLimits the per-address step is skipped, and the limit per identity still holds.
 */
export function suggestionRoutes(
  store: Storage,
  clock: Clock,
  limits: RateLimits,
  addressLimits?: Pick<AbuseLimits, 'takeWrite'>,
): Route[] {
  return [
    {
      method: 'POST',
      url: '/suggestions',
      auth: 'identity',
      cors: 'api',
      schema: { body: SUGGESTION_BODY },
      handle: async ({ body, identity, address }, reply) => {
        // Texts come back trimmed, so the limits and the stored values refer to the trimmed form:
        // a message of four letters and two trailing spaces is refused as shorter than 5.
        const input = requireBody(body);
        const requestId = requireText(input, 'requestId', { max: 100 });
        const message = requireText(input, 'message', { min: SUGGESTION_MIN, max: SUGGESTION_MAX });
        const platform = requireText(input, 'platform', { max: 40 });
        const version = requireText(input, 'version', { max: 40 });
        const build = requireText(input, 'build', { max: 40 });
        const city = requireText(input, 'city', { max: 100 });
        const resent = await store.writer.db
          .selectFrom('suggestions')
          .select('id')
          .where('identity_id', '=', identity.id)
          .where('request_id', '=', requestId)
          .executeTakeFirst();
        // A resend is answered whatever the address's count: only new suggestions count.
        if (resent === undefined) await addressLimits?.takeWrite(address, 'suggestions');
        const now = clock.now();
        const answer = await inTransaction(store.writer, async (tx) => {
          // Must come before the lookup and the count. Otherwise two parallel requests of one
          // identity could both read a count one below the limit and both insert.
          await lockIdentity(tx, identity.id);
          // A resend of the same request is answered like the first, and stored once. Request
          // ids are the identity's own: another identity's id never answers for this one.
          const existing = await tx.db
            .selectFrom('suggestions')
            .select('id')
            .where('identity_id', '=', identity.id)
            .where('request_id', '=', requestId)
            .executeTakeFirst();
          if (existing) return { status: 200, id: existing.id, duplicate: true };
          // The window slides with the clock: rows newer than now minus suggestionWindowMs count,
          // and one exactly that old no longer does.
          const recent = await tx.db
            .selectFrom('suggestions')
            .select((eb) => eb.fn.countAll<number>().as('count'))
            .where('identity_id', '=', identity.id)
            .where('created_at', '>', now - limits.suggestionWindowMs)
            .executeTakeFirst();
          // Number covers drivers that return a count as a string. The comparison runs before the
          // insert, so with a limit of 3 the third suggestion passes and the fourth is refused.
          if (Number(recent?.count ?? 0) >= limits.suggestionsPerWindow) {
            throw tooManyRequests('Too many suggestions from this identity; try again later');
          }
          // The identity's lock lets one request through at a time; the key settles the rest.
          const inserted = await tx.db
            .insertInto('suggestions')
            .values({
              id: randomUUID(),
              request_id: requestId,
              identity_id: identity.id,
              message,
              platform,
              version,
              build,
              city,
              created_at: now,
            })
            .onConflict((conflict) => conflict.columns(['identity_id', 'request_id']).doNothing())
            .returning('id')
            .executeTakeFirst();
          // A conflict makes doNothing return no row, so inserted is undefined and the id is read
          // from the row that won.
          if (inserted) return { status: 201, id: inserted.id, duplicate: false };
          const stored = await tx.db
            .selectFrom('suggestions')
            .select('id')
            .where('identity_id', '=', identity.id)
            .where('request_id', '=', requestId)
            .executeTakeFirstOrThrow();
          return { status: 200, id: stored.id, duplicate: true };
        });
        // Sent after the transaction has finished, so a client is not told of a suggestion that
        // was then rolled back.
        return sendJson(reply, answer.status, {
          accepted: true,
          id: answer.id,
          duplicate: answer.duplicate,
        });
      },
    },
  ];
}
