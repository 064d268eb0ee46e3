import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';

import { expect } from '../support/test';
import type { BackendApi, WireEvent, WireSnapshot } from '../support/api';

/** Steps and readings of the map screen that the journeys share. */

export const ARTIFACTS = 'e2e/artifacts/journeys';
/** A realtime notice reaches the screen well within this; the snapshot poll is 60 s. */
export const REALTIME_DEADLINE_MS = 5_000;
const MAP_READY_TIMEOUT_MS = 30_000;
// Longer than the sheets' entry and the markers' selection springs.
const SETTLE_MS = 700;

/** Balakovo's centre and the map screen's start zoom (the city's default). */
const CITY_CENTRE: [number, number] = [47.8007, 52.0278];
const CITY_ZOOM = 13;
/** Inside the city, a few hundred metres from every seeded event. */
export const DRIVER_POSITION = { latitude: 52.0452, longitude: 47.7722 };

export async function shot(page: Page, name: string) {
  await page.waitForTimeout(SETTLE_MS);
  await expectScreenInPlace(page);
  await page.screenshot({ path: `${ARTIFACTS}/${name}.png` });
}

/**
 * The map screen fills the page from its top-left corner: nothing has scrolled the page (a
 * focus or a scroll into view of something drawn below the page would shift the whole app).
 */
export async function expectScreenInPlace(page: Page) {
  const box = await page.getByTestId('map-screen').boundingBox();
  expect(box, 'the map screen is on the page').not.toBeNull();
  expect({ x: box!.x, y: box!.y }, 'the map screen has not been scrolled').toEqual({ x: 0, y: 0 });
}

/** A driver who has been through the onboarding before: the map opens at once. */
export async function skipOnboarding(context: BrowserContext) {
  await context.addInitScript(() => {
    window.localStorage.setItem(
      'zivra/default/zivra:onboarding',
      JSON.stringify({ onboardingVersion: 1, completedAt: new Date().toISOString() }),
    );
  });
}

/** The app's address that opens an event of Balakovo, as a shared link or a push does. */
export const eventLink = (eventId: string) => `/?open=road_event/${eventId}&cityId=balakovo`;

export function marker(page: Page, eventId: string): Locator {
  return page.locator(`[data-marker-id="road-event-marker-${eventId}"]`);
}

export function eventMarkers(page: Page): Locator {
  return page.locator('[data-marker-id^="road-event-marker-"]');
}

export function partnerMarkers(page: Page): Locator {
  return page.locator('[data-marker-id^="partner-point-marker-"]');
}

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * The open event details' title. A bare `getByText(title)` may also find a closed sheet's text
 * (the type sheet has a "ДТП" of its own), which is on the page but hidden.
 */
export const detailsTitle = (page: Page, title: string) =>
  page.getByTestId('event-details').getByRole('heading', { name: title, exact: true });

/**
 * Taps an element as a finger would: where it is drawn, once it stands still, and only when
 * nothing else is drawn over that spot (Playwright's own click would scroll the page and could
 * hide what covers it).
 */
export async function tap(page: Page, target: Locator) {
  await expect(target).toBeVisible();
  let box = await target.boundingBox();
  for (let attempt = 0; attempt < 20; attempt += 1) {
    await page.waitForTimeout(50);
    const again = await target.boundingBox();
    if (box !== null && again !== null && again.x === box.x && again.y === box.y) break;
    box = again;
  }
  if (box === null) throw new Error('the element is not laid out');
  const viewport = page.viewportSize()!;
  const x = Math.min(Math.max(box.x + box.width / 2, 1), viewport.width - 1);
  const y = Math.min(Math.max(box.y + box.height / 2, 1), viewport.height - 1);
  const covered = await target.evaluate(
    (element, point) => {
      const top = document.elementFromPoint(point.x, point.y);
      if (top === null || element === top || element.contains(top)) return null;
      const label = top.getAttribute('aria-label') ?? top.getAttribute('data-testid') ?? '';
      return `${top.tagName} ${label} ${(top.textContent ?? '').slice(0, 40)}`;
    },
    { x, y },
  );
  expect(covered, `nothing is drawn over the element at ${x},${y}`).toBeNull();
  await page.mouse.click(x, y);
}

/** The header's count of the city's events. */
export function eventCount(page: Page, count: number): Locator {
  return page.getByText(formatCount(count), { exact: true });
}

