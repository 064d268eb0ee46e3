/*
 * Opens a page that shows fixture events and partner points, then compares what the browser draws
 * and reports with positions worked out from the same fixtures. Each test starts with openMap,
 * which returns once the page says it is ready. screenPointOf then turns a coordinate into a place
 * on the page, to measure pins or to aim clicks, and that holds only while the camera stands at
 * the fixture centre and zoom. Results come back through text fields of the page, such as the last
 * press, the zoom and the bounds.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './support/test';

import {
  FIXTURE_CENTER,
  FIXTURE_EVENTS,
  FIXTURE_PARTNER_POINTS,
  FIXTURE_ZOOM,
} from '../src/dev/mapDev/fixtures';

// The road map, driven through the development page `?dev=map`.

const ARTIFACTS = 'e2e/artifacts/map';
/**
 * Both limits are compared to two decimals, so a reading must lie within 0.005 of them. The way
 * from 19 down to 10.8 is 8.2 levels, which the ten zoom-out clicks of the limits test have to
 * cover.
 */
const MAX_ZOOM = 19;
const MIN_ZOOM = 10.8;
/** A zoom command animates for 220 ms; give it time to settle before the next one. */
const ZOOM_SETTLE_MS = 450;
/**
 * Order is west, south, east, north. The drag test reads index 0 and index 3, the two edges that a
 * drag to the north-west runs into.
 */
const CAMERA_BOUNDS = [47.416, 51.7684, 48.284, 52.3016];
const FULL_ATTRIBUTION = '© OpenFreeMap · © OpenStreetMap contributors · TomTom';

// Screen points per degree at the fixture zoom, as the fixture places its points.
const POINTS_PER_LONGITUDE = (512 * 2 ** FIXTURE_ZOOM) / 360;
/**
 * In Web Mercator a degree of latitude is drawn longer than one of longitude by 1 / cos(latitude):
 * at 52° that is about 1.62 times. One factor serves the whole view because the fixtures are near
 * the centre; far from it the straight-line estimate would drift.
 */
const POINTS_PER_LATITUDE = POINTS_PER_LONGITUDE / Math.cos((FIXTURE_CENTER[1] * Math.PI) / 180);

// Each test has the reference backend of its own, so the page draws the backend's offline style.
async function openMap(page: Page, query = '') {
  // The query goes straight behind `map`, so it has to bring its own `&`, as in
  // `&style=broken-primary`.
  await page.goto(`/?dev=map${query}`);
  await expect(page.getByTestId('map-dev-ready')).toHaveText('ready', { timeout: 20_000 });
}

