// A stand-in of a browser's push service (RFC 8030) on 127.0.0.1. It checks VAPID (RFC 8292) and
// decrypts aes128gcm bodies (RFC 8188, RFC 8291) with node:crypto alone, so that the sender's own
// library is never the thing that checks itself.
import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  hkdfSync,
  randomBytes,
  verify,
  type ECDH,
  type KeyObject,
} from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createWaiters, readBody } from './common';

/** A subscription as PushSubscription.toJSON() gives it; keys in base64url. */
export interface TestSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/**
 * One accepted push. An entry exists only if the token, the headers and the decryption all passed
 * and the reply was a 2xx status.
 */
export interface ReceivedWebPush {
  subscriptionId: string;
  /** The decrypted body, as UTF-8 text. */
  payload: string;
  /**
   * Milliseconds since the epoch, taken before the body is read.
   */
  at: number;
  ttl: number;
  topic: string | null;
  urgency: string | null;
  /**
   * Claims copied from the verified token. `expires` is in seconds, unlike `at`, and `publicKey`
   * has no base64 padding.
   */
  vapid: { subject: string; audience: string; expires: number; publicKey: string };
}

export interface WebPushReply {
  status: number;
  headers?: Record<string, string>;
}

export interface FakeWebPush {
  origin: string;
  /** A fresh subscription: endpoint `${origin}/push/<id>`, a P-256 key pair and a 16-byte auth secret. */
  createSubscription(): TestSubscription;
  /**
   * Decrypts an aes128gcm body for a subscription (for the browser journey, which hands the same
   * text to a service worker). Throws when the body does not decrypt.
   */
  decrypt(endpointOrId: string, body: Uint8Array): string;
  /** Pushes that were accepted, in order of arrival. */
  received: ReceivedWebPush[];
  /** Every POST to a push endpoint, whatever it was answered. */
  attempts: number;
  /** Answer valid pushes to this subscription with `reply` (e.g. 410 Gone); null goes back to 201. */
  respond(endpointOrId: string, reply: WebPushReply | null): void;
  /** When set, a VAPID key other than this one is refused with 403. */
  expectVapidPublicKey(key: string | null): void;
  /** Resolves with a copy of `received` once it holds `count` pushes. */
  waitFor(count: number, timeoutMs?: number): Promise<ReceivedWebPush[]>;
  close(): Promise<void>;
}

/**
 * Server side of a subscription. `ecdh` holds the private key and never leaves this module;
 * `publicKey` and `auth` are the raw bytes behind the base64url `keys` handed out. A null `reply`
 * means the default 201.
 */
interface Subscriber {
  id: string;
  ecdh: ECDH;
  publicKey: Buffer;
  auth: Buffer;
  reply: WebPushReply | null;
}

/** RFC 8030 asks push services to take at least 4096 bytes; the big ones take no more. */
const MAX_BODY_BYTES = 4096;
/** RFC 8292: a VAPID token expires no more than 24 hours after it is sent. */
const MAX_VAPID_LIFETIME_S = 24 * 3600;
const URGENCIES = ['very-low', 'low', 'normal', 'high'];
const TOPIC = /^[A-Za-z0-9_-]{1,32}$/;
/**
 * Needs at least one character and allows no `=`, so padding has to be stripped before testing.
 */
const BASE64URL = /^[A-Za-z0-9_-]+$/;
const DEFAULT_WAIT_MS = 5000;
/**
 * `fatal` makes malformed bytes throw instead of turning into replacement characters, which lets
 * decryptFor refuse them.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** A refused push: the HTTP status and why. */
class PushFault extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
};

/**
 * Decodes one JWT segment, giving null for anything but a JSON object. The alphabet is tested
 * first because Buffer.from skips invalid base64url characters instead of failing.
 */
