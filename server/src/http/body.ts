/*
 * Collects a request body within a byte limit and parses it as JSON, rejecting with an `HttpError`
 * that carries the fitting status. Size is checked against the declared length first and then
 * against the bytes that arrive, since a chunked request declares no length.
 */
import type { IncomingMessage } from 'node:http';

import { HttpError } from './errors';

export const API_BODY_LIMIT_BYTES = 64 * 1024;

/**
 * Reads the whole body and parses it as JSON. An empty body gives undefined; anything over the
 * limit is refused before it is buffered further.
 */
export function readJsonBody(req: IncomingMessage, limitBytes: number): Promise<unknown> {
  const declared = Number(req.headers['content-length'] ?? '0');
  if (Number.isFinite(declared) && declared > limitBytes) {
    // Drains the unread body so that it does not stall the connection.
    req.resume();
    return Promise.reject(new HttpError(413, `Body must not exceed ${limitBytes} bytes`));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // Once set, later chunks are discarded and the other handlers do nothing, because the promise
    // is already rejected.
    let refused = false;
    req.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > limitBytes) {
        refused = true;
        chunks.length = 0;
        reject(new HttpError(413, `Body must not exceed ${limitBytes} bytes`));
        return;
      }
      chunks.push(chunk);
    });
    req.on('error', (error) => {
      if (!refused) reject(error);
    });
    req.on('end', () => {
      if (refused) return;
      // Decoding waits for the joined bytes because a multi-byte character may be split between
      // two chunks.
      const text = Buffer.concat(chunks).toString('utf8');
      if (text.trim() === '') {
        resolve(undefined);
        return;
      }
      const type = String(req.headers['content-type'] ?? '').toLowerCase();
      // A missing content type is accepted, and the prefix test lets a charset parameter follow.
      if (type !== '' && !type.startsWith('application/json')) {
        reject(new HttpError(415, 'Body must be sent as application/json'));
        return;
      }
      try {
        resolve(JSON.parse(text));
      } catch {
        reject(new HttpError(400, 'Body must be valid JSON'));
      }
    });
  });
}
