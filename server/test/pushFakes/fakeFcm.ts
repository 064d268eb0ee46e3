// A stand-in of Google's OAuth token endpoint and of the FCM HTTP v1 send API, on 127.0.0.1.
// It is strict on purpose: whatever Google would refuse, it refuses in Google's error shapes.
import { generateKeyPair, randomBytes, verify, type KeyObject } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { createWaiters, readBody } from './common';

/**
 * One scripted or built-in HTTP answer. Without a `body`, `answer` writes the status and headers
 * alone; a send answered 200 without a body gets a generated message name first. `headers` are
 * spread last there, so they override the default JSON headers of the same spelling.
 */
export interface FcmReply {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

export interface FcmNotification {
  title?: string;
  body?: string;
  image?: string;
}

/**
 * The index signature covers fields that `ANDROID_NOTIFICATION_FIELDS` lets through but that have
 * no property here, such as `ticker` or `sticky`; they stay in the recorded message.
 */
export interface FcmAndroidNotification {
  channel_id?: string;
  tag?: string;
  title?: string;
  body?: string;
  icon?: string;
  color?: string;
  sound?: string;
  click_action?: string;
  notification_priority?: string;
  visibility?: string;
  [field: string]: unknown;
}

/**
 * `checkAndroid` enforces this shape at run time. `ttl` is a duration string such as "3600s" or
 * "3.5s", not a number.
 */
export interface FcmAndroidConfig {
  collapse_key?: string;
  priority?: 'NORMAL' | 'HIGH';
  ttl?: string;
  restricted_package_name?: string;
  data?: Record<string, string>;
  notification?: FcmAndroidNotification;
  fcm_options?: { analytics_label?: string };
  direct_boot_ok?: boolean;
}

export interface FcmWebpushConfig {
  headers?: Record<string, string>;
  data?: Record<string, string>;
  notification?: Record<string, unknown>;
  fcm_options?: { link?: string; analytics_label?: string };
}

/**
 * The values in `headers` must be strings, so a priority is sent as "10" and not as 10. `payload`
 * needs to be an object, but nothing inside it is examined.
 */
export interface FcmApnsConfig {
  headers?: Record<string, string>;
  payload?: Record<string, unknown>;
  fcm_options?: { analytics_label?: string; image?: string };
  live_activity_token?: string;
}

/** The `message` of an FCM HTTP v1 send, as far as this stand-in accepts it (device tokens only). */
export interface FcmV1Message {
  token: string;
  notification?: FcmNotification;
  data?: Record<string, string>;
  android?: FcmAndroidConfig;
  webpush?: FcmWebpushConfig;
  apns?: FcmApnsConfig;
  fcm_options?: { analytics_label?: string };
}

/**
 * One send as it was recorded. The same object goes into `attempts` and, once accepted, into
 * `received`, so a change made through one list shows in the other. `at` is taken in milliseconds
 * before the body is read and before any latency; `accessToken` is the bearer token the send came
 * with.
 */
export interface ReceivedFcmMessage {
  token: string;
  message: FcmV1Message;
  at: number;
  accessToken: string;
}

/**
 * A handle on the running server with live state: the request handlers read and update these very
 * properties. `received` is looked up again at each use, so a test that empties the list or
 * assigns a new one between steps makes later waits count from there.
 */
export interface FakeFcm {
  /** "http://127.0.0.1:PORT", the value for FCM_API_ORIGIN. */
  origin: string;
  projectId: string;
  /** A service-account key in a temp folder; its token_uri is `${origin}/token`. */
  keyFile: string;
  /** Accepted sends (answered 200), in order of arrival; validate_only sends are not deliveries. */
  received: ReceivedFcmMessage[];
  /** Every send that passed authentication and validation, whatever it was answered. */
  attempts: ReceivedFcmMessage[];
  /** Access tokens issued so far. */
  tokenRequests: number;
  /** Delay before each answer of the send API; read when a request arrives. */
  latencyMs: number;
  /**
   * Answer for a device token (or for all when token is '*'). A function gets the 1-based attempt
   * number of that token and returns null for the normal answer. A token's own rule goes before '*'.
   */
  respond(token: string, reply: FcmReply | ((attempt: number) => FcmReply | null)): void;
  /** Every send gets `reply` (503 UNAVAILABLE by default) until `restore()`. */
  down(reply?: FcmReply): void;
  /**
   * Ends the outage only. Rules set with `respond` were kept while it lasted and apply again, and
   * the attempt numbers have gone on counting.
   */
  restore(): void;
  /** Resolves with a copy of `received` once it holds `count` sends. */
  waitFor(count: number, timeoutMs?: number): Promise<ReceivedFcmMessage[]>;
  /** Stops the server and removes the key file. */
  close(): Promise<void>;
}

/**
 * The defaults are project "zivra-test", no latency and tokens that live 3600 seconds. The
 * lifetime is both reported as `expires_in` and enforced on sends, so 0 yields tokens that are
 * already expired when first used.
 */
export interface FakeFcmOptions {
  projectId?: string;
  latencyMs?: number;
  accessTokenLifetimeS?: number;
}

const FCM_ERROR_TYPE = 'type.googleapis.com/google.firebase.fcm.v1.FcmError';
const BAD_REQUEST_TYPE = 'type.googleapis.com/google.rpc.BadRequest';
const JWT_BEARER_GRANT = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
/**
 * One of these scopes in the assertion is enough; `assertionFault` does not ask for both.
 */
const FCM_SCOPES = [
  'https://www.googleapis.com/auth/firebase.messaging',
  'https://www.googleapis.com/auth/cloud-platform',
];
/** Google refuses assertions that live longer than an hour. */
const MAX_ASSERTION_LIFETIME_S = 3600;
/** Clock skew tolerated for an `iat` in the future. */
const ASSERTION_SKEW_S = 300;
/** FCM keeps a message for four weeks at most. */
const MAX_TTL_S = 28 * 24 * 3600;
/**
 * Applies to both endpoints. A body of exactly 1,048,576 bytes still passes, because `readBody`
 * gives up only above the limit.
 */
const MAX_BODY_BYTES = 1024 * 1024;
const DEFAULT_WAIT_MS = 5000;

/**
 * Builds Google's error envelope. `code` repeats the HTTP status inside the body, so callers must
 * pass the same number in both places. `details` is left out altogether when not given, rather
 * than being present and undefined.
 */
function googleError(
  code: number,
  status: string,
  message: string,
  details?: Record<string, unknown>[],
): { error: Record<string, unknown> } {
  return { error: { code, message, status, ...(details === undefined ? {} : { details }) } };
}

/**
 * The FCM-specific detail entry. Its `errorCode` can say more than the outer status: UNREGISTERED
 * sits inside a NOT_FOUND, for example.
 */
function fcmError(errorCode: string): Record<string, unknown> {
  return { '@type': FCM_ERROR_TYPE, errorCode };
}

/**
 * Tests for undefined and not for falsiness, so a delay of 0 still sends "Retry-After: 0". An
 * undefined result is fine as `headers`, since `answer` spreads it into a new object.
 */
function retryAfter(seconds: number | undefined): Record<string, string> | undefined {
  return seconds === undefined ? undefined : { 'Retry-After': String(seconds) };
}

/** FCM v1's documented error answers; each call returns a fresh object. */
export const fcmErrors = {
  // The UNREGISTERED detail is what sets this 404 apart from the one the server gives for an
  // unknown path, which has the same outer status but no details.
  unregistered: (): FcmReply => ({
    status: 404,
    body: googleError(404, 'NOT_FOUND', 'Requested entity was not found.', [
      fcmError('UNREGISTERED'),
    ]),
  }),
  // Names no field, unlike `invalidRegistrationToken`. A client that drops tokens on a 400 can be
  // tested with both, since the status and `errorCode` are equal and only the field violation
  // differs.
  invalidArgument: (): FcmReply => ({
    status: 400,
    body: googleError(400, 'INVALID_ARGUMENT', 'Request contains an invalid argument.', [
      fcmError('INVALID_ARGUMENT'),
    ]),
  }),
  /** A token FCM does not know the shape of: INVALID_ARGUMENT that names message.token. */
  invalidRegistrationToken: (): FcmReply => ({
    status: 400,
    body: googleError(
      400,
      'INVALID_ARGUMENT',
      'The registration token is not a valid FCM registration token',
      [
        fcmError('INVALID_ARGUMENT'),
        {
          '@type': BAD_REQUEST_TYPE,
          fieldViolations: [{ field: 'message.token', description: 'Invalid registration token' }],
        },
      ],
    ),
  }),
  senderIdMismatch: (): FcmReply => ({
    status: 403,
    body: googleError(403, 'PERMISSION_DENIED', 'SenderId mismatch', [
      fcmError('SENDER_ID_MISMATCH'),
    ]),
  }),
  // Carries a Retry-After header only when seconds are passed: `unavailable(30)` sends
  // "Retry-After: 30", `unavailable()` sends none. This is also the default reply of `down`.
  unavailable: (retryAfterS?: number): FcmReply => ({
    status: 503,
    body: googleError(503, 'UNAVAILABLE', 'The service is currently unavailable.', [
      fcmError('UNAVAILABLE'),
    ]),
    headers: retryAfter(retryAfterS),
  }),
  internal: (): FcmReply => ({
    status: 500,
    body: googleError(500, 'INTERNAL', 'Internal error encountered.', [fcmError('INTERNAL')]),
  }),
  // The outer status is RESOURCE_EXHAUSTED while the FCM detail says QUOTA_EXCEEDED, so client
  // code has to look in the right place for each name.
  quotaExceeded: (retryAfterS?: number): FcmReply => ({
    status: 429,
    body: googleError(
      429,
      'RESOURCE_EXHAUSTED',
      'Quota exceeded for quota metric of the messaging API.',
      [fcmError('QUOTA_EXCEEDED')],
    ),
    headers: retryAfter(retryAfterS),
  }),
};

/**
 * Shared by all unauthenticated sends, unlike the fresh objects of `fcmErrors`. That works because
 * `answer` copies the headers before it adds to them; do not modify this object.
 */
const UNAUTHENTICATED: FcmReply = {
  status: 401,
  body: googleError(
    401,
    'UNAUTHENTICATED',
    'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.',
  ),
  headers: { 'WWW-Authenticate': 'Bearer realm="https://accounts.google.com/"' },
};

/** A refused message: INVALID_ARGUMENT, with the offending field when there is one. */
class Refusal extends Error {
  /**
   * `field` is the path of the offending value, such as "message.android.ttl". Leave it out when
   * the fault lies in the request as a whole, for instance a body that is not JSON.
   */
  constructor(
    message: string,
    readonly field?: string,
  ) {
    super(message);
  }

