import type { Page } from '@playwright/test';

import { expect, test } from '../support/test';
import {
  button,
  distanceMetres,
  eventCount,
  eventMarkers,
  markerOpacity,
  openMap,
  shot,
  skipOnboarding,
  withoutAnnouncement,
  tap,
} from './mapScreen';

// The backend goes away and comes back. The map keeps its events, dimmed, under the offline card
// and cannot take a report; "Повторить" brings it back. A report whose sending failed keeps its
// draft, and once the backend is back one press sends it exactly once.

/** Without realtime the snapshot is polled every 15 s; the first failure shows after that. */
const OFFLINE_NOTICED_MS = 40_000;
const TYPE_LABEL = 'Опасность';
const POSITION: [number, number] = [47.7722, 52.0452];

test.use({
  permissions: ['geolocation'],
  geolocation: { longitude: POSITION[0], latitude: POSITION[1], accuracy: 10 },
  // The browser logs every request the stopped backend refuses. (One pattern: Playwright would
  // read a list of two as a value and its options.)
  expectedConsoleErrors: [
    /Failed to load resource: net::ERR_CONNECTION_REFUSED|WebSocket connection to '.*' failed/,
  ],
});

test.beforeEach(async ({ context, api }) => {
  await skipOnboarding(context);
  await withoutAnnouncement(api);
});

async function dragMap(page: Page, dx: number, dy: number) {
  const from = { x: 200, y: 300 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + dx, from.y + dy, { steps: 12 });
  await page.waitForTimeout(250);
  await page.mouse.up();
}

async function firstMarkerId(page: Page): Promise<string> {
  const markerId = await eventMarkers(page)
    .first()
    .evaluate((node) => (node as HTMLElement).dataset.markerId ?? '');
  return markerId.replace('road-event-marker-', '');
}

test('offline: the card, dimmed markers and no adding; back with "Повторить"', async ({
  page,
  api,
  backend,
}) => {
  const total = (await api.snapshot()).events.length;
  await openMap(page);
  await expect(eventCount(page, total)).toBeVisible();
  const shown = await firstMarkerId(page);
  expect(await markerOpacity(page, shown)).toBeGreaterThan(0.55);

  await backend.stop();
  await expect(page.getByText('Нет подключения', { exact: true })).toBeVisible({
    timeout: OFFLINE_NOTICED_MS,
  });
  const retry = button(page, 'Повторить загрузку событий');
  await expect(retry).toBeVisible();
  // The events stay, dimmed; a report cannot start.
  await expect(eventCount(page, total)).toBeVisible();
  await expect.poll(() => markerOpacity(page, shown)).toBeLessThanOrEqual(0.5);
  await expect(button(page, 'Добавить событие')).toBeDisabled();
  await shot(page, 'offline-01-card');

  await backend.start();
  await tap(page, retry);
  await expect(page.getByText('Нет подключения', { exact: true })).toHaveCount(0);
  await expect.poll(() => markerOpacity(page, shown)).toBeGreaterThan(0.55);
  await expect(button(page, 'Добавить событие')).toBeEnabled();
  await shot(page, 'offline-02-back');
});

test('offline: a report that failed keeps its draft; "Проверить соединение", one press, one event', async ({
  page,
  api,
  backend,
}) => {
  const before = await api.snapshot();
  const nearby = before.events.filter(
    (event) =>
      event.type === 'ROAD_HAZARD' &&
      event.coordinate &&
      distanceMetres(event.coordinate, POSITION) < 600,
  );
  expect(nearby).toEqual([]);
  await openMap(page);

  await tap(page, button(page, 'Добавить событие'));
  await tap(page, button(page, TYPE_LABEL));
  const submit = page.getByRole('button', { name: 'Добавить событие', exact: true });
  await expect(page.getByText('Уточните место', { exact: true })).toBeVisible({ timeout: 8_000 });
  // The point: the map's centre once the driver has moved the map a little.
  await dragMap(page, -50, -30);
  await expect(submit).toBeEnabled();

  await backend.stop();
  await tap(page, submit);
  await expect(page.getByText('Нет подключения', { exact: true })).toBeVisible();
  await expect(
    page.getByText('Чтобы добавить событие, подключитесь к интернету.', { exact: true }),
  ).toBeVisible();
  await expect(submit).toBeDisabled();
  const check = button(page, 'Проверить соединение');
  await expect(check).toBeEnabled();
  await shot(page, 'offline-03-report-failed');

  // Still away: the check changes nothing.
  await tap(page, check);
  await expect(check).toBeEnabled({ timeout: 20_000 });
  await expect(page.getByText('Нет подключения', { exact: true })).toBeVisible();

  await backend.start();
  await tap(page, check);
  await expect(page.getByText('Уточните место', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(TYPE_LABEL, { exact: true }).first()).toBeVisible();
  await expect(submit).toBeEnabled();
  await shot(page, 'offline-04-draft-kept');

  const posts: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/road-events') {
      posts.push(request.url());
    }
  });
  await tap(page, submit);
  await expect(page.getByText('Событие добавлено', { exact: true })).toBeVisible();
  await expect(eventCount(page, before.events.length + 1)).toBeVisible();
  await page.waitForTimeout(2_000);
  const after = await api.snapshot();
  const known = new Set(before.events.map((event) => event.id));
  const created = after.events.filter((event) => !known.has(event.id));
  expect(created.map((event) => [event.source, event.type])).toEqual([['USER', 'ROAD_HAZARD']]);
  expect(posts).toHaveLength(1);
  await shot(page, 'offline-05-sent-once');
});
