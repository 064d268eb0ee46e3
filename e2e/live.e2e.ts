import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { E2E_ADMIN_TOKEN } from '../playwright.config';
import { expect, test } from './pageErrors';

// The browser build against the reference backend, through the development page `?dev=live`:
// the snapshot, the realtime channel, votes and new events, with the app's own data layer.

const ARTIFACTS = 'e2e/artifacts/live';
const BACKEND = `http://127.0.0.1:${process.env.E2E_BACKEND_PORT ?? 4590}`;
const CITY_ID = 'balakovo';
/** With realtime connected the snapshot is polled once a minute: far longer than this. */
const NOTICE_DEADLINE_MS = 5_000;
const PAGE_READY_TIMEOUT_MS = 20_000;
// Chromium logs every answer outside 2xx; the refused votes and duplicates are expected ones.
const EXPECTED_CONSOLE_ERROR = /Failed to load resource: the server responded with a status of 409/;

// The tests of this file run one after another (the configuration runs a file in one worker),
// and no other file changes the backend's events, so counts compared within a test are exact.
test.use({ expectedConsoleErrors: [EXPECTED_CONSOLE_ERROR] });

interface WireEvent {
  id: string;
  source: string;
  type: string;
  title: string;
  coordinate?: [number, number];
  geometry: { type: string };
  confirmationCount?: number;
  rejectionCount?: number;
}

function adminHeaders() {
  return { Authorization: `Bearer ${E2E_ADMIN_TOKEN}` };
}

async function adminUpsert(request: APIRequestContext, body: object): Promise<WireEvent> {
  const response = await request.post(`${BACKEND}/admin/road-events`, {
    headers: adminHeaders(),
    data: body,
  });
  expect(response.status(), await response.text()).toBe(201);
  const answer = (await response.json()) as { created: boolean; event: WireEvent };
  expect(answer.created).toBe(true);
  return answer.event;
}

async function adminEnd(request: APIRequestContext, eventId: string) {
  const response = await request.post(`${BACKEND}/admin/road-events/${eventId}/end`, {
    headers: adminHeaders(),
    data: { state: 'RESOLVED' },
  });
  expect(response.ok(), await response.text()).toBe(true);
}

/** A bearer header of a new identity of its own, to look at the backend as another driver. */
async function observerHeaders(request: APIRequestContext) {
  const response = await request.post(`${BACKEND}/identity/anonymous`);
  expect(response.status()).toBe(201);
  const { token } = (await response.json()) as { token: string };
  return { Authorization: `Bearer ${token}` };
}

async function serverEvent(request: APIRequestContext, eventId: string): Promise<WireEvent> {
  const response = await request.get(`${BACKEND}/road-events/${eventId}?cityId=${CITY_ID}`, {
    headers: await observerHeaders(request),
  });
  expect(response.status(), await response.text()).toBe(200);
  return (await response.json()) as WireEvent;
}

async function readNumber(locator: Locator): Promise<number> {
  return Number(await locator.textContent());
}

/** Opens the page and waits for the map, the snapshot and the realtime subscription. */
async function openLive(page: Page) {
  await page.goto('/?dev=live');
  await expect(page.getByTestId('live-map-ready')).toHaveText('ready', {
    timeout: PAGE_READY_TIMEOUT_MS,
  });
  await expect(page.getByTestId('live-snapshot-state')).toHaveText('ready');
  await expect(page.getByTestId('live-realtime-status')).toHaveText('connected');
  return {
    count: page.getByTestId('live-event-count'),
    revision: page.getByTestId('live-revision'),
    notice: page.getByTestId('live-last-notice'),
  };
}

function marker(page: Page, eventId: string): Locator {
  return page.locator(`[data-marker-id="road-event-marker-${eventId}"]`);
}

async function selectByMarker(page: Page, eventId: string) {
  await marker(page, eventId).getByRole('button').click();
  await expect(page.getByTestId('live-selected-id')).toHaveText(eventId);
}