  /**
   * The error text serves twice, as the message of the envelope and as the description of the
   * field violation. Without a field the details hold just the FCM error code.
   */
  reply(): FcmReply {
    const details: Record<string, unknown>[] = [fcmError('INVALID_ARGUMENT')];
    if (this.field !== undefined) {
      details.push({
        '@type': BAD_REQUEST_TYPE,
        fieldViolations: [{ field: this.field, description: this.message }],
      });
    }
    return { status: 400, body: googleError(400, 'INVALID_ARGUMENT', this.message, details) };
  }
}

/**
 * Excludes null and arrays explicitly, because `typeof` reports "object" for both.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requireRecord(value: unknown, at: string): Record<string, unknown> {
  if (!isRecord(value)) {
    throw new Refusal(`Invalid value at '${at}': expected an object.`, at);
  }
  return value;
}

/**
 * The violation points at the containing object `at`, while the unknown name appears in the text
 * only. Checking stops at the first unknown name.
 */
function onlyKnownFields(object: Record<string, unknown>, at: string, known: readonly string[]) {
  for (const name of Object.keys(object)) {
    if (known.includes(name)) continue;
    // Google also takes lowerCamel names; refusing them keeps the recorded message one shape.
    const hint = /[A-Z]/.test(name) ? ' (this stand-in takes the snake_case names only)' : '';
    throw new Refusal(
      `Invalid JSON payload received. Unknown name "${name}" at '${at}': Cannot find field.${hint}`,
      at,
    );
  }
}

/**
 * Undefined means the field is absent, since parsed JSON cannot hold undefined. An explicit null
 * is therefore refused: its type is "object", not "string". The boolean and enum checks below
 * treat null the same way.
 */
function optionalString(object: Record<string, unknown>, name: string, at: string) {
  const value = object[name];
  if (value !== undefined && typeof value !== 'string') {
    throw new Refusal(
      `Invalid value at '${at}.${name}' (TYPE_STRING), ${JSON.stringify(value)}`,
      `${at}.${name}`,
    );
  }
}

function optionalBoolean(object: Record<string, unknown>, name: string, at: string) {
  const value = object[name];
  if (value !== undefined && typeof value !== 'boolean') {
    throw new Refusal(
      `Invalid value at '${at}.${name}' (TYPE_BOOL), ${JSON.stringify(value)}`,
      `${at}.${name}`,
    );
  }
}

/**
 * Values are compared exactly, so "high" is refused where "HIGH" is allowed, and so is a numeric
 * enum value.
 */
function optionalEnum(
  object: Record<string, unknown>,
  name: string,
  at: string,
  type: string,
  values: readonly string[],
) {
  const value = object[name];
  if (value !== undefined && (typeof value !== 'string' || !values.includes(value))) {
    throw new Refusal(
      `Invalid value at '${at}.${name}' (type.googleapis.com/${type}), ${JSON.stringify(value)}`,
      `${at}.${name}`,
    );
  }
}

/**
 * These keys are refused only on an exact match, whereas the prefixes below refuse whatever starts
 * with them: "from" and "google.id" fail, "from_user" and "google" pass.
 */
const RESERVED_DATA_KEYS = ['from', 'message_type'];
const RESERVED_DATA_PREFIXES = ['google.', 'gcm.'];

/**
 * Checks a map whose values must all be strings; a missing map is fine. `dataKeys` turns on the
 * reserved-name check and is set for data payloads but not for header maps. A bad value is
 * reported by its position in the map, for example "message.data[1].value" for the second entry,
 * while a reserved key is reported against the map itself.
 */
function stringMap(value: unknown, at: string, { dataKeys = false } = {}) {
  if (value === undefined) return;
  const map = requireRecord(value, at);
  Object.entries(map).forEach(([key, entry], index) => {
    if (typeof entry !== 'string') {
      throw new Refusal(
        `Invalid value at '${at}[${index}].value' (TYPE_STRING), ${JSON.stringify(entry)}`,
        `${at}[${index}].value`,
      );
    }
    if (
      dataKeys &&
      (RESERVED_DATA_KEYS.includes(key) ||
        RESERVED_DATA_PREFIXES.some((prefix) => key.startsWith(prefix)))
    ) {
      throw new Refusal(`Invalid data payload key: ${key}`, at);
    }
  });
}

/**
 * Includes `topic` and `condition` although they are refused later. Listing them lets
 * `checkSendRequest` answer with its own message about device tokens instead of "Unknown name".
 */
const MESSAGE_FIELDS = [
  'token',
  'topic',
  'condition',
  'notification',
  'data',
  'android',
  'webpush',
  'apns',
  'fcm_options',
] as const;
const ANDROID_FIELDS = [
  'collapse_key',
  'priority',
  'ttl',
  'restricted_package_name',
  'data',
  'notification',
  'fcm_options',
  'direct_boot_ok',
] as const;
/**
 * Does two jobs: `checkAndroid` loops over this list to require strings, and the names are spread
 * into the list of known fields. A name added here is thus allowed and type-checked at once; the
 * boolean list below works the same way.
 */
const ANDROID_NOTIFICATION_STRINGS = [
  'title',
  'body',
  'icon',
  'color',
  'sound',
  'tag',
  'click_action',
  'body_loc_key',
  'title_loc_key',
  'channel_id',
  'ticker',
  'event_time',
  'image',
] as const;
const ANDROID_NOTIFICATION_BOOLEANS = [
  'sticky',
  'local_only',
  'default_sound',
  'default_vibrate_timings',
  'default_light_settings',
] as const;
const ANDROID_NOTIFICATION_FIELDS = [
  ...ANDROID_NOTIFICATION_STRINGS,
  ...ANDROID_NOTIFICATION_BOOLEANS,
  'body_loc_args',
  'title_loc_args',
  'notification_priority',
  'visibility',
  'notification_count',
  'light_settings',
  'vibrate_timings',
  'proxy',
] as const;
/** A google.protobuf.Duration in JSON: seconds with up to nine fraction digits. */
const DURATION = /^(\d+)(\.\d{1,9})?s$/;

/**
 * Throws a `Refusal` at the first problem and returns nothing when the value passes. `at` is the
 * path of the value in the request and is extended for nested fields, so errors name their full
 * location.
 */
function checkAndroid(value: unknown, at: string) {
  const android = requireRecord(value, at);
  onlyKnownFields(android, at, ANDROID_FIELDS);
  optionalString(android, 'collapse_key', at);
  optionalString(android, 'restricted_package_name', at);
  optionalBoolean(android, 'direct_boot_ok', at);
  optionalEnum(android, 'priority', at, 'google.firebase.fcm.v1.AndroidMessagePriority', [
    'NORMAL',
    'HIGH',
  ]);
  // A non-string ttl is turned into a failed match, so that the number 60 and the string "60" (no
  // unit) get the same refusal.
  const ttl = android.ttl;
  if (ttl !== undefined) {
    const match = typeof ttl === 'string' ? DURATION.exec(ttl) : null;
    if (match === null) {
      throw new Refusal(
        `Invalid value at '${at}.ttl' (type.googleapis.com/google.protobuf.Duration), ${JSON.stringify(ttl)}`,
        `${at}.ttl`,
      );
    }
    // Adds whole seconds and fraction: "3.5s" matches as "3" and ".5", giving 3 + 0.5. Without a
    // fraction the second part is Number("0"), which is 0. The limit itself is allowed, so
    // "2419200s" passes and "2419200.5s" does not.
    if (Number(match[1]) + Number(`0${match[2] ?? ''}`) > MAX_TTL_S) {
      throw new Refusal(`TTL must not exceed ${MAX_TTL_S}s (4 weeks).`, `${at}.ttl`);
    }
  }
  stringMap(android.data, `${at}.data`, { dataKeys: true });
  if (android.fcm_options !== undefined) {
    const options = requireRecord(android.fcm_options, `${at}.fcm_options`);
    onlyKnownFields(options, `${at}.fcm_options`, ['analytics_label']);
    optionalString(options, 'analytics_label', `${at}.fcm_options`);
  }
  if (android.notification !== undefined) {
    const where = `${at}.notification`;
    const notification = requireRecord(android.notification, where);
    onlyKnownFields(notification, where, ANDROID_NOTIFICATION_FIELDS);
    for (const name of ANDROID_NOTIFICATION_STRINGS) optionalString(notification, name, where);
    for (const name of ANDROID_NOTIFICATION_BOOLEANS) optionalBoolean(notification, name, where);
    optionalEnum(
      notification,
      'notification_priority',
      where,
      'google.firebase.fcm.v1.AndroidNotification.NotificationPriority',
      [
        'PRIORITY_UNSPECIFIED',
        'PRIORITY_MIN',
        'PRIORITY_LOW',
        'PRIORITY_DEFAULT',
        'PRIORITY_HIGH',
        'PRIORITY_MAX',
      ],
    );
    optionalEnum(
      notification,
      'visibility',
      where,
      'google.firebase.fcm.v1.AndroidNotification.Visibility',
      ['VISIBILITY_UNSPECIFIED', 'PRIVATE', 'PUBLIC', 'SECRET'],
    );
    // `Number.isInteger` returns false for anything that is not a number, so "3" and null are
    // refused along with 3.5.
    const count = notification.notification_count;
    if (count !== undefined && !Number.isInteger(count)) {
      throw new Refusal(
        `Invalid value at '${where}.notification_count' (TYPE_INT32), ${JSON.stringify(count)}`,
        `${where}.notification_count`,
      );
    }
  }
}

function checkWebpush(value: unknown, at: string) {
  const webpush = requireRecord(value, at);
  onlyKnownFields(webpush, at, ['headers', 'data', 'notification', 'fcm_options']);
  stringMap(webpush.headers, `${at}.headers`);
  stringMap(webpush.data, `${at}.data`, { dataKeys: true });
  // The notification has to be an object, but its fields are left unchecked, which matches its
  // open type in `FcmWebpushConfig`.
  if (webpush.notification !== undefined) requireRecord(webpush.notification, `${at}.notification`);
  if (webpush.fcm_options !== undefined) {
    const options = requireRecord(webpush.fcm_options, `${at}.fcm_options`);
    onlyKnownFields(options, `${at}.fcm_options`, ['link', 'analytics_label']);
    optionalString(options, 'link', `${at}.fcm_options`);
    optionalString(options, 'analytics_label', `${at}.fcm_options`);
  }
}

function checkApns(value: unknown, at: string) {
  const apns = requireRecord(value, at);
  onlyKnownFields(apns, at, ['headers', 'payload', 'fcm_options', 'live_activity_token']);
  stringMap(apns.headers, `${at}.headers`);
  if (apns.payload !== undefined) requireRecord(apns.payload, `${at}.payload`);
  optionalString(apns, 'live_activity_token', at);
  if (apns.fcm_options !== undefined) {
    const options = requireRecord(apns.fcm_options, `${at}.fcm_options`);
    onlyKnownFields(options, `${at}.fcm_options`, ['analytics_label', 'image']);
    optionalString(options, 'analytics_label', `${at}.fcm_options`);
    optionalString(options, 'image', `${at}.fcm_options`);
  }
}

/** Checks a send request's body; throws a Refusal for anything Google would refuse. */
function checkSendRequest(body: unknown): { message: FcmV1Message; validateOnly: boolean } {
  // Later steps read properties of `body`, so this has to come first: valid JSON such as null, 5
  // or [] would get this far.
  if (!isRecord(body)) {
    throw new Refusal('Invalid JSON payload received. The request body must be a JSON object.');
  }
  for (const name of Object.keys(body)) {
    if (name !== 'message' && name !== 'validate_only') {
      throw new Refusal(
        `Invalid JSON payload received. Unknown name "${name}": Cannot find field.`,
      );
    }
  }
  if (body.validate_only !== undefined && typeof body.validate_only !== 'boolean') {
    throw new Refusal(
      `Invalid value at 'validate_only' (TYPE_BOOL), ${JSON.stringify(body.validate_only)}`,
      'validate_only',
    );
  }
  if (body.message === undefined) throw new Refusal('The message is missing.', 'message');
  const message = requireRecord(body.message, 'message');
  onlyKnownFields(message, 'message', MESSAGE_FIELDS);
  if (message.topic !== undefined || message.condition !== undefined) {
    throw new Refusal(
      'This stand-in delivers to device tokens only: use message.token.',
      'message.token',
    );
  }
  // A missing token, a token of the wrong type and a blank one get three different messages. This
  // first one names no field; the next step refuses non-strings with the field, and the last
  // covers "" and strings of whitespace.
  if (message.token === undefined) throw new Refusal('Recipient of the message is not set.');
  optionalString(message, 'token', 'message');
  // `optionalString` has already thrown for a non-string. The `typeof` test is repeated because
  // that call does not narrow the type, and `trim` needs a string.
  if (typeof message.token !== 'string' || message.token.trim() === '') {
    throw new Refusal(
      'The registration token is not a valid FCM registration token',
      'message.token',
    );
  }
  if (message.notification !== undefined) {
    const notification = requireRecord(message.notification, 'message.notification');
    onlyKnownFields(notification, 'message.notification', ['title', 'body', 'image']);
    for (const name of ['title', 'body', 'image']) {
      optionalString(notification, name, 'message.notification');
    }
  }
  stringMap(message.data, 'message.data', { dataKeys: true });
  if (message.android !== undefined) checkAndroid(message.android, 'message.android');
  if (message.webpush !== undefined) checkWebpush(message.webpush, 'message.webpush');
  if (message.apns !== undefined) checkApns(message.apns, 'message.apns');
  if (message.fcm_options !== undefined) {
    const options = requireRecord(message.fcm_options, 'message.fcm_options');
    onlyKnownFields(options, 'message.fcm_options', ['analytics_label']);
    optionalString(options, 'analytics_label', 'message.fcm_options');
  }
  // Every field was checked above, so the object has the declared shape.
  return { message: message as unknown as FcmV1Message, validateOnly: body.validate_only === true };
}

/**
 * What an assertion is compared with: the key pair and identity written to the key file, the token
 * address, and the current time in whole seconds, the unit of `iat` and `exp`.
 */
interface AssertionCheck {
  publicKey: KeyObject;
  keyId: string;
  clientEmail: string;
  tokenUri: string;
  nowS: number;
}

/**
 * Decodes a header or claims part, returning null for anything but a JSON object.
 */
function decodeJwtPart(part: string): Record<string, unknown> | null {
  // Needed because `Buffer.from` skips characters outside the alphabet instead of throwing, so a
  // damaged part could otherwise decode to something usable. An empty part fails here too.
  if (!/^[A-Za-z0-9_-]+$/.test(part)) return null;
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/** Why Google would refuse this assertion, or null when it is good. */
function assertionFault(assertion: string, check: AssertionCheck): string | null {
  const parts = assertion.split('.');
  if (parts.length !== 3) return 'Invalid JWT: the assertion is not a signed JWT.';
  const [headerPart, payloadPart, signaturePart] = parts;
  const header = decodeJwtPart(headerPart);
  const claims = decodeJwtPart(payloadPart);
  if (header === null || claims === null) return 'Invalid JWT: unreadable header or claims.';
  if (header.alg !== 'RS256') return `Invalid JWT: alg must be RS256, not ${String(header.alg)}.`;
  // `kid` is optional, but when present it must be the id from the key file.
  if (header.kid !== undefined && header.kid !== check.keyId) {
    return 'Invalid JWT: kid names no key of this service account.';
  }
  // The signature covers the two encoded parts exactly as they arrived, joined by the dot;
  // encoding the parsed objects again could give other bytes. The claims are judged only after
  // this check has passed.
  const signed = verify(
    'RSA-SHA256',
    Buffer.from(`${headerPart}.${payloadPart}`),
    check.publicKey,
    Buffer.from(signaturePart, 'base64url'),
  );
  if (!signed) return 'Invalid JWT Signature.';
  if (claims.iss !== check.clientEmail) return 'Invalid email or User ID';
  if (claims.aud !== check.tokenUri) {
    return `Invalid JWT: Failed audience check. The right audience is ${check.tokenUri}.`;
  }
  // `scope` is one string with names separated by spaces. Anything but a string becomes an empty
  // list and fails the scope check.
  const scopes = typeof claims.scope === 'string' ? claims.scope.split(' ') : [];
  if (!scopes.some((scope) => FCM_SCOPES.includes(scope))) {
    return `Invalid JWT: scope must include ${FCM_SCOPES.join(' or ')}.`;
  }
  const { iat, exp } = claims;
  if (typeof iat !== 'number' || typeof exp !== 'number' || !isFinite(iat) || !isFinite(exp)) {
    return 'Invalid JWT: iat and exp must be numbers.';
  }
  // An assertion whose `exp` equals the current second already counts as expired.
  if (exp <= check.nowS) return 'Invalid JWT: the assertion has expired (exp is in the past).';
  // With iat 1000, an exp of 4600 is accepted (exactly 3600 seconds) and 4601 is not. At nowS 1000
  // an iat of 1300 is still within the tolerated skew, while 1301 is refused.
  if (exp <= iat || exp - iat > MAX_ASSERTION_LIFETIME_S || iat > check.nowS + ASSERTION_SKEW_S) {
    return 'Invalid JWT: Token must be a short-lived token (60 minutes) and in a reasonable timeframe. Check your iat and exp values in the JWT claim.';
  }
  return null;
}

/**
 * Writes the reply unless the connection is gone or an answer was already sent, which happens when
 * a client hangs up during the latency delay or `close` cuts the connection. Pass `close` when the
 * body was not read to its end, so that the connection is not reused with the rest still on it.
 */
function answer(response: ServerResponse, reply: FcmReply, close = false) {
  if (response.destroyed || response.writableEnded) return;
  const headers: Record<string, string> = { ...reply.headers };
  if (close) headers.Connection = 'close';
  if (reply.body === undefined) {
    response.writeHead(reply.status, headers).end();
    return;
  }
  const text = JSON.stringify(reply.body);
  response
    .writeHead(reply.status, {
      'Content-Type': 'application/json; charset=UTF-8',
      'Content-Length': String(Buffer.byteLength(text)),
      ...headers,
    })
    .end(text);
}

/**
 * Expects exactly "Bearer", one space and a token without whitespace. A missing header becomes an
 * empty string, which does not match, and so gives null.
 */
function bearerOf(request: IncomingMessage): string | null {
  const match = /^Bearer ([^\s]+)$/.exec(request.headers.authorization ?? '');
  return match === null ? null : match[1];
}

/**
 * Drops parameters and case first, so "Application/JSON; charset=utf-8" counts as JSON.
 */
function isJson(request: IncomingMessage): boolean {
  const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  return type === 'application/json';
}

function delay(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

type Rule = FcmReply | ((attempt: number) => FcmReply | null);

/**
 * Starts the server, then writes the key file, then builds the handle. The order matters: the key
 * file and the audience check need the port, which is known only once the server listens. The
 * handlers refer to `fake`, which is assigned last; callers learn the address from the returned
 * handle, by which time it exists.
 */
export async function startFakeFcm(options: FakeFcmOptions = {}): Promise<FakeFcm> {
  const projectId = options.projectId ?? 'zivra-test';
  const lifetimeS = options.accessTokenLifetimeS ?? 3600;
  const { publicKey, privateKey } = await promisify(generateKeyPair)('rsa', {
    modulusLength: 2048,
  });
  const keyId = randomBytes(20).toString('hex');
  const clientEmail = `zivra-push@${projectId}.iam.gserviceaccount.com`;
  // Maps each issued access token to its expiry in milliseconds. Expired entries stay in the map
  // and are judged when a send uses them.
  const issued = new Map<string, number>();
  const rules = new Map<string, Rule>();
  // Counts per device token over the whole life of the server. Sends during an outage and
  // validate_only sends count too, and setting a new rule does not reset the number.
  const attemptsByToken = new Map<string, number>();
  /** Arrival order of accepted sends, so that `received` keeps it when answers overtake. */
  const arrival = new WeakMap<ReceivedFcmMessage, number>();
  let arrivals = 0;
  let outage: FcmReply | null = null;
  let tokenUri = '';

  const waiters = createWaiters<ReceivedFcmMessage>(() => fake.received, 'fake FCM', 'sends');

  // Inserts a record by arrival number and not by the time it was answered. With sends 1 and 3 in
  // the list and 2 finishing last, the index moves from 2 to 1 and the list becomes 1, 2, 3.
  // Waiters are settled after the insertion, since they look at the list's length.
  const accept = (record: ReceivedFcmMessage) => {
    const order = arrival.get(record) ?? 0;
    let index = fake.received.length;
    while (index > 0 && (arrival.get(fake.received[index - 1]) ?? 0) > order) index -= 1;
    fake.received.splice(index, 0, record);
    waiters.settle();
  };

  const ruleReply = (rule: Rule | undefined, attempt: number): FcmReply | null => {
    if (rule === undefined) return null;
    return typeof rule === 'function' ? rule(attempt) : rule;
  };

  // Exchanges a signed assertion for an access token. Each failed check answers and returns, so
  // `tokenRequests` grows only when a token is issued. The latency setting does not apply here.
  const handleToken = async (request: IncomingMessage, response: ServerResponse) => {
    const body = await readBody(request, MAX_BODY_BYTES);
    const refuse = (error: string, description: string) =>
      answer(response, { status: 400, body: { error, error_description: description } });
    if (body === null) {
      answer(response, { status: 413, body: { error: 'invalid_request' } }, true);
      return;
    }
    // Compares the bare media type, since clients often add a charset parameter.
    const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/x-www-form-urlencoded') {
      refuse('invalid_request', 'The body must be application/x-www-form-urlencoded.');
      return;
    }
    const form = new URLSearchParams(body.toString('utf8'));
    if (form.get('grant_type') !== JWT_BEARER_GRANT) {
      refuse('unsupported_grant_type', `Invalid grant_type: ${form.get('grant_type') ?? ''}`);
      return;
    }
    const assertion = form.get('assertion');
    if (assertion === null || assertion === '') {
      refuse('invalid_request', 'Missing required parameter: assertion');
      return;
    }
    const fault = assertionFault(assertion, {
      publicKey,
      keyId,
      clientEmail,
      tokenUri,
      nowS: Math.floor(Date.now() / 1000),
    });
    if (fault !== null) {
      refuse('invalid_grant', fault);
      return;
    }
    const accessToken = `ya29.${randomBytes(48).toString('base64url')}`;
    // Stored before the answer goes out, so the token is already known when the client first uses
    // it. The lifetime is in seconds and the stored expiry in milliseconds.
    issued.set(accessToken, Date.now() + lifetimeS * 1000);
    fake.tokenRequests += 1;
    answer(response, {
      status: 200,
      body: { access_token: accessToken, expires_in: lifetimeS, token_type: 'Bearer' },
      headers: { 'Cache-Control': 'no-store' },
    });
  };

  // Handles one send: read the body, check the credentials, validate, record the attempt, choose
  // an answer, wait, then deliver and answer. Refusals go through the same delay as successes, so
  // latency also shows on errors.
  const handleSend = async (
    request: IncomingMessage,
    response: ServerResponse,
    pathProject: string,
  ) => {
    const at = Date.now();
    // Captured before the first await, so changing `latencyMs` affects later requests only. A send
    // that began with 200 ms can therefore be overtaken by one that starts after the value is set
    // to 0.
    const wait = fake.latencyMs;
    const reply = async (value: FcmReply, close = false) => {
      await delay(wait);
      answer(response, value, close);
    };
    const body = await readBody(request, MAX_BODY_BYTES);
    if (body === null) {
      await reply(
        new Refusal(`Request payload size exceeds the limit: ${MAX_BODY_BYTES} bytes.`).reply(),
        true,
      );
      return;
    }
    // Credentials are judged after the body has been read in full but before it is parsed, so a
    // bad token gives 401 even when the JSON is broken.
    const bearer = bearerOf(request);
    const expiresAt = bearer === null ? undefined : issued.get(bearer);
    if (bearer === null || expiresAt === undefined || expiresAt <= Date.now()) {
      await reply(UNAUTHENTICATED);
      return;
    }
    let checked: { message: FcmV1Message; validateOnly: boolean };
    try {
      if (pathProject !== projectId) {
        throw new Refusal(`Project ${pathProject} does not match this credential's project.`);
      }
      if (!isJson(request)) {
        throw new Refusal('Invalid JSON payload received. Content-Type must be application/json.');
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(body.toString('utf8'));
      } catch {
        throw new Refusal('Invalid JSON payload received. The body is not JSON.');
      }
      checked = checkSendRequest(parsed);
    } catch (error) {
      // Only refusals become a 400. Any other error is passed on to the handler in `createServer`,
      // which answers 500.
      if (!(error instanceof Refusal)) throw error;
      await reply(error.reply());
      return;
    }
    const { message, validateOnly } = checked;
    // `message` is the parsed object itself, not a copy, so the record shows the fields as they
    // were sent.
    const record: ReceivedFcmMessage = { token: message.token, message, at, accessToken: bearer };
    // Recording, numbering and choosing the answer run without an await in between, so concurrent
    // sends cannot mix up their arrival or attempt numbers. The number is given once a send has
    // passed validation, not when its connection opened.
    fake.attempts.push(record);
    arrivals += 1;
    arrival.set(record, arrivals);
    const attempt = (attemptsByToken.get(message.token) ?? 0) + 1;
    attemptsByToken.set(message.token, attempt);
    // The first non-null answer wins: outage, the token's own rule, the '*' rule, plain success. A
    // rule `(n) => (n === 1 ? fcmErrors.unavailable() : null)` fails the first send to a token and
    // lets the second fall through. Even under '*', the number passed is that of the single token.
    const chosen = outage ??
      ruleReply(rules.get(message.token), attempt) ??
      ruleReply(rules.get('*'), attempt) ?? { status: 200 };
    // A 200 without a body gets a message name like a real success, keeping any headers of the
    // rule. A rule that supplies its own body is passed on as it is.
    const answered: FcmReply =
      chosen.status === 200 && chosen.body === undefined
        ? {
            ...chosen,
            body: {
              name: `projects/${projectId}/messages/0:${Date.now()}${randomBytes(8).toString('hex')}`,
            },
          }
        : chosen;
    await delay(wait);
    // Delivery comes before the answer, so a client that has seen its 200 finds the send in
    // `received`. It also counts when the client has hung up meanwhile. Only status 200 counts,
    // whether it comes from a rule or by default.
    if (answered.status === 200 && !validateOnly) accept(record);
    answer(response, answered);
  };

  // The project is a single path segment. It is compared with the configured project later, in
  // `handleSend`, so a wrong project gives a 400 and not a 404.
  const SEND_PATH = /^\/v1\/projects\/([^/]+)\/messages:send$/;
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const send = SEND_PATH.exec(url.pathname);
    let work: Promise<void>;
    if (request.method === 'POST' && url.pathname === '/token') {
      work = handleToken(request, response);
    } else if (request.method === 'POST' && send !== null) {
      let project: string;
      try {
        project = decodeURIComponent(send[1]);
      } catch {
        // A malformed escape such as "%zz" makes `decodeURIComponent` throw. The raw text is used
        // instead, and the project comparison then deals with it.
        project = send[1];
      }
      work = handleSend(request, response, project);
    } else {
      // Discards the unread body so that a kept-alive connection can carry the next request.
      request.resume();
      answer(response, {
        status: 404,
        body: googleError(404, 'NOT_FOUND', `No ${request.method} ${url.pathname} here.`),
      });
      return;
    }
    // Neither handler is awaited, so without this a failure would be an unhandled rejection, which
    // ends a Node process by default. If an answer was already sent, `answer` does nothing.
    work.catch((error: unknown) => {
      answer(response, {
        status: 500,
        body: googleError(500, 'INTERNAL', error instanceof Error ? error.message : String(error)),
      });
    });
  });
  // Port 0 lets the system pick a free port, so several servers can run side by side. An error
  // before listening rejects the start instead of leaving it pending.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The same string goes into the key file and is compared with the `aud` claim, so a client that
  // copies `token_uri` into its assertion passes the audience check.
  tokenUri = `${origin}/token`;