/** The map view's centre on the page: the fixture centre is drawn there. */
async function mapCentre(page: Page) {
  const box = await page.getByTestId('road-map').boundingBox();
  // A box is null when the element is not visible; stopping here gives a clearer failure than a
  // wrong click position later.
  if (!box) throw new Error('no map on the page');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function screenPointOf(page: Page, [longitude, latitude]: [number, number]) {
  // The centre is measured afresh for each point, so a changed layout does not leave a stale
  // offset. Latitude is subtracted because screen y grows downwards while latitude grows to the
  // north.
  const centre = await mapCentre(page);
  return {
    x: centre.x + (longitude - FIXTURE_CENTER[0]) * POINTS_PER_LONGITUDE,
    y: centre.y - (latitude - FIXTURE_CENTER[1]) * POINTS_PER_LATITUDE,
  };
}

async function readZoom(page: Page): Promise<number> {
  // A single reading, which may fall in the middle of an animation; callers wrap it in expect.poll
  // to wait for the final value.
  return Number(await page.getByTestId('map-dev-zoom').textContent());
}

function markerCoordinate(event: (typeof FIXTURE_EVENTS)[number]): [number, number] | null {
  // Events from other sources carry a coordinate of their own, so they get a pin even when their
  // geometry is a line. A TomTom event gets one only for a Point geometry; null means that no pin
  // is expected.
  if (event.source !== 'TOMTOM') return [event.coordinate[0], event.coordinate[1]];
  if (event.geometry.type !== 'Point') return null;
  return [event.geometry.coordinates[0], event.geometry.coordinates[1]];
}

test('the development page draws every kind of marker on its point', async ({ page }) => {
  await openMap(page);
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${ARTIFACTS}/dev-page.png` });

  const withMarkers = FIXTURE_EVENTS.filter((event) => markerCoordinate(event) !== null);
  await expect(page.locator('[data-marker-id^="road-event-marker-"]')).toHaveCount(
    withMarkers.length,
  );
  await expect(page.locator('[data-marker-id^="partner-point-marker-"]')).toHaveCount(
    FIXTURE_PARTNER_POINTS.length,
  );
  await expect(page.getByLabel('Моё текущее местоположение')).toBeVisible();
  await expect(page.getByLabel('Точка события определена приблизительно')).toBeVisible();
  await expect(page.locator('canvas.maplibregl-canvas')).toBeVisible();

  // Every pin's anchor (the bottom centre of its view) is on its event's point.
  for (const event of withMarkers) {
    const box = await page
      .locator(`[data-marker-id="road-event-marker-${event.id}"]`)
      .boundingBox();
    // The assertion on the coordinate holds because withMarkers has dropped the events for which
    // it is null.
    const expected = await screenPointOf(page, markerCoordinate(event)!);
    expect(box, event.id).not.toBeNull();
    expect(Math.abs(box!.x + box!.width / 2 - expected.x), event.id).toBeLessThan(1.5);
    expect(Math.abs(box!.y + box!.height - expected.y), event.id).toBeLessThan(1.5);
  }
  // Partner pins stand 19 points right of their left edge.
  for (const point of FIXTURE_PARTNER_POINTS) {
    const box = await page
      .locator(`[data-marker-id="partner-point-marker-${point.id}"]`)
      .boundingBox();
    const expected = await screenPointOf(page, [
      point.coordinates.longitude,
      point.coordinates.latitude,
    ]);
    // The offset is fixed because a name makes the box wider on the right only. A box starting at
    // x = 100 has its anchor at 119 whether it is 48 or 120 points wide, so half the width would
    // be wrong here.
    expect(Math.abs(box!.x + 19 - expected.x), point.id).toBeLessThan(1.5);
    expect(Math.abs(box!.y + box!.height - expected.y), point.id).toBeLessThan(1.5);
  }

  // Names: the selected partner and those with room show theirs; the squeezed one stays bare.
  await expect(page.getByText('Мойка «Волна»', { exact: true }).last()).toBeVisible();
  const cafe = page.locator('[data-marker-id="partner-point-marker-partner-cafe"]');
  const fuel = page.locator('[data-marker-id="partner-point-marker-partner-fuel"]');
  // 48 points is the width of a pin without its name, and more than 100 means that the name is
  // drawn. Polling allows for names that are laid out after the pins.
  await expect.poll(async () => (await cafe.boundingBox())?.width).toBe(48);
  await expect.poll(async () => (await fuel.boundingBox())?.width).toBeGreaterThan(100);

  await page.screenshot({
    path: `${ARTIFACTS}/dev-page-pins.png`,
    clip: { x: 0, y: 90, width: 390, height: 330 },
  });
});

test('a marker, a Telegram line and a TomTom line each report their event', async ({ page }) => {
  await openMap(page);
  // One field holds the latest press only. Each step below expects a different text, so a leftover
  // from the step before cannot satisfy it.
  const lastPress = page.getByTestId('map-dev-last-press');

  await page
    .locator('[data-marker-id="road-event-marker-user-accident"]')
    .getByRole('button')
    .click();
  await expect(lastPress).toHaveText('event:user-accident');

  // On the Telegram accident line, a quarter of the way along its first segment, clear of markers.
  const telegram = FIXTURE_EVENTS.find((event) => event.id === 'telegram-accident-line')!;
  // Besides guarding the fixture, this check narrows the geometry type, so that the coordinates
  // can be read as a list of points.
  if (telegram.geometry.type !== 'LineString') throw new Error('fixture changed');
  const [a, b] = telegram.geometry.coordinates;
  const onTelegramLine = await screenPointOf(page, [
    a[0] + (b[0] - a[0]) * 0.25,
    a[1] + (b[1] - a[1]) * 0.25,
  ]);
  // A few points off the line: the hit box is widened by 18 points.
  await page.mouse.click(onTelegramLine.x, onTelegramLine.y + 6);
  await expect(lastPress).toHaveText('event:telegram-accident-line');
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${ARTIFACTS}/telegram-line-selected.png` });

  const tomTom = FIXTURE_EVENTS.find((event) => event.id === 'tomtom:jam-line')!;
  if (tomTom.geometry.type !== 'LineString') throw new Error('fixture changed');
  const [c, d] = tomTom.geometry.coordinates;
  const onTomTomLine = await screenPointOf(page, [(c[0] + d[0]) / 2, (c[1] + d[1]) / 2]);
  await page.mouse.click(onTomTomLine.x, onTomTomLine.y);
  await expect(lastPress).toHaveText('event:tomtom:jam-line');

  await page
    .locator('[data-marker-id="partner-point-marker-partner-tyres"]')
    .getByRole('button')
    .click();
  await expect(lastPress).toHaveText('partner:partner-tyres');
});

