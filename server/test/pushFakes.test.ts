// Proves the push stand-ins with the real client libraries: google-auth-library for the token
// endpoint, web-push for the push service; the refusals are built by hand from good requests.
import assert from 'node:assert/strict';
import {
  createCipheriv,
  createECDH,
  createPrivateKey,
  generateKeyPairSync,
  hkdfSync,
  randomBytes,
  sign,
  type KeyObject,
} from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import { GoogleAuth, JWT, type AuthClient } from 'google-auth-library';
import webPush from 'web-push';

import {
  fcmErrors,
  startFakeFcm,
  startFakeWebPush,
  type FakeFcm,
  type FakeWebPush,
  type FcmReply,
  type TestSubscription,
} from './pushFakes';

/**
 * Claimed by the library clients and by the hand-made assertions alike, so both ask the token
 * endpoint for the same permission.
 */
const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/**
 * Has two roles here: the address honourTokenUri looks for and replaces, and the wrong audience in
 * one of the refused assertions.
 */
const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';

interface ServiceAccountKey {
  type: string;
  project_id: string;
  private_key_id: string;
  private_key: string;
  client_email: string;
  client_id: string;
  token_uri: string;
}

/**
 * A response whose body has already been read. The body stays unknown, so a test casts it to the
 * shape it is about to check.
 */
interface Answer {
  status: number;
  headers: Headers;
  body: unknown;
}

interface GoogleErrorBody {
  error: {
    code: number;
    status: string;
    message: string;
    details?: Record<string, unknown>[];
  };
}

/**
 * Parses without checking: the cast is a promise, so a field absent from the file would surface
 * later as undefined.
 */
function readKey(file: string): ServiceAccountKey {
  return JSON.parse(readFileSync(file, 'utf8')) as ServiceAccountKey;
}

/**
 * Reads the body as text before parsing, because JSON.parse('') throws. An empty body becomes
 * null, while a non-empty body that is not JSON rejects and so fails the calling test.
 */
async function answerOf(response: Response): Promise<Answer> {
  const text = await response.text();
  return {
    status: response.status,
    headers: response.headers,
    body: text === '' ? null : (JSON.parse(text) as unknown),
  };
}

/**
 * Asserts and narrows in one step. The optional chaining covers the null that answerOf gives for
 * an empty body, and the failure message prints what came instead.
 */
function googleError(answer: Answer): GoogleErrorBody['error'] {
  const body = answer.body as Partial<GoogleErrorBody> | null;
  assert.ok(body?.error, `expected a Google error body, got ${JSON.stringify(answer.body)}`);
  return body.error;
}

function errorCodeOf(answer: Answer): unknown {
  return googleError(answer).details?.find(
    (detail) => detail['@type'] === 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
  )?.errorCode;
}

/**
 * google-auth-library 11 sends every assertion to Google's token URL, with that URL as its
 * audience, whatever the key's token_uri says. These two settings make it honour token_uri.
 */
function honourTokenUri(client: AuthClient, tokenUri: string): void {
  // The interceptor belongs to this client's own transporter and has to be added before the first
  // getAccessToken, because that call is what sends the token request.
  client.transporter.interceptors.request.add({
    resolved: async (options) => {
      if (String(options.url) === GOOGLE_TOKEN_URL) options.url = new URL(tokenUri);
      return options;
    },
  });
}

/**
 * Both halves are needed. The interceptor brings the request to the fake, and the aud claim makes
 * the assertion inside it acceptable there; with Google's audience the fake refuses it, as one of
 * the cases below shows.
 */
async function googleAuthClient(keyFile: string): Promise<AuthClient> {
  const { token_uri: tokenUri } = readKey(keyFile);
  const auth = new GoogleAuth({
    keyFile,
    scopes: [FCM_SCOPE],
    clientOptions: { additionalClaims: { aud: tokenUri } },
  });
  const client = await auth.getClient();
  honourTokenUri(client, tokenUri);
  return client;
}

/**
 * The same two settings as googleAuthClient, on a JWT client built directly. It returns without
 * waiting, so the table of library clients wraps it in an async function to give both builders one
 * signature.
 */
function jwtClient(keyFile: string): AuthClient {
  const { token_uri: tokenUri } = readKey(keyFile);
  const client = new JWT({ keyFile, scopes: [FCM_SCOPE], additionalClaims: { aud: tokenUri } });
  honourTokenUri(client, tokenUri);
  return client;
}

/**
 * Encodes one JWT segment. Node's base64url leaves out the padding, as JWTs require, and
 * JSON.stringify drops claims whose value is undefined.
 */