/** The Russian plural of the event count, as the header writes it. */
export function formatCount(count: number): string {
  const n = Math.abs(count) % 100;
  const noun =
    n >= 11 && n <= 14
      ? 'событий'
      : n % 10 === 1
        ? 'событие'
        : n % 10 >= 2 && n % 10 <= 4
          ? 'события'
          : 'событий';
  return `${count} ${noun}`;
}

/** Opens the app and waits until the map is drawn with the snapshot's events. */
export async function openMap(page: Page, path = '/') {
  await page.goto(path);
  await waitForMap(page);
}

/** Waits until the map screen shows the map with event pins placed on it. */
export async function waitForMap(page: Page) {
  await expect(page.getByTestId('map-screen')).toBeVisible({ timeout: MAP_READY_TIMEOUT_MS });
  await expect(page.locator('canvas.maplibregl-canvas')).toBeVisible();
  await expect
    .poll(() => eventMarkers(page).count(), { timeout: MAP_READY_TIMEOUT_MS })
    .toBeGreaterThan(0);
  await expect
    .poll(() =>
      eventMarkers(page).evaluateAll((nodes) =>
        nodes.every((node) => (node as HTMLElement).style.transform !== ''),
      ),
    )
    .toBe(true);
}

/** The point an event's pin stands on: its coordinate, or a TomTom incident's point. */
export function pinCoordinate(event: WireEvent): [number, number] | null {
  if (event.coordinate) return event.coordinate;
  return event.geometry.type === 'Point' ? (event.geometry.coordinates as [number, number]) : null;
}

/**
 * Where a coordinate lies on the page while the map shows the city at its start camera (the
 * map fills the page; Web Mercator of 512-point tiles).
 */
export function startCameraPoint(page: Page, [longitude, latitude]: [number, number]) {
  const viewport = page.viewportSize();
  if (viewport === null) throw new Error('no viewport');
  const world = 512 * 2 ** CITY_ZOOM;
  const x = (lng: number) => ((lng + 180) / 360) * world;
  const y = (lat: number) => {
    const sin = Math.sin((lat * Math.PI) / 180);
    return (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world;
  };
  return {
    x: viewport.width / 2 + x(longitude) - x(CITY_CENTRE[0]),
    y: viewport.height / 2 + y(latitude) - y(CITY_CENTRE[1]),
  };
}

/** The pin's anchor: the bottom centre of its marker view. */
export async function markerAnchor(page: Page, eventId: string) {
  const box = await marker(page, eventId).boundingBox();
  if (box === null) throw new Error(`no marker for ${eventId}`);
  return { x: box.x + box.width / 2, y: box.y + box.height };
}

const MAP_TOP = 170;
const MAP_BOTTOM_MARGIN = 150;
const DRAG_CHUNK = 220;

/** The centre of the part of the map that no header, control or panel covers. */
function openCentre(page: Page) {
  const viewport = page.viewportSize();
  if (viewport === null) throw new Error('no viewport');
  return { x: (viewport.width - 60) / 2, y: (MAP_TOP + viewport.height - MAP_BOTTOM_MARGIN) / 2 };
}

/** A point near `wanted` where a press reaches the map itself, not a pin or a button. */
async function freeMapPoint(page: Page, wanted: { x: number; y: number }) {
  for (let step = 0; step < 40; step += 1) {
    const point = { x: wanted.x + (step % 7) * 9, y: wanted.y + Math.floor(step / 7) * 11 };
    const onMap = await page.evaluate(({ x, y }) => {
      const element = document.elementFromPoint(x, y);
      return element !== null && element.closest('[data-marker-id], [role="button"]') === null;
    }, point);
    if (onMap) return point;
  }
  throw new Error(`no free map point near ${wanted.x},${wanted.y}`);
}

/** Drags the map until the event's pin lies in the middle of the open part of the map. */
export async function dragIntoView(page: Page, event: WireEvent) {
  const coordinate = pinCoordinate(event);
  if (coordinate === null) throw new Error(`${event.id} has no point`);
  await dragPinIntoView(page, marker(page, event.id), coordinate);
}

/**
 * Drags the map, as a driver would, until a pin (its view anchored at `coordinate`) lies in the
 * middle of the open part of the map. Each drag holds still before it lets go, so that the map
 * does not glide on.
 */
export async function dragPinIntoView(page: Page, pin: Locator, coordinate: [number, number]) {
  const centre = openCentre(page);
  const start = startCameraPoint(page, coordinate);
  const dragged = { x: 0, y: 0 };
  for (let round = 0; round < 12; round += 1) {
    // Pins far outside the view are not on the page; until it appears, count the drags.
    const box = (await pin.count()) === 1 ? await pin.boundingBox() : null;
    const at =
      box !== null
        ? { x: box.x + box.width / 2, y: box.y + box.height }
        : { x: start.x + dragged.x, y: start.y + dragged.y };
    const dx = centre.x - at.x;
    const dy = centre.y - at.y;
    if (Math.hypot(dx, dy) < 30) return;
    const scale = Math.min(1, DRAG_CHUNK / Math.hypot(dx, dy));
    const move = { x: dx * scale, y: dy * scale };
    const from = await freeMapPoint(page, { x: centre.x - move.x / 2, y: centre.y - move.y / 2 });
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + move.x, from.y + move.y, { steps: 12 });
    await page.waitForTimeout(250);
    await page.mouse.up();
    dragged.x += move.x;
    dragged.y += move.y;
    await page.waitForTimeout(300);
  }
  throw new Error(`could not bring the pin at ${coordinate.join(',')} into view`);
}

