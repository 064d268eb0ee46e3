import type { APIRequestContext, Page } from '@playwright/test';
import webPush from 'web-push';

import {
  startFakeWebPush,
  type FakeWebPush,
  type TestSubscription,
} from '../../server/test/pushFakes';
import { CITY_ID, type BackendApi } from '../support/api';
import { expect, test } from '../support/test';
import { PUSH_SERVICE_PORT, WEB_ORIGIN } from '../support/settings';
import {
  detailsTitle,
  marker,
  openMap,
  shot,
  skipOnboarding,
  withoutAnnouncement,
} from './mapScreen';

// A push from a real vote on the backend to the page's service worker. Headless Chromium cannot
// subscribe at a push service here, so the page's PushManager hands out a subscription that the
// test made at a stand-in push service on 127.0.0.1 (everything after the subscribe call is the
// app's own path); the backend encrypts and signs for it, the stand-in decrypts what arrived, and
// Chromium's DevTools protocol delivers that text to the service worker as a push.

const VAPID = webPush.generateVAPIDKeys();

test.use({
  backendEnv: {
    WEB_PUSH_VAPID_PUBLIC_KEY: VAPID.publicKey,
    WEB_PUSH_VAPID_PRIVATE_KEY: VAPID.privateKey,
    WEB_PUSH_VAPID_SUBJECT: 'mailto:ops@zivra.test',
    WEB_PUSH_ALLOWED_ORIGINS: `http://127.0.0.1:${PUSH_SERVICE_PORT}`,
  },
});

let pushService: FakeWebPush;
test.beforeAll(async () => {
  pushService = await startFakeWebPush({ port: PUSH_SERVICE_PORT });
});
test.afterAll(async () => {
  await pushService?.close();
});

/** Replaces the browser's subscribe (which fails headless) by one giving the test's subscription. */
async function handOutSubscription(page: Page, subscription: TestSubscription) {
  await page.addInitScript((given: TestSubscription) => {
    const calls: { userVisibleOnly: boolean; key: number[] }[] = [];
    (window as unknown as { zivraSubscribeCalls: typeof calls }).zivraSubscribeCalls = calls;
    let current: PushSubscription | null = null;
    const decode = (text: string) =>
      Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));
    PushManager.prototype.subscribe = async function subscribe(
      options?: PushSubscriptionOptionsInit,
    ) {
      const key = options?.applicationServerKey;
      const bytes =
        key instanceof ArrayBuffer
          ? new Uint8Array(key)
          : ArrayBuffer.isView(key)
            ? new Uint8Array(key.buffer, key.byteOffset, key.byteLength)
            : typeof key === 'string'
              ? decode(key)
              : new Uint8Array();
      calls.push({ userVisibleOnly: options?.userVisibleOnly === true, key: [...bytes] });
      current = {
        endpoint: given.endpoint,
        expirationTime: null,
        options: { applicationServerKey: bytes.buffer, userVisibleOnly: true },
        getKey: (name: PushEncryptionKeyName) => decode(given.keys[name]).buffer,
        toJSON: () => ({ endpoint: given.endpoint, expirationTime: null, keys: given.keys }),
        unsubscribe: async () => {
          current = null;
          return true;
        },
      } as unknown as PushSubscription;
      return current;
    };
    PushManager.prototype.getSubscription = async function getSubscription() {
      return current;
    };
  }, subscription);
}

/**
 * A driver's closure confirmed by two others through the API: the backend sends its push. The
 * backend runs on the real clock, and a closure is the road push that the quiet hours let through.
 */
async function confirmClosure(api: BackendApi, request: APIRequestContext, backendUrl: string) {
  const creator = await api.newIdentity();
  const created = await request.post(`${backendUrl}/road-events`, {
    headers: creator,
    data: {
      cityId: CITY_ID,
      type: 'ROAD_CLOSURE',
      title: 'Перекрытие',
      coordinate: [47.79, 52.03],
    },
  });
  expect(created.status(), await created.text()).toBe(201);
  const event = (await created.json()) as { id: string };
  for (let voter = 0; voter < 2; voter += 1) {
    const vote = await request.post(`${backendUrl}/road-events/${event.id}/feedback`, {
      headers: await api.newIdentity(),
      data: { action: 'CONFIRM' },
    });
    expect(vote.status(), await vote.text()).toBe(200);
  }
  return event.id;
}