function decodeJson(part: string): Record<string, unknown> | null {
  if (!BASE64URL.test(part)) return null;
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Turns a raw point into a key object through JWK, which wants the coordinates apart: 1 marker
 * byte 0x04, then 32 bytes of x and 32 of y, 65 in all. createPublicKey throws for coordinates
 * that are not a valid point, and that becomes null too.
 */
function p256PublicKey(raw: Buffer): KeyObject | null {
  if (raw.length !== 65 || raw[0] !== 0x04) return null;
  try {
    return createPublicKey({
      key: {
        kty: 'EC',
        crv: 'P-256',
        x: raw.subarray(1, 33).toString('base64url'),
        y: raw.subarray(33).toString('base64url'),
      },
      format: 'jwk',
    });
  } catch {
    return null;
  }
}

/** The `vapid t=…, k=…` parameters, in any order. */
function vapidParameters(header: string | undefined): { t: string; k: string } {
  const match = /^vapid\s+(.+)$/i.exec(header ?? '');
  if (match === null) {
    throw new PushFault(401, 'Authorization must use the vapid scheme: "vapid t=<JWT>, k=<key>".');
  }
  const parameters = new Map<string, string>();
  for (const item of match[1].split(',')) {
    // Splits at the first `=` only, so padding at the end of a value stays in the value. A missing
    // `=` (-1) or an empty name (0) is refused.
    const at = item.indexOf('=');
    if (at <= 0) throw new PushFault(401, 'Unreadable vapid parameters.');
    parameters.set(item.slice(0, at).trim().toLowerCase(), item.slice(at + 1).trim());
  }
  const t = parameters.get('t');
  const k = parameters.get('k');
  if (t === undefined || k === undefined) {
    throw new PushFault(401, 'The vapid authorization needs both t and k.');
  }
  // Padding is dropped here and in expectVapidPublicKey, so that the two keys can be compared as
  // plain strings.
  return { t, k: k.replace(/=+$/, '') };
}

/** Checks the VAPID token against its key and this service; returns its claims. */
function checkVapid(
  header: string | undefined,
  audience: string,
  expectedKey: string | null,
  nowS: number,
): ReceivedWebPush['vapid'] {
  const { t, k } = vapidParameters(header);
  if (!BASE64URL.test(k)) throw new PushFault(401, 'k is not base64url.');
  const key = p256PublicKey(Buffer.from(k, 'base64url'));
  if (key === null) throw new PushFault(401, 'k is not an uncompressed P-256 public key.');
  const parts = t.split('.');
  if (parts.length !== 3) throw new PushFault(401, 't is not a signed JWT.');
  const [headerPart, claimsPart, signaturePart] = parts;
  const jose = decodeJson(headerPart);
  const claims = decodeJson(claimsPart);
  if (jose === null || claims === null) throw new PushFault(401, 'Unreadable JWT.');
  if (jose.alg !== 'ES256')
    throw new PushFault(401, `JWT alg must be ES256, not ${String(jose.alg)}.`);
  if (!BASE64URL.test(signaturePart))
    throw new PushFault(401, 'The JWT signature is not base64url.');
  const signature = Buffer.from(signaturePart, 'base64url');
  // JOSE carries ES256 as raw r || s, not as DER.
  if (signature.length !== 64) {
    throw new PushFault(401, 'The ES256 signature must be 64 bytes (r || s).');
  }
  // The signature covers the two segments as they were received, joined by a dot. Re-encoding the
  // parsed JSON could change the bytes and break a valid signature.
  const signed = verify(
    'sha256',
    Buffer.from(`${headerPart}.${claimsPart}`),
    { key, dsaEncoding: 'ieee-p1363' },
    signature,
  );
  if (!signed) throw new PushFault(401, 'The JWT is not signed by the key in k.');
  const { aud, exp, sub } = claims;
  if (aud !== audience) throw new PushFault(401, `JWT aud must be ${audience}.`);
  if (typeof exp !== 'number' || !Number.isFinite(exp)) {
    throw new PushFault(401, 'JWT exp must be a number.');
  }
  // Both limits are in whole seconds. With nowS = 1000, an exp of 1000 is already expired, 1001
  // passes, 87400 is the last value accepted and 87401 is refused.
  if (exp <= nowS) throw new PushFault(401, 'The JWT has expired.');
  if (exp > nowS + MAX_VAPID_LIFETIME_S) {
    throw new PushFault(401, 'JWT exp must be no more than 24 hours ahead.');
  }
  if (typeof sub !== 'string' || !/^(mailto:[^\s]+|https:\/\/[^\s]+)$/.test(sub)) {
    throw new PushFault(401, 'JWT sub must be a mailto: or https: URL.');
  }
  // Comes last, so 403 means a token that is valid in itself but signed with another key; every
  // earlier failure is a 401.
  if (expectedKey !== null && k !== expectedKey) {
    throw new PushFault(403, 'The VAPID key is not the one this subscription was made for.');
  }
  return { subject: sub, audience: aud, expires: exp, publicKey: k };
}

/**
 * hkdfSync returns an ArrayBuffer; the Buffer is a view over it that the cipher and later
 * derivations can take.
 */
function hkdf(ikm: Buffer, salt: Buffer, info: Buffer, length: number): Buffer {
  return Buffer.from(hkdfSync('sha256', ikm, salt, info, length));
}

/** Decrypts a one-record aes128gcm body for a subscriber (RFC 8188 with RFC 8291's keys). */
function decryptFor(subscriber: Subscriber, body: Buffer): string {
  const fault = (why: string) => new PushFault(400, `The body does not decrypt: ${why}.`);
  // The fixed header is 16 bytes of salt, a 4-byte big-endian record size and 1 byte of keyid
  // length, 21 in total. The keyid and then the ciphertext follow.
  if (body.length < 21) throw fault('shorter than the aes128gcm header');
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20];
  if (recordSize < 18) throw fault(`record size ${recordSize} is below 18`);
  if (idLength !== 65) throw fault("keyid must be the sender's 65-byte public key");
  const senderKey = body.subarray(21, 21 + idLength);
  // With a 65-byte keyid the ciphertext starts at offset 86. A 4096-byte body therefore leaves
  // 4010 bytes here, and 3993 of text once the 16-byte tag and the delimiter are taken off.
  const ciphertext = body.subarray(21 + idLength);
  // The length is tested again because subarray clamps at the end of the body: a truncated body
  // can announce 65 bytes and hold fewer.
  if (senderKey.length !== 65 || senderKey[0] !== 0x04) {
    throw fault('keyid is not an uncompressed P-256 key');
  }
  // 17 is the 16-byte GCM tag plus the delimiter byte, the least a record can hold.
  if (ciphertext.length < 17) throw fault('the record is too short');
  // RFC 8291 allows a push message one record only.
  if (ciphertext.length > recordSize) throw fault('more than one record');
  let secret: Buffer;
  try {
    secret = subscriber.ecdh.computeSecret(senderKey);
  } catch {
    throw fault('keyid is not a point on P-256');
  }
  // The receiver's key goes before the sender's. Swapping them, or dropping the trailing zero byte
  // of the label, gives different keys and the tag check fails.
  const keyInfo = Buffer.concat([
    Buffer.from('WebPush: info\0', 'latin1'),
    subscriber.publicKey,
    senderKey,
  ]);
  // Two stages: the ECDH secret is first mixed with the subscription's auth secret, then the
  // result is combined with the message's own salt to give a 16-byte key and a 12-byte nonce. As
  // there is a single record, numbered 0, the nonce is used unchanged.
  const ikm = hkdf(secret, subscriber.auth, keyInfo, 32);
  const cek = hkdf(ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0', 'latin1'), 16);
  const nonce = hkdf(ikm, salt, Buffer.from('Content-Encoding: nonce\0', 'latin1'), 12);
  let plain: Buffer;
  try {
    const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
    // The tag is the last 16 bytes and must be set before final(), which throws when it does not
    // match.
    decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16));
    plain = Buffer.concat([decipher.update(ciphertext.subarray(0, -16)), decipher.final()]);
  } catch {
    throw fault('authentication failed (wrong keys or a changed body)');
  }
  let end = plain.length;
  // Padding is zero bytes after the delimiter, so it is stripped from the end. For 68 69 02 00 00,
  // end goes from 5 to 3, byte 2 is the 0x02, and the first two bytes decode to "hi". Zeros
  // belonging to the text sit before the delimiter and are kept.
  while (end > 0 && plain[end - 1] === 0) end -= 1;
  if (end === 0 || plain[end - 1] !== 0x02) throw fault('no last-record delimiter 0x02');
  try {
    return utf8.decode(plain.subarray(0, end - 1));
  } catch {
    throw fault('the payload is not UTF-8 text');
  }
}