function jwtPart(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/**
 * The signature is RSA with SHA-256 whatever the header says. A case can therefore lie in the
 * header, with alg HS256 for instance, and still carry a genuine signature, so that the header
 * check alone is tested.
 */
function rsaAssertion(
  claims: Record<string, unknown>,
  key: KeyObject | string,
  header: Record<string, unknown> = { alg: 'RS256', typ: 'JWT' },
): string {
  // The signature covers the encoded text including the dot, so the very string that is signed
  // must also be the one that is sent.
  const data = `${jwtPart(header)}.${jwtPart(claims)}`;
  return `${data}.${sign('RSA-SHA256', Buffer.from(data), key).toString('base64url')}`;
}

/**
 * JWT times are whole seconds. Rounding down keeps iat from lying in the future.
 */
function nowS(): number {
  return Math.floor(Date.now() / 1000);
}

/**
 * Builds claims the fake accepts. The overrides are spread last, so a refusal case replaces just
 * the claim it is about and leaves the rest good.
 */
function claimsFor(key: ServiceAccountKey, overrides: Record<string, unknown> = {}) {
  return {
    iss: key.client_email,
    aud: key.token_uri,
    scope: FCM_SCOPE,
    iat: nowS(),
    exp: nowS() + 3600,
    ...overrides,
  };
}

/**
 * Serialises the form to match the content type, so the JSON case sends real JSON under its
 * header. The status is not asserted here, because many callers expect a refusal.
 */
async function exchange(
  fcm: FakeFcm,
  form: Record<string, string>,
  contentType = 'application/x-www-form-urlencoded',
): Promise<Answer> {
  const response = await fetch(`${fcm.origin}/token`, {
    method: 'POST',
    headers: { 'Content-Type': contentType },
    body: contentType.startsWith('application/json')
      ? JSON.stringify(form)
      : new URLSearchParams(form).toString(),
  });
  return answerOf(response);
}

/**
 * The grant type is the registered name for exchanging a signed JWT for an access token (RFC
 * 7523).
 */
function jwtGrant(assertion: string): Record<string, string> {
  return { grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion };
}

/** An access token from the fake, by a hand-made assertion (faster than the library). */
async function accessTokenOf(fcm: FakeFcm): Promise<string> {
  const key = readKey(fcm.keyFile);
  // Goes through the real endpoint, so it raises tokenRequests by one. Tests that watch that
  // counter must take their starting value after this call.
  const answer = await exchange(fcm, jwtGrant(rsaAssertion(claimsFor(key), key.private_key)));
  // The body is the failure message because this runs in before hooks, where a bare status would
  // say little about what went wrong.
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return (answer.body as { access_token: string }).access_token;
}

/**
 * Sends one message and returns the answer whatever its status. The options use destructuring
 * defaults, which also apply to an explicit undefined, so table rows may leave out project or
 * contentType and still get the good value.
 */
async function sendFcm(
  fcm: FakeFcm,
  accessToken: string | null,
  body: unknown,
  {
    project = fcm.projectId,
    contentType = 'application/json',
    authorization,
  }: { project?: string; contentType?: string; authorization?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': contentType };
  // An explicit header wins over the access token. With authorization undefined and accessToken
  // null no Authorization header is sent, which the missing-header case depends on.
  if (authorization !== undefined) headers.Authorization = authorization;
  else if (accessToken !== null) headers.Authorization = `Bearer ${accessToken}`;
  // The project is part of the path, so a mismatch can be tested with a good token. A string body
  // goes out as it is, which lets a case send broken JSON; anything else is serialised.
  const response = await fetch(`${fcm.origin}/v1/projects/${project}/messages:send`, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return answerOf(response);
}

/**
 * Twelve random bytes give 16 characters. Tests share one fake and its logs, so a fresh token is
 * how a test finds its own send among the others. The function ignores arguments, so it can be
 * handed to Array.from directly.
 */
function deviceToken(): string {
  return `device-${randomBytes(12).toString('base64url')}`;
}

/**
 * A complete message that the fake accepts. The extra fields replace whole top-level fields:
 * passing { data: { from: 'zivra' } } leaves no kind or url behind. To change one android field
 * and keep the others, use androidWith.
 */
function roadMessage(token: string, extra: Record<string, unknown> = {}) {
  return {
    token,
    notification: { title: 'ДТП впереди', body: 'Ул. Ленина, 12: правая полоса перекрыта' },
    data: { kind: 'ROAD', url: 'zivra://open/event/42' },
    android: {
      collapse_key: 'road-42',
      priority: 'HIGH',
      ttl: '3600s',
      notification: { channel_id: 'road-events', tag: 'road-42' },
    },
    ...extra,
  };
}

/**
 * Merges fields into the default android block. The message built here serves just to read that
 * block, so its empty token does not matter. The merge is one level deep: a given notification
 * replaces the default one whole.
 */
function androidWith(fields: Record<string, unknown>) {
  return { android: { ...roadMessage('').android, ...fields } };
}

// The tests of this suite share one server and run one after another, as node:test does by
// default. Counters and logs keep growing, so tests compare them with a value taken at their start
// or search for their own device token.
describe('fake FCM', () => {
  let fcm: FakeFcm;
  let key: ServiceAccountKey;
  let bearer: string;
  // Folders made by tests, removed in the after hook so that a failed assertion does not leave
  // them on disk.
  const temp: string[] = [];

  // The order matters: the key file exists once the fake has started, and the bearer comes from an
  // assertion signed with the key in that file.
  before(async () => {
    fcm = await startFakeFcm({ projectId: 'zivra-test' });
    key = readKey(fcm.keyFile);
    bearer = await accessTokenOf(fcm);
  });
  after(async () => {
    await fcm.close();
    for (const folder of temp) await rm(folder, { recursive: true, force: true });
  });

  test('writes a service-account key with a fresh RSA 2048 key and its own token endpoint', () => {
    assert.equal(key.type, 'service_account');
    assert.equal(key.project_id, 'zivra-test');
    assert.equal(key.token_uri, `${fcm.origin}/token`);
    assert.match(fcm.origin, /^http:\/\/127\.0\.0\.1:\d+$/);
    assert.match(key.client_email, /@zivra-test\.iam\.gserviceaccount\.com$/);
    assert.match(key.private_key_id, /^[0-9a-f]{40}$/);
    assert.match(key.client_id, /^\d+$/);
    // createPrivateKey throws on text that is not a private key, so this line already proves the
    // PEM is readable before its type and size are checked.
    const privateKey = createPrivateKey(key.private_key);
    assert.equal(privateKey.asymmetricKeyType, 'rsa');
    assert.equal(privateKey.asymmetricKeyDetails?.modulusLength, 2048);
  });

  // Both builders take a key file path and resolve to an AuthClient, so one test body covers the
  // two ways into the library.
  const libraryClients = [
    { description: 'GoogleAuth', client: googleAuthClient },
    { description: 'JWT', client: async (keyFile: string) => jwtClient(keyFile) },
  ];
  for (const { description, client } of libraryClients) {
    test(`google-auth-library's ${description} with the key file gets a token that sends`, async () => {
      const issuedBefore = fcm.tokenRequests;
      // The inner await builds the client; getAccessToken then signs an assertion and exchanges it
      // at the fake.
      const { token } = await (await client(fcm.keyFile)).getAccessToken();
      assert.ok(token);
      // Exactly one token was issued. The refusal tests below show that this counter stays put
      // when an exchange fails.
      assert.equal(fcm.tokenRequests, issuedBefore + 1);
      const device = deviceToken();
      const message = roadMessage(device);
      const sent = await sendFcm(fcm, token, { message });
      assert.equal(sent.status, 200);
      const { name } = sent.body as { name: string };
      assert.match(name, /^projects\/zivra-test\/messages\/\S+$/);
      // The last entry is this test's own send because no other test of the suite runs meanwhile.
      // The device check on the next line confirms it.
      const received = fcm.received.at(-1);
      assert.equal(received?.token, device);
      assert.equal(received?.accessToken, token);
      // The strict deepEqual shows that the fake records the message whole, with nothing added,
      // dropped or converted.
      assert.deepEqual(received?.message, message);
      // A missing time becomes 0, which is far more than 5000 ms from now, so the fallback cannot
      // make this check pass.
      assert.ok(Math.abs((received?.at ?? 0) - Date.now()) < 5000);
    });
  }

  test('the library gets invalid_grant for a key file whose private key is not the account one', async () => {
    const folder = await mkdtemp(path.join(tmpdir(), 'zivra-forged-key-'));
    // Registered straight after creation, so the folder is cleaned up even if a later step of the
    // test throws.
    temp.push(folder);
    const forgedFile = path.join(folder, 'forged.json');
    const forged = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
    // The account's email and token_uri stay, so the request reaches the fake with the right
    // claims and just the signature is wrong.
    await writeFile(
      forgedFile,
      JSON.stringify({ ...key, private_key: forged.export({ type: 'pkcs8', format: 'pem' }) }),
    );
    const issuedBefore = fcm.tokenRequests;
    // The client is awaited outside assert.rejects. A failure to build it therefore fails the test
    // and cannot be mistaken for the expected refusal.
    await assert.rejects((await googleAuthClient(forgedFile)).getAccessToken(), {
      message: /invalid_grant: Invalid JWT Signature/,
    });
    assert.equal(fcm.tokenRequests, issuedBefore);
  });

  // Cases are functions because the table is built while the suite is being defined, before the
  // before hook has read the key. It also makes the times in the claims fresh when the test runs.
  // The second argument is an unrelated RSA key.
  const forgedAssertions: {
    description: string;
    assertion: (key: ServiceAccountKey, other: KeyObject) => string;
    fault: RegExp;
  }[] = [
    {
      description: 'signed by another key',
      assertion: (k, other) => rsaAssertion(claimsFor(k), other),
      fault: /Invalid JWT Signature/,
    },
    {
      description: 'expired',
      // Both times move back together, so the lifetime stays an acceptable 3600 s and expiry is
      // what fails. With now at 10000, iat is 2800 and exp is 6400.
      assertion: (k) =>
        rsaAssertion(claimsFor(k, { iat: nowS() - 7200, exp: nowS() - 3600 }), k.private_key),
      fault: /expired/,
    },
    {
      description: "for Google's audience instead of token_uri",
      // This is the audience the library would use without the aud claim set in googleAuthClient
      // and jwtClient.
      assertion: (k) => rsaAssertion(claimsFor(k, { aud: GOOGLE_TOKEN_URL }), k.private_key),
      fault: /audience/,
    },
    {
      description: 'from another issuer',
      // The signature is genuine, so this shows that iss is compared with the account's email as
      // well.
      assertion: (k) => rsaAssertion(claimsFor(k, { iss: 'intruder@evil.example' }), k.private_key),
      fault: /Invalid email/,
    },
    {
      description: 'without a messaging scope',
      // A Google scope, but one that does not cover messaging.
      assertion: (k) =>
        rsaAssertion(
          claimsFor(k, { scope: 'https://www.googleapis.com/auth/userinfo.email' }),
          k.private_key,
        ),
      fault: /scope/,
    },
    {
      description: 'living longer than an hour',
      // One second more than the 3600 that claimsFor uses and the endpoint accepts.
      assertion: (k) => rsaAssertion(claimsFor(k, { exp: nowS() + 3601 }), k.private_key),
      fault: /short-lived/,
    },
    {
      description: 'with exp as text',
      // As a number this exp would be good, 60 seconds ahead. Being text is what gets it refused,
      // so the endpoint does not convert it.
      assertion: (k) => rsaAssertion(claimsFor(k, { exp: String(nowS() + 60) }), k.private_key),
      fault: /numbers/,
    },
    {
      description: 'with alg HS256 in the header',
      // The signature is still made with RSA, so the refusal must come from the alg in the header.
      assertion: (k) => rsaAssertion(claimsFor(k), k.private_key, { alg: 'HS256' }),
      fault: /RS256/,
    },
    {
      description: 'naming another key id',
      // The default header has no kid and is accepted, so the field is optional, but one that is
      // given has to match the account's key.
      assertion: (k) =>
        rsaAssertion(claimsFor(k), k.private_key, { alg: 'RS256', kid: 'not-this-key' }),
      fault: /kid/,
    },
    { description: 'that is no JWT', assertion: () => 'not-a-jwt', fault: /not a signed JWT/ },
  ];
  // Registers one test per row. The key is passed inside the test callback, by which time the
  // before hook has set it.
  for (const { description, assertion, fault } of forgedAssertions) {
    test(`the token endpoint refuses an assertion ${description}`, async () => {
      const other = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
      const issuedBefore = fcm.tokenRequests;
      const answer = await exchange(fcm, jwtGrant(assertion(key, other)));
      // Refusals follow the OAuth form, status 400 with a short error code and a description, so
      // googleError does not fit here.
      assert.equal(answer.status, 400);
      const body = answer.body as { error: string; error_description: string };
      assert.equal(body.error, 'invalid_grant');
      assert.match(body.error_description, fault);
      assert.equal(fcm.tokenRequests, issuedBefore);
    });
  }

  // The scope claim is a list separated by spaces. One sufficient scope in it is enough, here
  // cloud-platform beside openid. The kid equals private_key_id, the accepted counterpart of the
  // refused case above.
  test('the token endpoint takes a kid of the account and the cloud-platform scope', async () => {
    const answer = await exchange(
      fcm,
      jwtGrant(
        rsaAssertion(
          claimsFor(key, { scope: 'openid https://www.googleapis.com/auth/cloud-platform' }),
          key.private_key,
          { alg: 'RS256', typ: 'JWT', kid: key.private_key_id },
        ),
      ),
    );
    assert.equal(answer.status, 200);
    const body = answer.body as { access_token: string; expires_in: number; token_type: string };
    assert.equal(body.token_type, 'Bearer');
    assert.equal(body.expires_in, 3600);
    // The prefix ya29. and at least 20 URL-safe characters, so the token can stand in a Bearer
    // header without escaping.
    assert.match(body.access_token, /^ya29\.[\w-]{20,}$/);
  });

  // Requests refused for their form, before an assertion is judged. The JSON row shows the order:
  // its assertion 'x' is no JWT and would give invalid_grant, yet the answer is invalid_request.
  const badForms: {
    description: string;
    form: Record<string, string>;
    contentType: string | undefined;
    error: string;
  }[] = [
    {
      description: 'another grant type',
      form: { grant_type: 'client_credentials' },
      contentType: undefined,
      error: 'unsupported_grant_type',
    },
    {
      description: 'no assertion',
      form: { grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer' },
      contentType: undefined,
      error: 'invalid_request',
    },
    {
      description: 'a JSON body',
      form: { grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion: 'x' },
      contentType: 'application/json',
      error: 'invalid_request',
    },
  ];
  for (const { description, form, contentType, error } of badForms) {
    test(`the token endpoint answers ${error} for ${description}`, async () => {
      // An undefined contentType selects the form encoding that exchange uses by default.
      const answer = await exchange(fcm, form, contentType);
      assert.equal(answer.status, 400);
      assert.equal((answer.body as { error: string }).error, error);
    });
  }

  // Builds the whole header from the issued token, as a function because that token exists only
  // once the before hook has run. Returning undefined means no header.
  const badBearers: {
    description: string;
    authorization: (issued: string) => string | undefined;
  }[] = [
    { description: 'no Authorization header', authorization: () => undefined },
    {
      description: 'a token the endpoint never issued',
      authorization: () => 'Bearer ya29.forged',
    },
    {
      description: 'the issued token in another scheme',
      // The token itself is good here and in the next case, so the refusal is about how the header
      // is written.
      authorization: (issued) => `Basic ${issued}`,
    },
    {
      description: 'the issued token with extra text',
      authorization: (issued) => `Bearer ${issued} x`,
    },
  ];
  for (const { description, authorization } of badBearers) {
    test(`a send with ${description} is 401 UNAUTHENTICATED`, async () => {
      const attemptsBefore = fcm.attempts.length;
      // The access token argument is null so that the first case really sends no Authorization
      // header. Any bearer given here would be used in its place.
      const answer = await sendFcm(
        fcm,
        null,
        { message: roadMessage(deviceToken()) },
        { authorization: authorization(bearer) },
      );
      assert.equal(answer.status, 401);
      const error = googleError(answer);
      assert.equal(error.code, 401);
      assert.equal(error.status, 'UNAUTHENTICATED');
      // A send that fails authentication is not recorded as an attempt.
      assert.equal(fcm.attempts.length, attemptsBefore);
    });
  }

  test('an access token past its lifetime is 401 UNAUTHENTICATED', async () => {
    // A lifetime of 0 seconds makes the token stale as soon as it is issued, so the test need not
    // wait. It uses a fake of its own, leaving the shared bearer of the suite valid.
    const shortLived = await startFakeFcm({ accessTokenLifetimeS: 0 });
    try {
      const token = await accessTokenOf(shortLived);
      const answer = await sendFcm(shortLived, token, { message: roadMessage(deviceToken()) });
      assert.equal(answer.status, 401);
      assert.equal(googleError(answer).status, 'UNAUTHENTICATED');
      // The exchange did succeed once, so the 401 comes from the token's age and not from a failed
      // issue.
      assert.equal(shortLived.tokenRequests, 1);
    } finally {
      await shortLived.close();
    }
  });

  // Each row starts from a good message and spoils it, and fault matches the part of the error
  // text that names the problem. The body function receives a fresh device token.
  const malformed: {
    description: string;
    body: (token: string) => unknown;
    project?: string;
    contentType?: string;
    fault: RegExp;
  }[] = [
    {
      description: 'another project id',
      // The bearer was issued by the zivra-test fake, but the path names another project.
      body: (t) => ({ message: roadMessage(t) }),
      project: 'someone-else',
      fault: /does not match/,
    },
    {
      description: 'a missing token',
      body: () => ({ message: { notification: { title: 'x', body: 'y' } } }),
      fault: /Recipient of the message is not set/,
    },
    {
      description: 'an empty token',
      // An empty token gets a different message from an absent one, so the fake tells the two
      // apart.
      body: () => ({ message: roadMessage('') }),
      fault: /not a valid FCM registration token/,
    },
    {
      description: 'a topic instead of a token',
      body: () => ({ message: { topic: 'news' } }),
      fault: /device tokens only/,
    },
    {
      description: 'a data value that is a number',
      // The index in the error counts entries in the order they were sent: kind is data[0] and is
      // fine, eventId is data[1] and holds a number.
      body: (t) => ({ message: roadMessage(t, { data: { kind: 'ROAD', eventId: 42 } }) }),
      fault: /message\.data\[1\]\.value.*TYPE_STRING/,
    },
    {
      description: 'an android data value that is not a string',
      // The android block has a data map of its own, checked by the same rule; urgent is its first
      // entry, hence index 0.
      body: (t) => ({ message: roadMessage(t, androidWith({ data: { urgent: true } })) }),
      fault: /message\.android\.data\[0\]\.value/,
    },
    {
      description: 'a reserved data key',
      body: (t) => ({ message: roadMessage(t, { data: { from: 'zivra' } }) }),
      fault: /Invalid data payload key: from/,
    },
    {
      description: 'an unknown priority',
      body: (t) => ({ message: roadMessage(t, androidWith({ priority: 'URGENT' })) }),
      fault: /message\.android\.priority.*"URGENT"/,
    },
    {
      description: 'a priority in lower case',
      // Enum names are matched by exact case, so 'high' is refused where 'HIGH' passes.
      body: (t) => ({ message: roadMessage(t, androidWith({ priority: 'high' })) }),
      fault: /message\.android\.priority/,
    },
    ...['3600', '1.5', 's', '-1s', '1.s', '1e3s', ' 60s'].map((ttl) => ({
      description: `the ttl ${JSON.stringify(ttl)}`,
      // A ttl is decimal seconds followed by s. In turn these lack the s, lack it again, have no
      // digits, are negative, have no digit after the point, use an exponent, and start with a
      // space. JSON.stringify in the description keeps that space visible in the test name.
      body: (t: string) => ({ message: roadMessage(t, androidWith({ ttl })) }),
      fault: /message\.android\.ttl.*Duration/,
    })),
    {
      description: 'a ttl given as a number',
      body: (t) => ({ message: roadMessage(t, androidWith({ ttl: 3600 })) }),
      fault: /message\.android\.ttl/,
    },
    {
      description: 'a ttl above four weeks',
      // Four weeks are 28 × 86400 = 2419200 seconds, so this is one second over. The limit itself
      // is among the accepted cases below.
      body: (t) => ({ message: roadMessage(t, androidWith({ ttl: '2419201s' })) }),
      fault: /4 weeks/,
    },
    {
      description: 'an unknown message field',
      // The field is valid inside android but not at the top of the message, so the error has to
      // name the level it was found at.
      body: (t) => ({ message: roadMessage(t, { priority: 'high' }) }),
      fault: /Unknown name "priority" at 'message'/,
    },
    {
      description: 'an unknown request field',
      body: (t) => ({ message: roadMessage(t), dry_run: true }),
      fault: /Unknown name "dry_run"/,
    },
    {
      description: 'a camelCase android field',
      // The default collapse_key is still there beside it. The error must point out the spelling
      // and not just ignore the extra field.
      body: (t) => ({ message: roadMessage(t, androidWith({ collapseKey: 'road-42' })) }),
      fault: /Unknown name "collapseKey" at 'message\.android'.*snake_case/,
    },
    {
      description: 'an unknown android notification field',
      // The given notification replaces the default one, so channel is the lone field in it and
      // the error path goes one level deeper.
      body: (t) => ({
        message: roadMessage(t, androidWith({ notification: { channel: 'road-events' } })),
      }),
      fault: /Unknown name "channel" at 'message\.android\.notification'/,
    },
    {
      description: 'a notification title that is not text',
      body: (t) => ({ message: roadMessage(t, { notification: { title: 7 } }) }),
      fault: /message\.notification\.title/,
    },
    {
      description: 'a webpush header that is not text',
      // Header values have to be strings even when they look numeric. The accepted webpush case
      // sends the same TTL as '60'.
      body: (t) => ({ message: roadMessage(t, { webpush: { headers: { TTL: 60 } } }) }),
      fault: /message\.webpush\.headers\[0\]\.value/,
    },
    {
      description: 'validate_only as text',
      body: (t) => ({ message: roadMessage(t), validate_only: 'yes' }),
      fault: /validate_only/,
    },
    { description: 'a body that is not JSON', body: () => '{"message":', fault: /not JSON/ },
    {
      description: 'a text/plain content type',
      // The body is good JSON, so the content type is all that can be refused.
      body: (t) => ({ message: roadMessage(t) }),
      contentType: 'text/plain',
      fault: /Content-Type/,
    },
  ];
  for (const { description, body, project, contentType, fault } of malformed) {
    test(`a send with ${description} is 400 INVALID_ARGUMENT`, async () => {
      const attemptsBefore = fcm.attempts.length;
      // Rows without project or contentType pass undefined, which sendFcm turns into its defaults.
      const answer = await sendFcm(fcm, bearer, body(deviceToken()), { project, contentType });
      assert.equal(answer.status, 400);
      const error = googleError(answer);
      assert.equal(error.code, 400);
      assert.equal(error.status, 'INVALID_ARGUMENT');
      assert.match(error.message, fault);
      // The kind of error is given twice, as status in the error and as errorCode in the FcmError
      // detail, and both are checked.
      assert.equal(errorCodeOf(answer), 'INVALID_ARGUMENT');
      // Like a 401, a malformed request leaves no trace in attempts.
      assert.equal(fcm.attempts.length, attemptsBefore);
    });
  }

  // The other side of the refusals. The ttl rows include both ends of the range, 0s and 2419200s,
  // and a fraction with nine decimals.
  const wellFormed: { description: string; extra: Record<string, unknown> }[] = [
    ...['0s', '2419200s', '3.5s', '0.000000001s'].map((ttl) => ({
      description: `the ttl ${ttl}`,
      extra: androidWith({ ttl }),
    })),
    { description: 'NORMAL priority', extra: androidWith({ priority: 'NORMAL' }) },
    { description: 'no android block', extra: { android: undefined } },
    {
      description: 'a full android notification',
      extra: androidWith({
        restricted_package_name: 'app.zivra',
        direct_boot_ok: false,
        notification: {
          channel_id: 'news',
          tag: 'news-7',
          icon: 'ic_notification',
          color: '#1E88E5',
          sound: 'default',
          click_action: 'OPEN',
          notification_priority: 'PRIORITY_HIGH',
          visibility: 'PUBLIC',
          notification_count: 2,
          default_vibrate_timings: true,
        },
      }),
    },
    {
      description: 'webpush and apns blocks',
      extra: {
        webpush: {
          headers: { TTL: '60', Urgency: 'high' },
          notification: { title: 'x' },
          fcm_options: { link: 'https://zivra.example/e/42' },
        },
        apns: { headers: { 'apns-priority': '10' }, payload: { aps: { sound: 'default' } } },
      },
    },
  ];
  for (const { description, extra } of wellFormed) {
    test(`a send with ${description} is accepted and received as sent`, async () => {
      const device = deviceToken();
      // The JSON round trip gives the message as it travels. With android: undefined the key
      // vanishes on the wire, and the strict deepEqual would otherwise tell a key holding
      // undefined from an absent one.
      const message = JSON.parse(JSON.stringify(roadMessage(device, extra))) as unknown;
      // An explicit false has to behave like leaving the field out: the message is delivered.
      const answer = await sendFcm(fcm, bearer, { message, validate_only: false });
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      const received = fcm.received.find((candidate) => candidate.token === device);
      assert.deepEqual(received?.message, message);
    });
  }

  test('validate_only is answered 200 but is an attempt, not a delivery', async () => {
    const device = deviceToken();
    const answer = await sendFcm(fcm, bearer, {
      message: roadMessage(device),
      validate_only: true,
    });
    assert.equal(answer.status, 200);
    assert.match((answer.body as { name: string }).name, /^projects\/zivra-test\/messages\//);
    // The two logs differ on purpose: attempts holds sends that passed authentication and
    // validation, received holds those accepted for delivery.
    assert.equal(fcm.attempts.at(-1)?.token, device);
    assert.equal(
      fcm.received.some((candidate) => candidate.token === device),
      false,
    );
  });

  test('sends are answered concurrently, in arrival order, over kept-alive connections', async () => {
    // Delays the answers from here on. The fake is shared, so the finally block sets it back to 0
    // even when an assertion fails.
    fcm.latencyMs = 100;
    try {
      const devices = Array.from({ length: 40 }, deviceToken);
      const receivedBefore = fcm.received.length;
      const started = Date.now();
      const answers = await Promise.all(
        devices.map((device) => sendFcm(fcm, bearer, { message: roadMessage(device) })),
      );
      // At least one delay of 100 ms must have passed. The upper bound of 2000 ms is half of what
      // 40 sends in a row would take, which leaves room for a slow machine.
      const elapsed = Date.now() - started;
      assert.deepEqual(
        answers.map((answer) => answer.status),
        devices.map(() => 200),
      );
      // One at a time would take 40 × 100 ms.
      assert.ok(elapsed >= 100 && elapsed < 2000, `took ${elapsed} ms`);
      // A set drops duplicates, so equal sizes mean that parallel sends were given distinct
      // message names.
      const names = new Set(answers.map((answer) => (answer.body as { name: string }).name));
      assert.equal(names.size, devices.length);
      // waitFor takes a total counted since the fake started, not a number of further sends, so
      // the earlier count is added.
      const received = await fcm.waitFor(receivedBefore + devices.length, 1000);
      // The order is taken from attempts and not from devices, because parallel requests may reach
      // the server in another order than they were started. The filter removes attempts of earlier
      // tests.
      const arrivedOrder = fcm.attempts
        .map((attempt) => attempt.token)
        .filter((token) => devices.includes(token));
      assert.deepEqual(
        received.slice(receivedBefore).map((message) => message.token),
        arrivedOrder,
      );
    } finally {
      fcm.latencyMs = 0;
    }

    // With one socket at most, the requests below have to share a connection if the server keeps
    // it open.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const reused: boolean[] = [];
      for (let i = 0; i < 3; i += 1) {
        reused.push(
          await new Promise<boolean>((resolve, reject) => {
            // Uses http.request because it exposes reusedSocket, which fetch does not. Each
            // request is awaited before the next starts, so the socket has time to return to the
            // agent.
            const request = http.request(
              `${fcm.origin}/v1/projects/zivra-test/messages:send`,
              {
                method: 'POST',
                agent,
                headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
              },
              (response) => {
                // The body must be drained even though it is not needed: without this, end would
                // not fire and the socket would not be freed for the next request.
                response.resume();
                response.on('end', () =>
                  response.statusCode === 200
                    ? resolve(request.reusedSocket)
                    : reject(new Error(`status ${response.statusCode}`)),
                );
              },
            );
            request.on('error', reject);
            request.end(JSON.stringify({ message: roadMessage(deviceToken()) }));
          }),
        );
      }
      // The first request opens the connection and the two after it reuse it.
      assert.deepEqual(reused, [false, true, true]);
    } finally {
      // Closes the idle socket that keepAlive holds open.
      agent.destroy();
    }
  });

  test('waitFor gives up with the count it saw', async () => {
    const count = fcm.received.length;
    // Nothing is being sent, so one more than the current count cannot be reached. The message
    // must name the limit, the total asked for and the total seen.
    await assert.rejects(fcm.waitFor(count + 1, 50), {
      message: `fake FCM: waited 50 ms for ${count + 1} sends, got ${count}`,
    });
  });
});

// Replies and outages are set on the fake itself, so this suite has its own instance, apart from
// the one whose normal answers are tested above.
describe('fake FCM answers chosen by the test', () => {
  let fcm: FakeFcm;
  let bearer: string;

  before(async () => {
    fcm = await startFakeFcm();
    bearer = await accessTokenOf(fcm);
  });
  after(() => fcm.close());

  // One row per ready-made error. googleStatus is the general category and errorCode the FCM
  // reason, and they may differ: NOT_FOUND goes with UNREGISTERED. A null retryAfter is what
  // Headers.get returns for an absent header.
  const documented: {
    description: string;
    reply: () => FcmReply;
    status: number;
    googleStatus: string;
    errorCode: string;
    retryAfter: string | null;
  }[] = [
    {
      description: 'unregistered',
      reply: fcmErrors.unregistered,
      status: 404,
      googleStatus: 'NOT_FOUND',
      errorCode: 'UNREGISTERED',
      retryAfter: null,
    },
    {
      description: 'invalidArgument',
      reply: fcmErrors.invalidArgument,
      status: 400,
      googleStatus: 'INVALID_ARGUMENT',
      errorCode: 'INVALID_ARGUMENT',
      retryAfter: null,
    },
    {
      description: 'invalidRegistrationToken',
      reply: fcmErrors.invalidRegistrationToken,
      status: 400,
      googleStatus: 'INVALID_ARGUMENT',
      errorCode: 'INVALID_ARGUMENT',
      retryAfter: null,
    },
    {
      description: 'senderIdMismatch',
      reply: fcmErrors.senderIdMismatch,
      status: 403,
      googleStatus: 'PERMISSION_DENIED',
      errorCode: 'SENDER_ID_MISMATCH',
      retryAfter: null,
    },
    {
      description: 'unavailable(30)',
      // The argument is a number of seconds, which appears as text in Retry-After. The next row,
      // without an argument, expects no such header.
      reply: () => fcmErrors.unavailable(30),
      status: 503,
      googleStatus: 'UNAVAILABLE',
      errorCode: 'UNAVAILABLE',
      retryAfter: '30',
    },
    {
      description: 'unavailable()',
      reply: () => fcmErrors.unavailable(),
      status: 503,
      googleStatus: 'UNAVAILABLE',
      errorCode: 'UNAVAILABLE',
      retryAfter: null,
    },
    {
      description: 'internal',
      reply: fcmErrors.internal,
      status: 500,
      googleStatus: 'INTERNAL',
      errorCode: 'INTERNAL',
      retryAfter: null,
    },
    {
      description: 'quotaExceeded(60)',
      reply: () => fcmErrors.quotaExceeded(60),
      status: 429,
      googleStatus: 'RESOURCE_EXHAUSTED',
      errorCode: 'QUOTA_EXCEEDED',
      retryAfter: '60',
    },
  ];
  for (const { description, reply, status, googleStatus, errorCode, retryAfter } of documented) {
    test(`respond with fcmErrors.${description} answers ${status} ${googleStatus}`, async () => {
      const device = deviceToken();
      // The rule is tied to a fresh device token, so it cannot affect the sends of other tests.
      fcm.respond(device, reply());
      const answer = await sendFcm(fcm, bearer, { message: roadMessage(device) });
      assert.equal(answer.status, status);
      const error = googleError(answer);
      assert.equal(error.code, status);
      assert.equal(error.status, googleStatus);
      assert.equal(errorCodeOf(answer), errorCode);
      assert.equal(answer.headers.get('retry-after'), retryAfter);
      // A send answered with a chosen error still counts as an attempt but is not added to
      // received.
      assert.equal(fcm.attempts.at(-1)?.token, device);
      assert.equal(
        fcm.received.some((candidate) => candidate.token === device),
        false,
      );
    });
  }

  test('unregistered is exactly the body FCM documents', async () => {
    const device = deviceToken();
    fcm.respond(device, fcmErrors.unregistered());
    const answer = await sendFcm(fcm, bearer, { message: roadMessage(device) });
    // Compares the whole body, so an extra field or a changed message fails too, which the table
    // above would not notice.
    assert.deepEqual(answer.body, {
      error: {
        code: 404,
        message: 'Requested entity was not found.',
        status: 'NOT_FOUND',
        details: [
          {
            '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
            errorCode: 'UNREGISTERED',
          },
        ],
      },
    });
  });

  test('invalidRegistrationToken names message.token in a field violation', async () => {
    const device = deviceToken();
    fcm.respond(device, fcmErrors.invalidRegistrationToken());
    const answer = await sendFcm(fcm, bearer, { message: roadMessage(device) });
    // The violation is the second detail. The reply still yields INVALID_ARGUMENT through
    // errorCodeOf, as its row in the table shows.
    assert.deepEqual(googleError(answer).details?.[1], {
      '@type': 'type.googleapis.com/google.rpc.BadRequest',
      fieldViolations: [{ field: 'message.token', description: 'Invalid registration token' }],
    });
  });

  test('a reply function decides per attempt of a token; null is the normal answer', async () => {
    const device = deviceToken();
    const seen: number[] = [];
    // The function is called with the attempt number of this token, starting at 1. Attempt 1 gets
    // the 503; attempt 2 gets null, meaning the normal answer, so it is 200 and delivered.
    fcm.respond(device, (attempt) => {
      seen.push(attempt);
      return attempt === 1 ? fcmErrors.unavailable(1) : null;
    });
    // The sends are awaited one after the other, so that which of them is attempt 1 is certain.
    const first = await sendFcm(fcm, bearer, { message: roadMessage(device) });
    const second = await sendFcm(fcm, bearer, { message: roadMessage(device) });
    assert.deepEqual([first.status, second.status], [503, 200]);
    assert.deepEqual(seen, [1, 2]);
    assert.equal(fcm.attempts.filter((attempt) => attempt.token === device).length, 2);
    assert.equal(fcm.received.filter((message) => message.token === device).length, 1);
  });

  test("'*' answers every token that has no rule of its own", async () => {
    const own = deviceToken();
    const other = deviceToken();
    // A bare status of 200 still yields the normal success body, as the check of its name below
    // shows.
    fcm.respond(own, { status: 200 });
    // The rule for a token takes precedence over this one, so own answers 200 while other gets the
    // 500.
    fcm.respond('*', fcmErrors.internal());
    try {
      const answers = await Promise.all(
        [own, other].map((device) => sendFcm(fcm, bearer, { message: roadMessage(device) })),
      );
      assert.deepEqual(
        answers.map((answer) => answer.status),
        [200, 500],
      );
      assert.match((answers[0].body as { name: string }).name, /^projects\/zivra-test\//);
    } finally {
      // Puts a rule in place that always chooses the normal answer. It is in finally because the
      // wildcard would otherwise break the tests that follow.
      fcm.respond('*', () => null);
    }
    assert.equal((await sendFcm(fcm, bearer, { message: roadMessage(other) })).status, 200);
  });

  test('down answers every send with its reply until restore', async () => {
    const devices = [deviceToken(), deviceToken()];
    // Gives the first device a rule of its own to show that down overrides even that: both devices
    // get 503.
    fcm.respond(devices[0], { status: 200 });
    fcm.down();
    const unavailable = await Promise.all(
      devices.map((device) => sendFcm(fcm, bearer, { message: roadMessage(device) })),
    );
    assert.deepEqual(
      unavailable.map((answer) => [answer.status, googleError(answer).status]),
      [
        [503, 'UNAVAILABLE'],
        [503, 'UNAVAILABLE'],
      ],
    );
    // A second down replaces the reply of the first, with no restore in between.
    fcm.down(fcmErrors.internal());
    const internal = await sendFcm(fcm, bearer, { message: roadMessage(devices[1]) });
    assert.equal(internal.status, 500);
    fcm.restore();
    const restored = await sendFcm(fcm, bearer, { message: roadMessage(devices[1]) });
    assert.equal(restored.status, 200);
    // Four sends were made, two during the first outage, one during the second and one after
    // restore. Just the last was received.
    assert.equal(fcm.received.filter((message) => devices.includes(message.token)).length, 1);
  });

  test('close stops the server and removes the key file', async () => {
    // Closes a fake of its own, since the shared one must live until the suite ends.
    const closing = await startFakeFcm();
    assert.ok(existsSync(closing.keyFile));
    // The rejection handler is attached before close, so the rejection is never unhandled. The
    // limit of 10 seconds is far off, which shows that close itself ends a pending wait.
    const pending = assert.rejects(closing.waitFor(1, 10_000), { message: 'fake FCM closed' });
    await closing.close();
    // Closing twice must not throw.
    await closing.close();
    await pending;
    assert.equal(existsSync(closing.keyFile), false);
    // With no server on the port the connection fails, so fetch rejects instead of returning a
    // status.
    await assert.rejects(fetch(`${closing.origin}/token`, { method: 'POST' }));
  });
});

/** web-push always makes an https request; this agent gives it plain TCP, for an http stand-in. */
class PlainConnectionAgent extends https.Agent {
  /**
   * The https request writes its HTTP bytes to whatever stream this returns. A bare TCP socket
   * skips the TLS handshake, which the http server could not answer. The port may arrive as text,
   * hence Number.
   */
  override createConnection(options: https.RequestOptions): Duplex {
    return net.connect({ host: options.hostname ?? '127.0.0.1', port: Number(options.port) });
  }
}

/**
 * The contact that goes into the sub claim. It has to be a mailto: or https: address; the refused
 * cases include an http: one.
 */
const SUBJECT = 'mailto:push@zivra.example';

/**
 * Base64url strings as web-push generates them. The public key is an uncompressed P-256 point, the
 * private key the bare scalar.
 */
interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/**
 * Node has no import for a bare EC scalar, so the pair is put together as a JWK, which needs the
 * public coordinates as well.
 */
function vapidPrivateKey(keys: VapidKeys): KeyObject {
  // The point is 65 bytes: byte 0 is the marker 0x04, bytes 1 to 32 are x and bytes 33 to 64 are
  // y. A JWK takes x and y without the marker.
  const raw = Buffer.from(keys.publicKey, 'base64url');
  return createPrivateKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      d: keys.privateKey.replace(/=+$/, ''),
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
}

/** A hand-made `vapid t=…, k=…` header, for claims web-push itself would not sign. */
function vapidAuthorization(
  keys: VapidKeys,
  claims: Record<string, unknown>,
  {
    header = { typ: 'JWT', alg: 'ES256' },
    der = false,
    k = keys.publicKey,
  }: { header?: Record<string, unknown>; der?: boolean; k?: string } = {},
): string {
  // Signing uses P-256 with SHA-256 whatever the header claims, so a header with another alg still
  // comes with a sound signature.
  const data = `${jwtPart(header)}.${jwtPart(claims)}`;
  // JWTs need the raw form, r and s of 32 bytes each, 64 in total. The der option gives the ASN.1
  // form that Node produces by default, for the case that must be refused.
  const signature = sign('sha256', Buffer.from(data), {
    key: vapidPrivateKey(keys),
    dsaEncoding: der ? 'der' : 'ieee-p1363',
  });
  // The k part is separate from the signing key, so a case can present a key that did not sign the
  // token.
  return `vapid t=${data}.${signature.toString('base64url')}, k=${k}`;
}

/** aes128gcm by hand (RFC 8188 with RFC 8291's keys), for plaintexts web-push would not pad. */
function encryptRecord(subscription: TestSubscription, plaintext: Buffer): Buffer {
  // A new key pair for this one record. Its public half travels in the header, so the receiver can
  // compute the same shared secret.
  const sender = createECDH('prime256v1');
  const senderKey = sender.generateKeys();
  const receiverKey = Buffer.from(subscription.keys.p256dh, 'base64url');
  const auth = Buffer.from(subscription.keys.auth, 'base64url');
  const salt = randomBytes(16);
  // The receiver's key comes before the sender's. Swapping them would derive another key, and the
  // fake could not decrypt the body.
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), receiverKey, senderKey]);
  // The first of two derivations: the ECDH secret is mixed with the subscription's auth secret as
  // salt, so knowing the public keys is not enough to read the message.
  const ikm = Buffer.from(hkdfSync('sha256', sender.computeSecret(receiverKey), auth, info, 32));
  // The second derivation, with the random salt of the record. The label, ended by a zero byte,
  // separates the 16-byte key from the 12-byte nonce.
  const derive = (label: string, length: number) =>
    Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from(`Content-Encoding: ${label}\0`), length));
  // The derived nonce is used as it stands because this is the first record, number 0; later
  // records would each need a nonce of their own.
  const cipher = createCipheriv('aes-128-gcm', derive('aes128gcm', 16), derive('nonce', 12));
  // The plaintext is encrypted untouched, so the caller adds the delimiter and any padding. The
  // tag can be read only after final, and it goes last.
  const sealed = Buffer.concat([cipher.update(plaintext), cipher.final(), cipher.getAuthTag()]);
  const recordSize = Buffer.alloc(4);
  recordSize.writeUInt32BE(4096);
  // The header layout is salt in bytes 0 to 15, record size in 16 to 19, key length in 20 and the
  // 65-byte key in 21 to 85; ciphertext starts at 86. The refused cases below write to offsets 16
  // and 20 of this layout.
  return Buffer.concat([salt, recordSize, Buffer.from([senderKey.length]), senderKey, sealed]);
}

