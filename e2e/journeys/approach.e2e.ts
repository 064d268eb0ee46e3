import type { BrowserContext, Page } from '@playwright/test';

import { openGalleryItem, SETTLE_MS } from '../galleryPage';
import { seriousAxeFindings } from '../support/axe';
import type { WireEvent } from '../support/api';
import { expect, test } from '../support/test';
import {
  ARTIFACTS,
  distanceMetres,
  openMap,
  skipOnboarding,
  tap,
  withoutAnnouncement,
} from './mapScreen';

// A driver drives with the map open, past a DPS report: the card under the header warns at about
// 600 m with a falling distance, and a press on it opens the report. Everything the page sends
// meanwhile is recorded: none of it carries the driver's position.

/** 50 km/h, one fix every half second. */
const STEP_MS = 500;
const STEP_M = 50 / 3.6 / 2;
/** From the start the report is this far east; the drive ends past it. */
const DPS_AHEAD_M = 680;
const DRIVE_M = 800;
/** Nothing else of the map may lie this near the drive, so that the DPS report alerts alone. */
const CLEARANCE_M = 900;
const METRES_PER_DEGREE = 111_195;

type Position = { longitude: number; latitude: number };

function east(from: Position, metres: number): Position {
  const cos = Math.cos((from.latitude * Math.PI) / 180);
  return {
    longitude: from.longitude + metres / (METRES_PER_DEGREE * cos),
    latitude: from.latitude,
  };
}

function eventPoints(event: WireEvent): [number, number][] {
  const { geometry } = event;
  const points: [number, number][] = event.coordinate ? [event.coordinate] : [];
  const collect = (value: unknown): void => {
    if (Array.isArray(value) && typeof value[0] === 'number') {
      points.push([value[0], value[1] as number]);
    } else if (Array.isArray(value)) value.forEach(collect);
  };
  collect(geometry.coordinates);
  return points;
}

/** A street-long drive east inside Balakovo with no seeded event near it. */
function clearStart(events: WireEvent[]): Position {
  const points = events.flatMap(eventPoints);
  for (let latitude = 51.99; latitude <= 52.08; latitude += 0.004) {
    for (let longitude = 47.72; longitude <= 47.86; longitude += 0.006) {
      const start = { longitude, latitude };
      const route = [0, 0.25, 0.5, 0.75, 1].map((share) => east(start, DRIVE_M * share));
      const clear = points.every((point) =>
        route.every((at) => distanceMetres(point, [at.longitude, at.latitude]) > CLEARANCE_M),
      );
      if (clear) return start;
    }
  }
  throw new Error('no drive in Balakovo clear of the seeded events');
}

/**
 * Whether a text names one of the positions, as a number with three decimals or more (with a
 * point or a comma) or as a scaled whole number (1e5 to 1e7): near enough to place the driver.
 */
