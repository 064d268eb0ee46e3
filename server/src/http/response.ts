/*
 * Finishes a Fastify reply with its status, content type and cache rule. Errors go through the
 * JSON sender, which serialises the value and leaves the headers to the text sender. Only
 * `sendBytes` lets its caller choose the caching; the other senders forbid storing.
 */
import type { FastifyReply } from 'fastify';

import { reasonPhrase } from './errors';

const JSON_TYPE = 'application/json; charset=utf-8';

/** Sends an already serialised JSON text; the snapshot path builds its text itself. */
export function sendJsonText(
  reply: FastifyReply,
  status: number,
  body: string | Buffer,
): FastifyReply {
  return reply.code(status).type(JSON_TYPE).header('Cache-Control', 'no-store').send(body);
}

export function sendJson(reply: FastifyReply, status: number, value: unknown): FastifyReply {
  return sendJsonText(reply, status, JSON.stringify(value));
}

export function sendNoContent(reply: FastifyReply): FastifyReply {
  return reply.code(204).header('Cache-Control', 'no-store').send();
}

export function sendError(
  reply: FastifyReply,
  status: number,
  message: string,
  details: Record<string, unknown> = {},
): FastifyReply {
  // `details` is spread last, so a member named `message` there would replace the standard one.
  return sendJson(reply, status, {
    statusCode: status,
    error: reasonPhrase(status),
    message,
    ...details,
  });
}

export function sendBytes(
  reply: FastifyReply,
  contentType: string,
  body: Buffer | string,
  cacheControl: string,
): FastifyReply {
  return reply.code(200).type(contentType).header('Cache-Control', cacheControl).send(body);
}