/**
 * Answers with a JSON error. It does nothing when the client has gone or a response was already
 * ended, so the catch handler can call it at any time. `close` asks for the connection to be
 * dropped afterwards.
 */
function refuse(response: ServerResponse, fault: PushFault, close = false) {
  if (response.destroyed || response.writableEnded) return;
  const text = JSON.stringify({
    code: fault.status,
    error: REASONS[fault.status] ?? 'Error',
    message: fault.message,
  });
  response
    .writeHead(fault.status, {
      'Content-Type': 'application/json',
      'Content-Length': String(Buffer.byteLength(text)),
      ...(close ? { Connection: 'close' } : {}),
    })
    .end(text);
}

/**
 * Node lower-cases incoming header names, so `name` must be given in lower case.
 */
function singleHeader(request: IncomingMessage, name: string): string | null {
  const value = request.headers[name];
  if (value === undefined) return null;
  return Array.isArray(value) ? value.join(',') : value;
}

/** TTL, Topic and Urgency as RFC 8030 defines them. */
function deliveryHeaders(
  request: IncomingMessage,
): Pick<ReceivedWebPush, 'ttl' | 'topic' | 'urgency'> {
  const ttl = singleHeader(request, 'ttl');
  if (ttl === null) throw new PushFault(400, 'The TTL header is required.');
  if (!/^\d{1,10}$/.test(ttl.trim()))
    throw new PushFault(400, 'TTL must be a whole number of seconds.');
  const topic = singleHeader(request, 'topic');
  if (topic !== null && !TOPIC.test(topic)) {
    throw new PushFault(400, 'Topic must be 1 to 32 characters of the URL-safe base64 alphabet.');
  }
  const urgency = singleHeader(request, 'urgency');
  // The match is case-sensitive: "high" passes and "High" is refused. An absent header is fine and
  // is recorded as null.
  if (urgency !== null && !URGENCIES.includes(urgency)) {
    throw new PushFault(400, `Urgency must be one of ${URGENCIES.join(', ')}.`);
  }
  return { ttl: Number(ttl.trim()), topic, urgency };
}