function namesPosition(text: string, positions: Position[]): string | null {
  const values = positions.flatMap(({ latitude, longitude }) => [latitude, longitude]);
  const near = (n: number) => values.some((value) => Math.abs(n - value) <= 0.001);
  for (const match of text.matchAll(/-?\d{1,3}[.,]\d{3,}/g)) {
    if (near(Number(match[0].replace(',', '.')))) return match[0];
  }
  for (const match of text.matchAll(/(?<![\d.,])\d{7,9}(?![\d.,])/g)) {
    const n = Number(match[0]);
    if ([1e5, 1e6, 1e7].some((scale) => near(n / scale))) return match[0];
  }
  return null;
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

type Sent = { what: string; text: string };

/** Every request of the context (pages and workers) and every WebSocket frame the page sends. */
function recordOutgoing(context: BrowserContext, page: Page): Sent[] {
  const sent: Sent[] = [];
  context.on('request', (request) => {
    const body = request.postDataBuffer()?.toString('utf8') ?? '';
    sent.push({ what: `${request.method()} ${request.url()}`, text: request.url() });
    if (body !== '') sent.push({ what: `body of ${request.url()}`, text: body });
  });
  page.on('websocket', (socket) => {
    socket.on('framesent', (frame) => {
      const text = typeof frame.payload === 'string' ? frame.payload : frame.payload.toString();
      sent.push({ what: `frame to ${socket.url()}`, text });
    });
  });
  return sent;
}

test('approach: the card warns of a DPS ahead with a falling distance, and nothing sent carries the position', async ({
  page,
  context,
  api,
}) => {
  test.setTimeout(150_000);
  await skipOnboarding(context);
  await withoutAnnouncement(api);
  const { events } = await api.snapshot();
  const start = clearStart(events);
  const dpsAt = east(start, DPS_AHEAD_M);
  const dps = await api.upsertEvent({
    source: 'TELEGRAM',
    cityId: 'balakovo',
    type: 'ROAD_PATROL',
    title: 'ДПС на выезде',
    coordinate: [dpsAt.longitude, dpsAt.latitude],
    geometry: { type: 'Point', coordinates: [dpsAt.longitude, dpsAt.latitude] },
    locationPrecision: 'EXACT',
    locationLabel: 'на выезде',
    sourceText: 'ДПС стоят на выезде',
  });

  // The detector itself: it finds a drive position in every usual form, and not a far one.
  const sample = east(start, 123);
  for (const form of [
    JSON.stringify({ lat: sample.latitude, lng: sample.longitude }),
    `lat=${sample.latitude.toFixed(3)}&lon=${sample.longitude.toFixed(4)}`,
    sample.latitude.toFixed(5).replace('.', ','),
    String(Math.round(sample.longitude * 1e6)),
  ]) {
    expect(namesPosition(form, [sample]), form).not.toBeNull();
  }
  expect(namesPosition(JSON.stringify([start.longitude + 0.01, 51.5]), [start])).toBeNull();

  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...start, accuracy: 5 });
  const driven: Position[] = [start];
  const sent = recordOutgoing(context, page);
  await openMap(page);

  // The drive goes on in the background while the card is read.
  let driving = true;
  const drive = (async () => {
    for (let metres = STEP_M; metres <= DRIVE_M && driving; metres += STEP_M) {
      const at = east(start, metres);
      driven.push(at);
      await context.setGeolocation({ ...at, accuracy: 5 });
      await page.waitForTimeout(STEP_MS);
    }
  })();

  try {
    const card = page.getByTestId('approach-card');
    const title = page.getByTestId('approach-card-title');
    await expect(card).toBeVisible({ timeout: 30_000 });
    const readings: number[] = [];
    await expect
      .poll(
        async () => {
          const text = (await title.textContent()) ?? '';
          const metres = /^ДПС через (\d+) м$/.exec(text);
          expect(metres, text).not.toBeNull();
          const value = Number(metres![1]);
          if (readings[readings.length - 1] !== value) readings.push(value);
          return readings.length;
        },
        { timeout: 15_000, intervals: [250] },
      )
      .toBeGreaterThanOrEqual(3);
    expect(readings[0]).toBeLessThanOrEqual(600);
    expect(readings[0]).toBeGreaterThanOrEqual(550);
    expect(readings.every((value, i) => i === 0 || value === readings[i - 1] - 50)).toBe(true);
    await expect(page.getByTestId('approach-card-age')).toHaveText(
      /^\s*(Только что|\d+ мин назад)$/,
    );
    await expect(
      page.getByRole('button', { name: /^ДПС через \d+ м, (Только что|\d+ мин назад)$/ }),
    ).toBeVisible();

    // The card lies under the header and far above the add button.
    const cardBox = (await card.boundingBox())!;
    const addBox = (await page.getByRole('button', { name: 'Добавить событие' }).boundingBox())!;
    expect(cardBox.y + cardBox.height).toBeLessThan(addBox.y);
    await page.screenshot({ path: `${ARTIFACTS}/approach-01-card-390.png` });
    expect(await seriousAxeFindings(page, '[data-testid="approach-layer"]')).toEqual([]);

    await page.setViewportSize({ width: 360, height: 640 });
    await expect(card).toBeVisible();
    const smallCard = (await card.boundingBox())!;
    const smallAdd = (await page.getByRole('button', { name: 'Добавить событие' }).boundingBox())!;
    expect(smallCard.x).toBeGreaterThanOrEqual(0);
    expect(smallCard.x + smallCard.width).toBeLessThanOrEqual(360);
    expect(smallCard.y + smallCard.height).toBeLessThan(smallAdd.y);
    await page.screenshot({ path: `${ARTIFACTS}/approach-02-card-360.png` });

    // A press opens the report's details, as a press on its marker does; the card goes.
    await tap(page, card);
    await expect(page.getByText(dps.title, { exact: true }).last()).toBeVisible();
    await expect(card).toHaveCount(0);
    await page.screenshot({ path: `${ARTIFACTS}/approach-03-details.png` });
  } catch (failure) {
    driving = false;
    await drive.catch(() => {});
    throw failure;
  }
  await drive;

  // The drive went past the report; no request or frame held any position of it.
  expect(
    distanceMetres(
      [dpsAt.longitude, dpsAt.latitude],
      [driven[driven.length - 1].longitude, driven[driven.length - 1].latitude],
    ),
  ).toBeGreaterThan(50);
  expect(sent.length).toBeGreaterThan(0);
  const leaks = sent
    .map((item) => ({ ...item, found: namesPosition(decoded(item.text), driven) }))
    .filter((item) => item.found !== null)
    .map((item) => `${item.what}: ${item.found}`);
  expect(leaks).toEqual([]);
});

