import type { ServerResponse } from 'node:http';

import { reasonPhrase } from './errors';

const JSON_TYPE = 'application/json; charset=utf-8';

/** Sends an already serialised JSON text; the snapshot path builds its text itself. */
export function sendJsonText(res: ServerResponse, status: number, body: string): void {
  // Encoded once: measuring the text's byte length and then writing it would encode it twice.
  const bytes = Buffer.from(body, 'utf8');
  res.writeHead(status, {
    'Content-Type': JSON_TYPE,
    'Content-Length': bytes.length,
    'Cache-Control': 'no-store',
  });
  res.end(bytes);
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  sendJsonText(res, status, JSON.stringify(value));
}

export function sendNoContent(res: ServerResponse): void {
  res.writeHead(204, { 'Cache-Control': 'no-store' });
  res.end();
}

export function sendError(
  res: ServerResponse,
  status: number,
  message: string,
  details: Record<string, unknown> = {},
): void {
  sendJson(res, status, { statusCode: status, error: reasonPhrase(status), message, ...details });
}

export function sendBytes(
  res: ServerResponse,
  contentType: string,
  body: Buffer | string,
  cacheControl: string,
): void {
  res.writeHead(200, {
    'Content-Type': contentType,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': cacheControl,
  });
  res.end(body);
}