export async function pressMarker(page: Page, eventId: string) {
  await tap(page, marker(page, eventId).getByRole('button'));
}

/**
 * The whole pin as drawn (`pin`, its picture) stands in the free part of the map: below the
 * header and above the sheet whose surface is `sheet` (a test id).
 */
export async function expectPinInSight(page: Page, pin: Locator, sheet: string) {
  await expect
    .poll(
      async () => {
        const box = await pin.boundingBox();
        const surface = await page.getByTestId(sheet).boundingBox();
        const header = await page.getByTestId('map-header-layer').boundingBox();
        if (box === null || surface === null || header === null) return 'not laid out';
        const viewport = page.viewportSize()!;
        if (box.y < header.y + header.height)
          return `under the header by ${header.y + header.height - box.y}`;
        if (box.y + box.height > surface.y)
          return `under the sheet by ${box.y + box.height - surface.y}`;
        if (box.x < 0 || box.x + box.width > viewport.width) return 'off the side';
        return 'in sight';
      },
      { message: 'the selected pin stands between the header and the sheet' },
    )
    .toBe('in sight');
}

/** The opacity the marker's picture is drawn with: 0.5 or less when the markers are dimmed. */
export function markerOpacity(page: Page, eventId: string): Promise<number> {
  return marker(page, eventId).evaluate((root) => {
    const picture = root.querySelector('[data-testid="event-marker-picture"]');
    if (picture === null) throw new Error('the marker shows no picture');
    let opacity = 1;
    for (
      let node: Element | null = picture;
      node !== null && node !== root.parentElement;
      node = node.parentElement
    ) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    return opacity;
  });
}

/** User events that a new driver can vote on, still active, from the backend's snapshot. */
export function votableUserEvents(snapshot: WireSnapshot): WireEvent[] {
  return snapshot.events.filter(
    (event) => event.source === 'USER' && event.status === 'ACTIVE' && event.coordinate,
  );
}

/** Withdraws the seeded announcement, so that it does not cover the steps of a journey. */
export async function withoutAnnouncement(api: BackendApi) {
  await api.deleteAnnouncement('welcome');
}

/** The middle of the map view (the map fills the page): where a focused point and the
 * placement pin are drawn. */
export function mapCentre(page: Page) {
  const viewport = page.viewportSize();
  if (viewport === null) throw new Error('no viewport');
  return { x: viewport.width / 2, y: viewport.height / 2 };
}

/** Metres between two [longitude, latitude] points (equirectangular; fine at city scale). */
export function distanceMetres(a: [number, number], b: [number, number]): number {
  const toRad = Math.PI / 180;
  const x = (b[0] - a[0]) * toRad * Math.cos(((a[1] + b[1]) / 2) * toRad);
  const y = (b[1] - a[1]) * toRad;
  return Math.hypot(x, y) * 6_371_000;
}

/**
 * Another driver in a browser context of its own (another identity), past the onboarding. Its
 * page errors are collected like the main page's; `close()` fails on any.
 */
export async function secondDriver(browser: Browser, baseURL: string) {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    locale: 'ru-RU',
  });
  await skipOnboarding(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return {
    page,
    async close() {
      await context.close();
      expect(errors, 'errors on the second driver’s page').toEqual([]);
    },
  };
}