test('a long press reports the pressed coordinate', async ({ page }) => {
  await openMap(page);
  const centre = await mapCentre(page);
  const target = { x: centre.x + 100, y: centre.y + 60 };
  await page.mouse.move(target.x, target.y);
  await page.mouse.down();
  // The pointer rests without moving while the button is down; the press has to be recognised
  // within these 800 ms.
  await page.waitForTimeout(800);
  await page.mouse.up();

  const text = await page.getByTestId('map-dev-last-press').textContent();
  const match = /^long-press:([\d.]+),([\d.]+)$/.exec(text ?? '');
  expect(match, text ?? '').not.toBeNull();
  // Four decimals allow a difference of 0.00005 degrees. The target is 100 points right of the
  // centre and 60 below it, hence plus for longitude and minus for latitude.
  expect(Number(match![1])).toBeCloseTo(FIXTURE_CENTER[0] + 100 / POINTS_PER_LONGITUDE, 4);
  expect(Number(match![2])).toBeCloseTo(FIXTURE_CENTER[1] - 60 / POINTS_PER_LATITUDE, 4);

  // A short click is no long press.
  await page.mouse.click(target.x + 20, target.y);
  await page.waitForTimeout(700);
  await expect(page.getByTestId('map-dev-last-press')).toHaveText(text ?? '');
});

test('zoom commands stop at the city limits and the camera stays near the city', async ({
  page,
}) => {
  await openMap(page);
  for (let step = 0; step < 5; step += 1) {
    await page.getByTestId('map-dev-zoom-in').click();
    await page.waitForTimeout(ZOOM_SETTLE_MS);
  }
  await expect.poll(() => readZoom(page)).toBeCloseTo(MAX_ZOOM, 2);

  for (let step = 0; step < 10; step += 1) {
    await page.getByTestId('map-dev-zoom-out').click();
    await page.waitForTimeout(ZOOM_SETTLE_MS);
  }
  await expect.poll(() => readZoom(page)).toBeCloseTo(MIN_ZOOM, 2);

  // Drag far to the north-west: the view stops at the widened coverage, and no drag, however
  // slow or blocked by the bounds, counts as a long press.
  const pressBefore = await page.getByTestId('map-dev-last-press').textContent();
  const centre = await mapCentre(page);
  for (let drag = 0; drag < 3; drag += 1) {
    await page.mouse.move(centre.x - 150, centre.y - 250);
    await page.mouse.down();
    // The pointer goes down and to the right, which pulls the map along and moves the view
    // north-west. Forty steps over 300 by 500 points make moves of 7.5 by 12.5 points each.
    await page.mouse.move(centre.x + 150, centre.y + 250, { steps: 40 });
    await page.mouse.up();
    await page.waitForTimeout(600);
  }
  await expect(page.getByTestId('map-dev-last-press')).toHaveText(pressBefore ?? '');
  const bounds = (await page.getByTestId('map-dev-bounds').textContent())!.split(',').map(Number);
  // The small margin absorbs rounding in the displayed bounds: a west edge of 47.4159 still
  // passes, 47.4158 does not.
  expect(bounds[0]).toBeGreaterThanOrEqual(CAMERA_BOUNDS[0] - 1e-4);
  expect(bounds[3]).toBeLessThanOrEqual(CAMERA_BOUNDS[3] + 1e-4);
  await page.screenshot({ path: `${ARTIFACTS}/min-zoom-north-west-corner.png` });
});

test('the attribution names the style in use', async ({ page }) => {
  await openMap(page);
  await expect(page.getByTestId('map-dev-style')).toHaveText(/^(configured|builtin) openfreemap$/);
  await expect(page.getByTestId('map-attribution')).toHaveText(FULL_ATTRIBUTION);
});

test('a primary style that cannot load falls back and credits the fallback', async ({ page }) => {
  await openMap(page, '&style=broken-primary');
  await expect(page.getByTestId('map-dev-style')).toHaveText('broken-primary maptiler');
  // The style field reads maptiler while the credit line names OpenFreeMap, so the credits have to
  // follow the style that is drawn and not the one tried first.
  await expect(page.getByTestId('map-attribution')).toHaveText(FULL_ATTRIBUTION);
  await expect(page.getByText('Карта не загрузилась')).toHaveCount(0);
  await page.screenshot({ path: `${ARTIFACTS}/after-fallback.png` });
});