/** `port` 0 (the default) takes any free one. */
export async function startFakeWebPush(options: { port?: number } = {}): Promise<FakeWebPush> {
  const subscribers = new Map<string, Subscriber>();
  let expectedKey: string | null = null;
  let origin = '';

  // The list is passed as a function because `fake` is created further down; it must not be called
  // before then.
  const waiters = createWaiters<ReceivedWebPush>(() => fake.received, 'fake Web Push', 'pushes');

  // Accepts a full endpoint or a bare id. An unknown one throws a plain Error, meant for the
  // calling test and not for an HTTP client.
  const subscriberFor = (endpointOrId: string): Subscriber => {
    const prefix = `${origin}/push/`;
    const id = endpointOrId.startsWith(prefix) ? endpointOrId.slice(prefix.length) : endpointOrId;
    const subscriber = subscribers.get(id);
    if (subscriber === undefined) {
      throw new Error(`fake Web Push: no subscription ${endpointOrId}`);
    }
    return subscriber;
  };

  const handlePush = async (request: IncomingMessage, response: ServerResponse, id: string) => {
    const at = Date.now();
    // Counted before any check, so refused pushes and unknown ids count as well. Requests with
    // another method or path never get here.
    fake.attempts += 1;
    const body = await readBody(request, MAX_BODY_BYTES);
    if (body === null) {
      throw new PushFault(413, `The body is larger than ${MAX_BODY_BYTES} bytes.`);
    }
    // Reads the map directly: subscriberFor would throw a plain Error, which the handler below
    // turns into a 500 instead of a 404.
    const subscriber = subscribers.get(id);
    if (subscriber === undefined) throw new PushFault(404, 'No such subscription.');
    const vapid = checkVapid(
      singleHeader(request, 'authorization') ?? undefined,
      origin,
      expectedKey,
      Math.floor(Date.now() / 1000),
    );
    const delivery = deliveryHeaders(request);
    if (body.length === 0) {
      // The app's service worker shows what the payload says; a push without one is a sender fault.
      throw new PushFault(400, 'The push has no payload.');
    }
    const encoding = (singleHeader(request, 'content-encoding') ?? '').trim().toLowerCase();
    if (encoding !== 'aes128gcm') {
      throw new PushFault(415, 'Content-Encoding must be aes128gcm.');
    }
    // Decryption precedes the choice of reply, so a scripted reply such as 410 goes only to a push
    // that is valid in every respect.
    const payload = decryptFor(subscriber, body);
    const reply = subscriber.reply ?? {
      status: 201,
      headers: { Location: `${origin}/message/${randomBytes(12).toString('base64url')}` },
    };
    // A scripted 410 raises `attempts` but adds nothing to `received`. The entry is stored before
    // the waiters are settled, since they look at that list.
    if (reply.status >= 200 && reply.status < 300) {
      fake.received.push({ subscriptionId: id, payload, at, ...delivery, vapid });
      waiters.settle();
    }
    if (!response.destroyed) response.writeHead(reply.status, reply.headers ?? {}).end();
  };

  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const match = /^\/push\/([A-Za-z0-9_-]+)$/.exec(url.pathname);
    if (match === null) {
      // Drains the unwanted body so the connection can carry another request.
      request.resume();
      refuse(response, new PushFault(404, `No ${url.pathname} here.`));
      return;
    }
    if (request.method !== 'POST') {
      request.resume();
      refuse(response, new PushFault(405, 'Push with POST.'));
      return;
    }
    // The handler is async, so every fault it throws arrives here as a rejection. Anything other
    // than a PushFault is reported as a 500.
    handlePush(request, response, match[1]).catch((error: unknown) => {
      const fault =
        error instanceof PushFault
          ? error
          : new PushFault(500, error instanceof Error ? error.message : String(error));
      // An unread body cannot stay on a kept-alive connection.
      refuse(response, fault, !request.readableEnded);
    });
  });
  // A port that cannot be bound, for instance one already in use, rejects the start instead of
  // raising an unhandled error event.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  // Known only after listening, because port 0 is replaced by a real one. It is also the audience
  // tokens must name. No await follows before `fake` is built, so no request can be handled
  // without it.
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  let closed: Promise<void> | null = null;
  const fake: FakeWebPush = {
    origin,
    received: [],
    attempts: 0,
    createSubscription() {
      // `prime256v1` is OpenSSL's name for P-256. generateKeys returns the uncompressed 65-byte
      // point, the form decryptFor needs for its key info.
      const ecdh = createECDH('prime256v1');
      const publicKey = ecdh.generateKeys();
      const subscriber: Subscriber = {
        id: randomBytes(16).toString('base64url'),
        ecdh,
        publicKey,
        auth: randomBytes(16),
        reply: null,
      };
      subscribers.set(subscriber.id, subscriber);
      return {
        endpoint: `${origin}/push/${subscriber.id}`,
        keys: {
          p256dh: publicKey.toString('base64url'),
          auth: subscriber.auth.toString('base64url'),
        },
      };
    },
    decrypt(endpointOrId, body) {
      // Skips the token and header checks and records nothing. Buffer.from copies the bytes into a
      // Buffer, whose readUInt32BE a plain Uint8Array lacks.
      return decryptFor(subscriberFor(endpointOrId), Buffer.from(body));
    },
    respond(endpointOrId, reply) {
      // Stays in force for each later valid push until it is replaced or cleared with null.
      subscriberFor(endpointOrId).reply = reply;
    },
    expectVapidPublicKey(key) {
      expectedKey = key === null ? null : key.replace(/=+$/, '');
    },
    waitFor: (count, timeoutMs = DEFAULT_WAIT_MS) => waiters.waitFor(count, timeoutMs),
    close() {
      // The promise is kept, so repeated calls share one shutdown. Pending waiters are rejected
      // first, then open connections are cut, because server.close calls back only once none
      // remain.
      closed ??= (async () => {
        waiters.rejectAll('fake Web Push closed');
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
      })();
      return closed;
    },
  };
  return fake;
}