test('the seeded events appear and the realtime channel connects', async ({ page, request }) => {
  const { count, revision } = await openLive(page);
  await expect.poll(() => readNumber(count)).toBeGreaterThan(0);
  await expect(revision).toHaveText(/^\d+$/);

  // The page holds what the backend holds right now.
  const snapshotResponse = await request.get(`${BACKEND}/map-sync?cityId=${CITY_ID}`, {
    headers: await observerHeaders(request),
  });
  const snapshot = (await snapshotResponse.json()) as { events: WireEvent[] };
  await expect.poll(() => readNumber(count)).toBe(snapshot.events.length);

  // Pins are drawn for the events in view (the map detaches the others), each for an event
  // of the snapshot that has a point; TomTom lines have none.
  const pinned = new Set(
    snapshot.events
      .filter((event) => event.source !== 'TOMTOM' || event.geometry.type === 'Point')
      .map((event) => event.id),
  );
  const pins = page.locator('[data-marker-id^="road-event-marker-"]');
  await expect.poll(() => pins.count()).toBeGreaterThan(0);
  const drawn = await pins.evaluateAll((nodes) =>
    nodes.map((node) => (node as HTMLElement).dataset.markerId ?? ''),
  );
  for (const id of drawn) {
    expect(pinned.has(id.replace('road-event-marker-', '')), id).toBe(true);
  }
  await expect(page.locator('canvas.maplibregl-canvas')).toBeVisible();
  await page.screenshot({ path: `${ARTIFACTS}/seeded.png` });
});