test('approach settings: each row is a 48 dp target whose text turns its switch, once', async ({
  page,
}) => {
  await openGalleryItem(page, 'gallery-sheets', 'notification-sheet');
  const sheet = page.getByTestId('notification-sheet');
  await expect(page.getByRole('heading', { name: 'Предупреждения в пути' })).toBeVisible();
  for (const row of [
    'notification-row-roadPushEnabled',
    'notification-row-newsPushEnabled',
    'approach-row-enabled',
    'approach-row-sound',
    'approach-row-voice',
  ]) {
    await page.getByTestId(row).scrollIntoViewIfNeeded();
    const box = (await page.getByTestId(row).boundingBox())!;
    expect(box.height, row).toBeGreaterThanOrEqual(48);
  }

  // A finger on the row's text, where it is drawn: the voice switch turns on.
  const voice = page.getByRole('switch', { name: 'Голосом' });
  await expect(voice).not.toBeChecked();
  const text = (await page.getByText('«ДПС через 400 метров»').boundingBox())!;
  await page.mouse.click(text.x + text.width / 2, text.y + text.height / 2);
  await expect(voice).toBeChecked();
  // A press on the switch itself turns it once, not twice.
  await voice.click();
  await page.waitForTimeout(300);
  await expect(voice).not.toBeChecked();

  const jam = page.getByRole('checkbox', { name: 'Предупреждать: Пробка' });
  await expect(jam).not.toBeChecked();
  await jam.click();
  await expect(jam).toBeChecked();
  const stored = await page.evaluate(() =>
    Object.entries(localStorage).find(([key]) => key.includes('approach-preferences')),
  );
  expect(JSON.parse(stored![1])).toMatchObject({ types: expect.arrayContaining(['TRAFFIC']) });

  await page.waitForTimeout(SETTLE_MS);
  await page.screenshot({ path: `${ARTIFACTS}/approach-04-settings.png` });
  expect(await seriousAxeFindings(page, '[data-testid="notification-sheet"]')).toEqual([]);
  await expect(sheet).toBeVisible();
});