  const folder = await mkdtemp(path.join(tmpdir(), 'zivra-fake-fcm-'));
  const keyFile = path.join(folder, 'service-account.json');
  // Has the layout of a Google service-account key, so a client can load it unchanged. `client_id`
  // is a random 64-bit number in decimal; `BigInt` keeps all its digits, which Number could not
  // above 2^53. The auth and certificate addresses lead to this server, which answers them with
  // 404.
  const key = {
    type: 'service_account',
    project_id: projectId,
    private_key_id: keyId,
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    client_email: clientEmail,
    client_id: String(BigInt(`0x${randomBytes(8).toString('hex')}`)),
    auth_uri: `${origin}/auth`,
    token_uri: tokenUri,
    auth_provider_x509_cert_url: `${origin}/certs`,
    client_x509_cert_url: `${origin}/certs/${encodeURIComponent(clientEmail)}`,
    universe_domain: 'googleapis.com',
  };
  // Mode 0o600 limits reading to the owner, since the file holds a private key.
  await writeFile(keyFile, `${JSON.stringify(key, null, 2)}\n`, { mode: 0o600 });

  let closed: Promise<void> | null = null;
  const fake: FakeFcm = {
    origin,
    projectId,
    keyFile,
    received: [],
    attempts: [],
    tokenRequests: 0,
    latencyMs: options.latencyMs ?? 0,
    // Replaces an earlier rule for the same token. The attempt count goes on: after two sends to a
    // token, a function set now is first called with 3.
    respond(token, reply) {
      rules.set(token, reply);
    },
    // Takes precedence over all rules until it is lifted. Sends are still authenticated, validated
    // and recorded in `attempts`, so a bad request keeps its own error during an outage.
    down(reply = fcmErrors.unavailable()) {
      outage = reply;
    },
    restore() {
      outage = null;
    },
    waitFor: (count, timeoutMs = DEFAULT_WAIT_MS) => waiters.waitFor(count, timeoutMs),
    // The promise is kept, so calling this twice, even at the same time, shuts down once and both
    // callers wait for the same end.
    close() {
      closed ??= (async () => {
        // Comes first so that pending waits fail at once with a clear message and their timers do
        // not keep the process alive.
        waiters.rejectAll('fake FCM closed');
        // `server.close` waits for open connections, so a kept-alive or delayed one could hold it
        // up. Cutting them first lets it finish; a send still in its delay then finds its response
        // destroyed and writes nothing.
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        await rm(folder, { recursive: true, force: true });
      })();
      return closed;
    },
  };
  return fake;
}
