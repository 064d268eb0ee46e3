import type { Page } from '@playwright/test';

import type { WireEvent } from '../support/api';
import { WEB_ORIGIN } from '../support/settings';
import { expect, test } from '../support/test';
import {
  button,
  distanceMetres,
  eventCount,
  mapCentre,
  marker,
  markerAnchor,
  openMap,
  REALTIME_DEADLINE_MS,
  secondDriver,
  shot,
  skipOnboarding,
  withoutAnnouncement,
  tap,
} from './mapScreen';

// A driver reports a hazard: the type, the place under the pin after moving the map, the send.
// The new pin stands where the pin was; another driver sees it without reloading.

const TYPE = 'ROAD_HAZARD';
const TYPE_LABEL = 'Опасность';
/** Positions inside Balakovo; the journey takes the first far enough from every hazard. */
const CANDIDATE_POSITIONS: [number, number][] = [
  [47.7722, 52.0452],
  [47.83, 52.01],
  [47.79, 52.055],
  [47.76, 52.02],
];
/** The backend refuses a second hazard within 150 m; the map is moved a little as well. */
const CLEARANCE_M = 600;
/** The location service's time-out for a fresh fix, and a little more. */
const LOOKUP_DEADLINE_MS = 8_000;

test.use({ permissions: ['geolocation'] });

async function drag(page: Page, dx: number, dy: number) {
  const { x, y } = mapCentre(page);
  const from = { x: x - dx / 2 + 40, y: y - 120 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + dx, from.y + dy, { steps: 12 });
  await page.waitForTimeout(250);
  await page.mouse.up();
}

test('report: type, placement, moving the map, send: the new pin, and another driver sees it', async ({
  page,
  context,
  api,
  browser,
}) => {
  await withoutAnnouncement(api);
  const before = await api.snapshot();
  const hazards = before.events
    .filter((event) => event.type === TYPE && event.coordinate)
    .map((event) => event.coordinate!);
  const position = CANDIDATE_POSITIONS.find((candidate) =>
    hazards.every((hazard) => distanceMetres(candidate, hazard) > CLEARANCE_M),
  );
  if (position === undefined) throw new Error('no report position clear of the seeded hazards');
  await context.setGeolocation({ longitude: position[0], latitude: position[1], accuracy: 10 });
  await skipOnboarding(context);

  // Another driver has the map open already.
  const other = await secondDriver(browser, WEB_ORIGIN);
  await openMap(other.page);
  await openMap(page);
  await expect(eventCount(page, before.events.length)).toBeVisible();

  await tap(page, button(page, 'Добавить событие'));
  await expect(page.getByRole('heading', { name: 'Что произошло?' })).toBeVisible();
  await shot(page, 'report-01-type');
  await tap(page, button(page, TYPE_LABEL));

  // Placement: once the position lookup has ended, the map moves under the fixed pin.
  await expect(page.getByText('Место события', { exact: true })).toBeVisible();
  await expect(page.getByText('Уточните место', { exact: true })).toBeVisible({
    timeout: LOOKUP_DEADLINE_MS,
  });
  const submit = page.getByRole('button', { name: 'Добавить событие', exact: true });
  await expect(submit).toHaveText(/\+\s+Добавить событие/);
  await shot(page, 'report-02-placement');
  await drag(page, -60, -40);
  await expect(page.getByText('Передвиньте карту под меткой.', { exact: true })).toBeVisible();
  await expect(submit).toBeEnabled();
  await shot(page, 'report-03-moved');

  await tap(page, submit);
  await expect(page.getByText('Событие добавлено', { exact: true })).toBeVisible();
  await expect(page.getByText('Метка появилась на карте', { exact: true })).toBeVisible();
  await expect(page.getByText('Место события', { exact: true })).toHaveCount(0);

  const after = await api.snapshot();
  const known = new Set(before.events.map((event) => event.id));
  const created: WireEvent[] = after.events.filter((event) => !known.has(event.id));
  expect(created.map((event) => [event.source, event.type])).toEqual([['USER', TYPE]]);
  const [event] = created;

  // The new pin stands where the placement pin was: the middle of the map.
  await expect(marker(page, event.id)).toHaveCount(1);
  const anchor = await markerAnchor(page, event.id);
  const centre = mapCentre(page);
  expect(Math.abs(anchor.x - centre.x)).toBeLessThan(2);
  expect(Math.abs(anchor.y - centre.y)).toBeLessThan(2);
  await expect(eventCount(page, before.events.length + 1)).toBeVisible();
  await shot(page, 'report-04-sent');

  // The notice goes after five seconds.
  await expect(page.getByText('Событие добавлено', { exact: true })).toBeHidden({
    timeout: 7_000,
  });

  await expect(eventCount(other.page, before.events.length + 1)).toBeVisible({
    timeout: REALTIME_DEADLINE_MS,
  });
  await other.page.screenshot({ path: 'e2e/artifacts/journeys/report-05-second-driver.png' });
  await other.close();
});

test("report: the placement starts at the driver's position", async ({ page, context, api }) => {
  await withoutAnnouncement(api);
  await context.setGeolocation({ longitude: 47.7722, latitude: 52.0452, accuracy: 10 });
  await skipOnboarding(context);
  await openMap(page);
  await tap(page, button(page, 'Добавить событие'));
  await tap(page, button(page, TYPE_LABEL));

  // A fix within the location service's 900 ms refinement window, well before its time-out.
  const submit = page.getByRole('button', { name: 'Добавить событие', exact: true });
  await expect(submit).toBeEnabled({ timeout: 3_000 });
  await expect(page.getByText('Уточните место', { exact: true })).toBeVisible();
  await expect(
    page.getByText('Геопозиция недоступна. Выберите точку на карте.', { exact: true }),
  ).toHaveCount(0);
  // The map went to the driver: the position marker is in the middle, under the pin.
  const position = await page.getByLabel('Моё текущее местоположение').boundingBox();
  const centre = mapCentre(page);
  expect(position).not.toBeNull();
  expect(
    Math.hypot(
      position!.x + position!.width / 2 - centre.x,
      position!.y + position!.height / 2 - centre.y,
    ),
  ).toBeLessThan(20);
  await shot(page, 'report-06-placement-at-position');
});