test('a Telegram report from the admin endpoint comes and goes without a reload', async ({
  page,
  request,
}) => {
  const { count, revision, notice } = await openLive(page);
  await expect.poll(() => readNumber(count)).toBeGreaterThan(0);
  const before = await readNumber(count);
  const revisionBefore = BigInt((await revision.textContent()) ?? '0');

  const started = Date.now();
  const report = await adminUpsert(request, {
    source: 'TELEGRAM',
    cityId: CITY_ID,
    type: 'ROAD_CLOSURE',
    title: 'Перекрыт проезд у рынка (проверка)',
    coordinate: [47.795, 52.0335],
    geometry: {
      type: 'LineString',
      coordinates: [
        [47.789, 52.0345],
        [47.795, 52.0335],
        [47.801, 52.0328],
      ],
    },
    locationPrecision: 'STREET',
    locationLabel: 'улица Ленина',
    sourceText: 'Перекрыли у рынка, объезжайте',
  });

  await expect(marker(page, report.id)).toHaveCount(1, { timeout: NOTICE_DEADLINE_MS });
  expect(Date.now() - started).toBeLessThan(NOTICE_DEADLINE_MS);
  await expect(count).toHaveText(String(before + 1));
  await expect(notice).toHaveText(new RegExp(`^road-event:created ${report.id} \\d+ ACTIVE$`));
  const noticeRevision = BigInt((await notice.textContent())!.split(' ')[2]);
  expect(noticeRevision > revisionBefore).toBe(true);
  await expect.poll(async () => BigInt((await revision.textContent()) ?? '0')).toBe(noticeRevision);

  await selectByMarker(page, report.id);
  await expect(page.getByTestId('live-selected-title')).toHaveText(report.title);
  await expect(page.getByTestId('live-selected-type')).toHaveText('ROAD_CLOSURE');
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${ARTIFACTS}/admin-telegram-line.png` });

  const ending = Date.now();
  await adminEnd(request, report.id);
  await expect(marker(page, report.id)).toHaveCount(0, { timeout: NOTICE_DEADLINE_MS });
  expect(Date.now() - ending).toBeLessThan(NOTICE_DEADLINE_MS);
  await expect(count).toHaveText(String(before));
  await expect(notice).toHaveText(new RegExp(`^road-event:resolved ${report.id} \\d+ RESOLVED$`));
  await expect(page.getByTestId('live-selected-title')).toHaveText('-');
  await page.screenshot({ path: `${ARTIFACTS}/admin-telegram-ended.png` });
});

test('a vote from the page changes the counts and a second vote is refused', async ({
  page,
  request,
}) => {
  // A traffic-police report of its own, so that no other test's votes are counted with it.
  const patrol = await adminUpsert(request, {
    source: 'TELEGRAM',
    cityId: CITY_ID,
    type: 'ROAD_PATROL',
    title: 'ДПС у автовокзала (проверка)',
    coordinate: [47.8085, 52.0215],
    locationPrecision: 'LANDMARK',
    locationLabel: 'автовокзал',
    sourceText: 'ДПС стоят у автовокзала',
  });
  try {
    await openLive(page);
    await expect(marker(page, patrol.id)).toHaveCount(1);
    await selectByMarker(page, patrol.id);
    const confirmations = page.getByTestId('live-selected-confirmations');
    const rejections = page.getByTestId('live-selected-rejections');
    await expect(confirmations).toHaveText(/^\d+$/);
    const confirmedBefore = await readNumber(confirmations);
    const rejectedBefore = await readNumber(rejections);
    await expect(page.getByTestId('live-selected-relation')).toHaveText('-');

    await page.getByTestId('live-confirm').click();
    await expect(page.getByTestId('live-feedback-status')).toHaveText('ok');
    await expect(confirmations).toHaveText(String(confirmedBefore + 1));
    await expect(rejections).toHaveText(String(rejectedBefore));
    await expect(page.getByTestId('live-selected-relation')).toHaveText('CONFIRM');
    await expect(page.getByTestId('live-selected-vote')).toHaveText('CONFIRM');
    await page.screenshot({ path: `${ARTIFACTS}/vote-confirmed.png` });

    // The backend counted it, as another driver sees it.
    const counted = await serverEvent(request, patrol.id);
    expect(counted.confirmationCount).toBe(confirmedBefore + 1);

    // A second vote, the other way: refused, reported, nothing counted.
    await page.getByTestId('live-reject').click();
    await expect(page.getByTestId('live-feedback-status')).toHaveText(
      'error 409 Не удалось отправить ответ',
    );
    await page.waitForTimeout(500);
    await expect(confirmations).toHaveText(String(confirmedBefore + 1));
    await expect(rejections).toHaveText(String(rejectedBefore));
    await expect(page.getByTestId('live-selected-vote')).toHaveText('CONFIRM');
    await expect(page.getByTestId('live-selected-id')).toHaveText(patrol.id);
    const after = await serverEvent(request, patrol.id);
    expect([after.confirmationCount, after.rejectionCount]).toEqual([
      confirmedBefore + 1,
      rejectedBefore,
    ]);
    await page.screenshot({ path: `${ARTIFACTS}/vote-refused.png` });

    // Another driver's vote reaches the page through the realtime channel.
    const otherVote = await request.post(`${BACKEND}/road-events/${patrol.id}/feedback`, {
      headers: await observerHeaders(request),
      data: { action: 'REJECT' },
    });
    expect(otherVote.status(), await otherVote.text()).toBe(200);
    await expect(rejections).toHaveText(String(rejectedBefore + 1), {
      timeout: NOTICE_DEADLINE_MS,
    });
    await expect(page.getByTestId('live-last-notice')).toHaveText(
      new RegExp(`^road-event:updated ${patrol.id} `),
    );
  } finally {
    await adminEnd(request, patrol.id);
  }
});

test('an event created from the page is on the map at once', async ({ page, request }) => {
  const { count } = await openLive(page);
  await expect.poll(() => readNumber(count)).toBeGreaterThan(0);
  const before = await readNumber(count);

  await page.getByTestId('live-create').click();
  await expect(page.getByTestId('live-create-status')).toHaveText('ok');
  // No waiting: the answer is in the snapshot by the time the mutation reports success.
  expect(await readNumber(count)).toBe(before + 1);
  const createdId = (await page.getByTestId('live-created-id').textContent())!;
  try {
    await expect(marker(page, createdId)).toHaveCount(1);
    await expect(page.getByTestId('live-selected-id')).toHaveText(createdId);
    await expect(page.getByTestId('live-selected-type')).toHaveText('ROAD_HAZARD');
    await expect(page.getByTestId('live-selected-title')).toHaveText('Опасность');
    await expect(page.getByTestId('live-selected-relation')).toHaveText('CREATOR');

    // The reconciliation and the event's own notice that follow keep it exactly once.
    await page.waitForTimeout(1_500);
    await expect(count).toHaveText(String(before + 1));
    await expect(marker(page, createdId)).toHaveCount(1);

    // Created where the map was centred.
    const stored = await serverEvent(request, createdId);
    expect(stored.type).toBe('ROAD_HAZARD');
    expect(stored.coordinate?.[0]).toBeCloseTo(47.8007, 3);
    expect(stored.coordinate?.[1]).toBeCloseTo(52.0278, 3);
    await page.screenshot({ path: `${ARTIFACTS}/created.png` });

    // The creator's own vote is refused without harm.
    await page.getByTestId('live-confirm').click();
    await expect(page.getByTestId('live-feedback-status')).toHaveText(/^error 409 /);
    await expect(count).toHaveText(String(before + 1));
  } finally {
    await adminEnd(request, createdId);
  }
});
