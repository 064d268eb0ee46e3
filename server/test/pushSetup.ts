import { randomUUID } from 'node:crypto';

import webPush from 'web-push';

import type { ServerOptions } from '../src/server';
import {
  CITY,
  createEventBody,
  json,
  newClient,
  startTestServer,
  type Client,
  type TestServer,
} from './helpers';
import type { FakeFcm, FakeWebPush } from './pushFakes';

export const VAPID = webPush.generateVAPIDKeys();

/** A test server whose pushes go to the stand-ins; short timings so that retries come quickly. */
export function startPushServer(
  fcm: FakeFcm,
  web: FakeWebPush | null,
  options: ServerOptions = {},
): Promise<TestServer> {
  return startTestServer({
    ...options,
    push: {
      fcm: { serviceAccountFile: fcm.keyFile, apiOrigin: fcm.origin },
      webPush:
        web === null
          ? null
          : {
              publicKey: VAPID.publicKey,
              privateKey: VAPID.privateKey,
              subject: 'mailto:ops@zivra.test',
            },
      webPushAllowedOrigins: web === null ? [] : [web.origin],
      parallelSends: 4,
      pollIntervalMs: 25,
      ...options.push,
    },
  });
}

export interface Device {
  installationId: string;
  token: string;
  client: Client;
}

/** Registers an Android installation with an FCM token of its own. */
export async function registerAndroid(
  client: Client,
  preferences: { road?: boolean; news?: boolean } = {},
): Promise<Device> {
  const installationId = randomUUID();
  const token = `fcm-${randomUUID()}`;
  const reply = await client.post('/push/devices', {
    installationId,
    cityId: CITY,
    platform: 'ANDROID',
    provider: 'FCM',
    token,
    roadPushEnabled: preferences.road ?? true,
    newsPushEnabled: preferences.news ?? true,
  });
  if (reply.status !== 200) throw new Error(`registration answered ${reply.status}: ${reply.text}`);
  return { installationId, token, client };
}

export async function registerBrowser(
  client: Client,
  web: FakeWebPush,
): Promise<Device & { endpoint: string }> {
  const installationId = randomUUID();
  const subscription = web.createSubscription();
  const token = JSON.stringify({ ...subscription, expirationTime: null });
  const reply = await client.post('/push/devices', {
    installationId,
    cityId: CITY,
    platform: 'WEB',
    provider: 'WEBPUSH',
    token,
    roadPushEnabled: true,
    newsPushEnabled: true,
  });
  if (reply.status !== 200) throw new Error(`registration answered ${reply.status}: ${reply.text}`);
  return { installationId, token, client, endpoint: subscription.endpoint };
}

export interface Confirmed {
  eventId: string;
  creator: Client;
  voters: Client[];
}

/** A user's report of `type` at `coordinate`, confirmed by two other drivers (which sends its push). */
export async function confirmedReport(
  url: string,
  { type = 'ROAD_PATROL', coordinate }: { type?: string; coordinate?: [number, number] } = {},
): Promise<Confirmed> {
  const creator = await newClient(url);
  const created = await creator.post(
    '/road-events',
    createEventBody({ type, title: type, ...(coordinate ? { coordinate } : {}) }),
  );
  if (created.status !== 201) throw new Error(`create answered ${created.status}: ${created.text}`);
  const eventId = json(created).id as string;
  const voters = [await newClient(url), await newClient(url)];
  for (const voter of voters) {
    const vote = await voter.post(`/road-events/${eventId}/feedback`, { action: 'CONFIRM' });
    if (vote.status !== 200) throw new Error(`vote answered ${vote.status}: ${vote.text}`);
  }
  return { eventId, creator, voters };
}

export function waitUntil(
  check: () => boolean | Promise<boolean>,
  timeoutMs = 5000,
  what = 'condition',
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const poll = async () => {
      if (await check()) return resolve();
      if (Date.now() > deadline) return reject(new Error(`timed out waiting for ${what}`));
      setTimeout(poll, 20);
    };
    void poll();
  });
}