test('push: a confirmed closure reaches the service worker, and its notification opens the event', async ({
  page,
  context,
  api,
  request,
  backend,
}) => {
  await skipOnboarding(context);
  await withoutAnnouncement(api);
  await context.grantPermissions(['notifications'], { origin: WEB_ORIGIN });
  const subscription = pushService.createSubscription();
  await handOutSubscription(page, subscription);

  const registered = page.waitForResponse(
    (response) =>
      response.url().endsWith('/push/devices') && response.request().method() === 'POST',
  );
  await openMap(page);
  const registration = await registered;
  expect(registration.status()).toBe(200);
  const body = registration.request().postDataJSON() as Record<string, unknown>;
  expect(body).toMatchObject({
    cityId: CITY_ID,
    platform: 'WEB',
    provider: 'WEBPUSH',
    roadPushEnabled: true,
  });
  expect(JSON.parse(body.token as string)).toMatchObject({
    endpoint: subscription.endpoint,
    keys: subscription.keys,
  });
  const calls = await page.evaluate(
    () =>
      (window as unknown as { zivraSubscribeCalls: { userVisibleOnly: boolean; key: number[] }[] })
        .zivraSubscribeCalls,
  );
  expect(calls).toHaveLength(1);
  expect(calls[0]!.userVisibleOnly).toBe(true);
  expect(Buffer.from(calls[0]!.key).toString('base64url')).toBe(VAPID.publicKey);

  const eventId = await confirmClosure(api, request, backend.url);
  const [delivered] = await pushService.waitFor(1, 10_000);
  const payload = JSON.parse(delivered!.payload) as {
    title: string;
    body: string;
    url: string;
    tag: string;
  };
  expect(payload).toMatchObject({
    title: 'Перекрытие',
    url: `zivra://open/road_event/${eventId}?cityId=${CITY_ID}`,
  });

  // The same text reaches the page's service worker as a push.
  const cdp = await context.newCDPSession(page);
  const registrationId = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find(
        (item) => item.scopeURL === `${WEB_ORIGIN}/` && !item.isDeleted,
      );
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const pushWorker = await registrationId;
  const shown = () =>
    page.evaluate(async () => {
      const ready = await navigator.serviceWorker.ready;
      return (await ready.getNotifications()).map((item) => ({
        title: item.title,
        body: item.body,
        tag: item.tag,
        data: item.data as unknown,
      }));
    });
  // A push handed to a worker still starting on a loaded machine can be lost, as a real push
  // service would then send it again; the same tag replaces, so a second copy shows once.
  for (let attempt = 1; ; attempt += 1) {
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: WEB_ORIGIN,
      registrationId: pushWorker,
      data: delivered!.payload,
    });
    try {
      await expect.poll(shown, { timeout: 5_000 }).not.toEqual([]);
      break;
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
  await expect
    .poll(shown)
    .toEqual([
      { title: 'Перекрытие', body: payload.body, tag: payload.tag, data: { url: payload.url } },
    ]);
  await shot(page, 'push-01-delivered');

  // A headless browser shows no notification to click: the worker is given the click event.
  const [worker] = context.serviceWorkers();
  expect(worker).toBeDefined();
  await worker!.evaluate(async () => {
    // The worker's own global scope; the page's type library does not describe it.
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      dispatchEvent(event: Event): boolean;
    };
    const [notification] = await scope.registration.getNotifications();
    scope.dispatchEvent(
      new scope.NotificationEvent('notificationclick', { notification: notification! }),
    );
  });
  await expect(page.getByTestId('event-details-drag-zone')).toBeVisible();
  // The pushed event itself: the backend's new report, with its two confirmations.
  await expect(marker(page, eventId)).toHaveCount(1);
  await expect(page.getByText('2 актуально')).toBeVisible();
  await expect(detailsTitle(page, 'Перекрытие')).toBeVisible();
  await shot(page, 'push-02-opened');
});