/**
 * A push that is encrypted and signed but not yet sent, so a test can alter one part of it first.
 */
interface PushRequest {
  url: string;
  headers: Record<string, string>;
  body: Buffer;
}

/**
 * What a refusal case may need besides the request itself. It is handed over at run time because
 * the fake and the keys do not exist when the table is built.
 */
interface PushContext {
  wp: FakeWebPush;
  keys: VapidKeys;
  otherKeys: VapidKeys;
  subscription: TestSubscription;
  request(subscription: TestSubscription, payload: string | Buffer): PushRequest;
}

/**
 * The endpoint is plain http, so fetch reaches it without the special agent. The text is returned
 * unparsed; tests that expect a refusal parse it themselves.
 */
async function postPush(request: PushRequest): Promise<{ status: number; text: string }> {
  const response = await fetch(request.url, {
    method: 'POST',
    headers: request.headers,
    body: request.body,
  });
  return { status: response.status, text: await response.text() };
}

/**
 * Cyrillic letters take two bytes in UTF-8 and the dash three, so mixing up characters and bytes
 * would show in the decrypted text.
 */
const RUSSIAN =
  'Впереди ДТП: ул. Ленина, 12 — правая полоса перекрыта. Объезд по Саратовскому шоссе.';

describe('fake Web Push', () => {
  let wp: FakeWebPush;
  let keys: VapidKeys;
  let otherKeys: VapidKeys;
  let agent: PlainConnectionAgent;

  before(async () => {
    wp = await startFakeWebPush();
    keys = webPush.generateVAPIDKeys();
    otherKeys = webPush.generateVAPIDKeys();
    agent = new PlainConnectionAgent();
  });
  after(async () => {
    agent.destroy();
    await wp.close();
  });

  // A function, because keys is set in the before hook. The default argument is read at the time
  // of the call.
  const vapidDetails = (pair: VapidKeys = keys) => ({ subject: SUBJECT, ...pair });

  // Lets web-push do the encryption and the signing without sending. Calling it again for the same
  // text gives a new request with different ciphertext.
  const buildRequest = (subscription: TestSubscription, payload: string | Buffer): PushRequest => {
    const details = webPush.generateRequestDetails(subscription, payload, {
      vapidDetails: vapidDetails(),
      TTL: 60,
      topic: 'road-42',
      urgency: 'high',
    });
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(details.headers)) {
      // fetch sets the length of whatever body a case leaves.
      if (name !== 'Content-Length') headers[name] = String(value);
    }
    assert.ok(details.body);
    return { url: details.endpoint, headers, body: Buffer.from(details.body) };
  };

  test('a subscription has its own endpoint, a P-256 key and a 16-byte auth secret', () => {
    const [a, b] = [wp.createSubscription(), wp.createSubscription()];
    assert.notEqual(a.endpoint, b.endpoint);
    assert.ok(a.endpoint.startsWith(`${wp.origin}/push/`));
    const p256dh = Buffer.from(a.keys.p256dh, 'base64url');
    // One marker byte and two coordinates of 32 bytes. The next line checks that the marker is
    // 0x04, the uncompressed form.
    assert.equal(p256dh.length, 65);
    assert.equal(p256dh[0], 0x04);
    assert.equal(Buffer.from(a.keys.auth, 'base64url').length, 16);
    assert.match(a.keys.auth, /^[A-Za-z0-9_-]+$/);
  });

  // The last text is 1950 letters of two bytes, 3900 bytes. With the 86-byte header, one delimiter
  // and a 16-byte tag the body is 4003 bytes, just under the limit of 4096.
  const payloads = [
    {
      description: 'a JSON notice',
      text: JSON.stringify({ title: 'Road works', body: 'Lenina St', url: null, kind: 'ROAD' }),
    },
    { description: 'Russian text', text: RUSSIAN },
    { description: 'emoji and ё', text: '🚧 Ремонт дороги — объезд через двор, ёлки 🌲' },
    { description: 'a payload near the size limit', text: 'ж'.repeat(1950) },
  ];
  for (const { description, text } of payloads) {
    test(`web-push's sendNotification of ${description} is received and decrypted`, async () => {
      const subscription = wp.createSubscription();
      // The whole path through the real library: it encrypts, signs, and sends over the plain
      // agent. It rejects on a status outside 2xx, so a refusal would fail the test here.
      const result = await webPush.sendNotification(subscription, text, {
        vapidDetails: vapidDetails(),
        TTL: 3600,
        topic: 'road-42',
        urgency: 'high',
        agent,
      });
      assert.equal(result.statusCode, 201);
      assert.match(result.headers.location ?? '', /^http:\/\/127\.0\.0\.1:\d+\/message\/[\w-]+$/);
      const received = wp.received.at(-1);
      // The id of a subscription is the last segment of its endpoint path.
      assert.equal(received?.subscriptionId, subscription.endpoint.split('/').at(-1));
      assert.equal(received?.payload, text);
      assert.equal(received?.ttl, 3600);
      assert.equal(received?.topic, 'road-42');
      assert.equal(received?.urgency, 'high');
      assert.equal(received?.vapid.subject, SUBJECT);
      // The audience is the origin of the push service, not the full endpoint address.
      assert.equal(received?.vapid.audience, wp.origin);
      assert.equal(received?.vapid.publicKey, keys.publicKey);
      const expires = received?.vapid.expires ?? 0;
      // A missing value becomes 0 and fails the first half. The second half holds the library's
      // token to the 24 hours that the fake allows.
      assert.ok(expires > nowS() && expires <= nowS() + 24 * 3600, `exp ${expires}`);
    });
  }

  test('decrypt turns a web-push body back into its text, for that subscription only', () => {
    const [subscription, other] = [wp.createSubscription(), wp.createSubscription()];
    // The body is not posted: decrypt works on bytes alone, given the subscription they were made
    // for.
    const { body } = buildRequest(subscription, RUSSIAN);
    assert.equal(wp.decrypt(subscription.endpoint, body), RUSSIAN);
    // The bare id works as well as the full endpoint.
    assert.equal(wp.decrypt(subscription.endpoint.split('/').at(-1) ?? '', body), RUSSIAN);
    assert.throws(() => wp.decrypt(other.endpoint, body), /does not decrypt/);
    assert.throws(() => wp.decrypt('no-such-id', body), /no subscription/);
  });

  // Good VAPID claims with the overrides last, as in claimsFor. It must be called inside a test,
  // since wp.origin exists only after the before hook.
  const claims = (overrides: Record<string, unknown> = {}) => ({
    aud: wp.origin,
    exp: nowS() + 3600,
    sub: SUBJECT,
    ...overrides,
  });
  const withAuthorization = (request: PushRequest, authorization: string): PushRequest => ({
    ...request,
    headers: { ...request.headers, Authorization: authorization },
  });
  // Returns a changed copy and leaves the original alone. Names must be written as web-push writes
  // them: these are plain object keys, so another case would add a second header and not replace
  // the first. A null value just removes the header.
  const withHeader = (request: PushRequest, name: string, value: string | null): PushRequest => {
    const headers = { ...request.headers };
    delete headers[name];
    if (value !== null) headers[name] = value;
    return { ...request, headers };
  };
  // The change gets a copy of the body because several cases write into the buffer. Without the
  // copy they would also spoil the good request, which the test posts afterwards.
  const withBody = (request: PushRequest, change: (body: Buffer) => Buffer): PushRequest => ({
    ...request,
    body: change(Buffer.from(request.body)),
  });

  test('a push without Topic and Urgency records them as null', async () => {
    // web-push always sends Urgency, so the headers are taken off by hand.
    const request = withHeader(
      withHeader(
        withHeader(buildRequest(wp.createSubscription(), 'hello'), 'Topic', null),
        'Urgency',
        null,
      ),
      'TTL',
      '0',
    );
    assert.equal((await postPush(request)).status, 201);
    const received = wp.received.at(-1);
    // The TTL of 0 must arrive as the number 0, not as null, although it is falsy like the absent
    // headers beside it.
    assert.deepEqual(
      [received?.payload, received?.ttl, received?.topic, received?.urgency],
      ['hello', 0, null, null],
    );
  });

  test('a hand-made body padded with zeros after the delimiter is received', async () => {
    const subscription = wp.createSubscription();
    // The text, the delimiter 0x02 of a last record, then 30 zero bytes. The receiver has to strip
    // the zeros from the end before it finds the delimiter.
    const plaintext = Buffer.concat([Buffer.from(RUSSIAN), Buffer.from([0x02]), Buffer.alloc(30)]);
    // The headers made for the text 'x' still fit, since the VAPID token does not cover the body.
    const request = {
      ...buildRequest(subscription, 'x'),
      body: encryptRecord(subscription, plaintext),
    };
    assert.equal((await postPush(request)).status, 201);
    assert.equal(wp.received.at(-1)?.payload, RUSSIAN);
  });

  // Each case turns a good request into a refused one. Apart from the part it changes the request
  // stays valid, so reason shows which check stopped it.
  const refused: {
    description: string;
    status: number;
    reason: RegExp;
    change: (request: PushRequest, context: PushContext) => PushRequest;
  }[] = [
    {
      description: 'no Authorization header',
      status: 401,
      reason: /vapid scheme/,
      change: (r) => withHeader(r, 'Authorization', null),
    },
    {
      description: 'the pre-RFC "WebPush <JWT>" scheme',
      status: 401,
      reason: /vapid scheme/,
      // Keeps the token and drops k: 'vapid t=A.B.C, k=D' becomes 'WebPush A.B.C'. The JWT inside
      // is still good, so the scheme is what is refused.
      change: (r) =>
        withAuthorization(r, r.headers.Authorization.replace(/^vapid t=([^,]+),.*$/, 'WebPush $1')),
    },
    {
      description: 'a token signed by another key than k',
      status: 401,
      reason: /not signed by the key in k/,
      // Signed with otherKeys while k names the usual key, so each half is fine by itself and they
      // just do not belong together.
      change: (r, c) =>
        withAuthorization(r, vapidAuthorization(c.otherKeys, claims(), { k: c.keys.publicKey })),
    },
    {
      description: 'a k that is not a P-256 point',
      status: 401,
      reason: /P-256/,
      // The marker 0x04 and 64 zero bytes have the right length and start, but the point (0, 0) is
      // not on the curve. A check of the length alone would let it through.
      change: (r, c) =>
        withAuthorization(
          r,
          vapidAuthorization(c.keys, claims(), {
            k: Buffer.concat([Buffer.from([4]), Buffer.alloc(64)]).toString('base64url'),
          }),
        ),
    },
    {
      description: 'the audience of another push service',
      status: 401,
      reason: /aud/,
      // Signed by the right key; just the audience belongs to another service.
      change: (r, c) =>
        withAuthorization(
          r,
          vapidAuthorization(c.keys, claims({ aud: 'https://fcm.googleapis.com' })),
        ),
    },
    {
      description: 'an expired token',
      status: 401,
      reason: /expired/,
      change: (r, c) =>
        withAuthorization(r, vapidAuthorization(c.keys, claims({ exp: nowS() - 60 }))),
    },
    {
      description: 'an exp more than 24 hours ahead',
      status: 401,
      reason: /24 hours/,
      // 25 hours are 90000 seconds, over the 86400 that are allowed.
      change: (r, c) =>
        withAuthorization(r, vapidAuthorization(c.keys, claims({ exp: nowS() + 25 * 3600 }))),
    },
    {
      description: 'a subject that is neither mailto: nor https:',
      status: 401,
      reason: /sub/,
      change: (r, c) =>
        withAuthorization(r, vapidAuthorization(c.keys, claims({ sub: 'http://zivra.example' }))),
    },
    {
      description: 'an alg other than ES256',
      status: 401,
      reason: /ES256/,
      // The signature is a normal ES256 one, so it is the name in the header that gets refused.
      change: (r, c) =>
        withAuthorization(
          r,
          vapidAuthorization(c.keys, claims(), { header: { typ: 'JWT', alg: 'ES384' } }),
        ),
    },
    {
      description: 'a DER-encoded signature',
      status: 401,
      reason: /64 bytes/,
      // DER wraps r and s in a structure with lengths, so the signature is not the raw 64 bytes
      // the check asks for.
      change: (r, c) => withAuthorization(r, vapidAuthorization(c.keys, claims(), { der: true })),
    },
    {
      description: 'no TTL',
      status: 400,
      reason: /TTL header is required/,
      change: (r) => withHeader(r, 'TTL', null),
    },
    {
      description: 'a TTL that is not whole seconds',
      status: 400,
      reason: /TTL must/,
      change: (r) => withHeader(r, 'TTL', '1.5'),
    },
    {
      description: 'a Topic longer than 32 characters',
      status: 400,
      reason: /Topic/,
      // One character over the limit of 32; the letters themselves are allowed.
      change: (r) => withHeader(r, 'Topic', 'a'.repeat(33)),
    },
    {
      description: 'a Topic outside the URL-safe alphabet',
      status: 400,
      reason: /Topic/,
      // The plus sign belongs to ordinary base64; the URL-safe alphabet has - and _ in its place.
      change: (r) => withHeader(r, 'Topic', 'road+42'),
    },
    {
      description: 'an unknown Urgency',
      status: 400,
      reason: /Urgency/,
      change: (r) => withHeader(r, 'Urgency', 'urgent'),
    },
    {
      description: 'the aesgcm content encoding',
      status: 415,
      reason: /aes128gcm/,
      // Just the header changes and the body is still aes128gcm, so the encoding is judged by its
      // declared name.
      change: (r) => withHeader(r, 'Content-Encoding', 'aesgcm'),
    },
    {
      description: 'a changed ciphertext byte',
      status: 400,
      reason: /authentication failed/,
      change: (r) =>
        withBody(r, (body) => {
          // The last 16 bytes are the tag, so the byte 20 from the end is ciphertext. Flipping one
          // bit of it makes the tag check fail.
          body[body.length - 20] ^= 0x01;
          return body;
        }),
    },
    {
      description: 'a cut-off body',
      status: 400,
      reason: /does not decrypt/,
      // Removing 5 bytes cuts into the tag, so what now stands in the last 16 bytes no longer
      // matches.
      change: (r) => withBody(r, (body) => body.subarray(0, body.length - 5)),
    },
    {
      description: 'a body encrypted for another subscription',
      status: 400,
      reason: /authentication failed/,
      // The body is well made, but for the keys of a new subscription, while the url still names
      // the first one.
      change: (r, c) => ({ ...r, body: c.request(c.wp.createSubscription(), RUSSIAN).body }),
    },
    {
      description: 'a keyid that is not 65 bytes long',
      status: 400,
      reason: /keyid/,
      change: (r) =>
        withBody(r, (body) => {
          // Byte 20 holds the length of the key that follows; 65 becomes 64.
          body[20] = 64;
          return body;
        }),
    },
    {
      description: 'a record size below 18',
      status: 400,
      reason: /record size 17/,
      change: (r) =>
        withBody(r, (body) => {
          // Writes 17 over the record size at offset 16. A record needs at least 18: the 16-byte
          // tag, the delimiter and one byte of data.
          body.writeUInt32BE(17, 16);
          return body;
        }),
    },
    {
      description: 'a body of more than one record',
      status: 400,
      reason: /more than one record/,
      change: (r) =>
        withBody(r, (body) => {
          // A size of 40 is legal, but the ciphertext of the Russian text is much longer, so it
          // would have to be read as several records.
          body.writeUInt32BE(40, 16);
          return body;
        }),
    },
    {
      description: 'a record delimiter 0x01 (more records to come)',
      status: 400,
      reason: /delimiter 0x02/,
      // The bytes of 'hi' and then 0x01. The record is properly encrypted, so decryption succeeds
      // and the delimiter check is what refuses it.
      change: (r, c) => ({
        ...r,
        body: encryptRecord(c.subscription, Buffer.from([0x68, 0x69, 0x01])),
      }),
    },
    {
      description: 'no record delimiter',
      status: 400,
      reason: /delimiter 0x02/,
      // Here the last byte is the letter i, which is neither padding nor a delimiter.
      change: (r, c) => ({ ...r, body: encryptRecord(c.subscription, Buffer.from('hi')) }),
    },
    {
      description: 'a payload that is not UTF-8',
      status: 400,
      reason: /not UTF-8/,
      // The byte 0xff cannot occur in UTF-8. The payload is passed as a Buffer so that these bytes
      // are encrypted as they are.
      change: (r, c) => ({
        ...r,
        body: c.request(c.subscription, Buffer.from([0xff, 0xfe, 0x41])).body,
      }),
    },
    {
      description: 'an empty body',
      status: 400,
      reason: /no payload/,
      change: (r) => withBody(r, () => Buffer.alloc(0)),
    },
    {
      description: 'a body over 4096 bytes',
      status: 413,
      reason: /4096/,
      // Not a valid record either, but the answer is 413, so the size is checked before decryption
      // is tried.
      change: (r) => withBody(r, () => Buffer.alloc(5000, 1)),
    },
    {
      description: 'an unknown subscription',
      status: 404,
      reason: /No such subscription/,
      change: (r, c) => ({ ...r, url: `${c.wp.origin}/push/no-such-subscription` }),
    },
  ];
  for (const { description, status, reason, change } of refused) {
    test(`a push with ${description} is refused with ${status}`, async () => {
      const subscription = wp.createSubscription();
      const context: PushContext = { wp, keys, otherKeys, subscription, request: buildRequest };
      const good = buildRequest(subscription, RUSSIAN);
      // This is a plain number, unlike the list that the FCM fake keeps under the same name.
      const attemptsBefore = wp.attempts;
      const receivedBefore = wp.received.length;
      const answer = await postPush(change(good, context));
      assert.equal(answer.status, status, answer.text);
      assert.match((JSON.parse(answer.text) as { message: string }).message, reason);
      // A refused push counts as an attempt here, whereas the FCM fake leaves out requests it
      // finds malformed or unauthenticated.
      assert.equal(wp.attempts, attemptsBefore + 1);
      assert.equal(wp.received.length, receivedBefore);
      // The same subscription still takes the untouched request.
      assert.equal((await postPush(good)).status, 201);
    });
  }

  test('expectVapidPublicKey refuses any other key with 403', async () => {
    const subscription = wp.createSubscription();
    const send = (pair: VapidKeys) =>
      webPush.sendNotification(subscription, 'hello', { vapidDetails: vapidDetails(pair), agent });
    wp.expectVapidPublicKey(otherKeys.publicKey);
    try {
      // The library turns the refusal into a WebPushError. Checking its status tells this refusal
      // from a failed connection.
      await assert.rejects(
        send(keys),
        (error: unknown) => error instanceof webPush.WebPushError && error.statusCode === 403,
      );
      assert.equal((await send(otherKeys)).statusCode, 201);
    } finally {
      // Passing null lifts the restriction. It is in finally because the fake is shared, and the
      // tests below send with the usual key.
      wp.expectVapidPublicKey(null);
    }
    assert.equal((await send(keys)).statusCode, 201);
  });

  // An absent header is undefined here because the library hands over Node's header object; the
  // fetch Headers of the FCM tests give null.
  const replies = [
    { description: '410 Gone', reply: { status: 410 }, retryAfter: undefined },
    { description: '404 Not Found', reply: { status: 404 }, retryAfter: undefined },
    {
      description: '429 with Retry-After',
      reply: { status: 429, headers: { 'Retry-After': '30' } },
      retryAfter: '30',
    },
    { description: '500', reply: { status: 500 }, retryAfter: undefined },
  ];
  for (const { description, reply, retryAfter } of replies) {
    test(`respond makes a subscription answer ${description}, until it is cleared`, async () => {
      const subscription = wp.createSubscription();
      const send = () =>
        webPush.sendNotification(subscription, RUSSIAN, { vapidDetails: vapidDetails(), agent });
      wp.respond(subscription.endpoint, reply);
      const receivedBefore = wp.received.length;
      // The callback must return true: assert.rejects treats any other result as a failed check,
      // even if the assertions inside it passed.
      await assert.rejects(send(), (error: unknown) => {
        assert.ok(error instanceof webPush.WebPushError);
        assert.equal(error.statusCode, reply.status);
        assert.equal(error.headers['retry-after'], retryAfter);
        return true;
      });
      assert.equal(wp.received.length, receivedBefore);
      // The rule was set by endpoint and is cleared by id, so both forms have to lead to the same
      // subscription.
      wp.respond(subscription.endpoint.split('/').at(-1) ?? '', null);
      assert.equal((await send()).statusCode, 201);
    });
  }

  test('respond names an unknown subscription as an error of the test', () => {
    // It throws at once, so a wrong id in a test shows at the line that used it and not as a push
    // that was answered normally.
    assert.throws(() => wp.respond('no-such-id', { status: 410 }), /no subscription/);
  });

  test('many pushes at once are all received; waitFor resolves when the last arrives', async () => {
    const receivedBefore = wp.received.length;
    // The number at the end makes the texts distinct, so a lost or doubled push changes the
    // comparison below.
    const texts = Array.from({ length: 20 }, (_, i) => `${RUSSIAN} №${i}`);
    // Started before the sends, so the promise has to be resolved by arriving pushes and not by a
    // count that was already reached.
    const waiting = wp.waitFor(receivedBefore + texts.length, 5000);
    await Promise.all(
      texts.map((text) =>
        webPush.sendNotification(wp.createSubscription(), text, {
          vapidDetails: vapidDetails(),
          TTL: 60,
          agent,
        }),
      ),
    );
    const received = await waiting;
    // Both sides are sorted because parallel pushes arrive in no fixed order. The spread copies
    // texts, since sort works in place.
    assert.deepEqual(
      received
        .slice(receivedBefore)
        .map((push) => push.payload)
        .sort(),
      [...texts].sort(),
    );
    // Nothing more is sent, so a wait for one push beyond the current total must end by its 50 ms
    // limit.
    await assert.rejects(wp.waitFor(received.length + 1, 50), /waited 50 ms/);
  });
});
