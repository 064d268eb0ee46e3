import { expect, test } from '../support/test';
import {
  eventCount,
  eventMarkers,
  marker,
  markerAnchor,
  openMap,
  REALTIME_DEADLINE_MS,
  shot,
  skipOnboarding,
  startCameraPoint,
  withoutAnnouncement,
} from './mapScreen';

// The map follows the backend without a reload: an event the admin endpoint ends leaves the map,
// a Telegram report it adds appears, as a line with its pin on its point.

const LINE_EVENT = {
  source: 'TELEGRAM',
  cityId: 'balakovo',
  type: 'ROAD_CLOSURE',
  title: 'Перекрыт проезд у рынка',
  // Near the middle of the start view, clear of the header and the panel.
  coordinate: [47.7985, 52.0262] as [number, number],
  geometry: {
    type: 'LineString',
    coordinates: [
      [47.7935, 52.027],
      [47.7985, 52.0262],
      [47.8035, 52.0255],
    ],
  },
  locationPrecision: 'STREET',
  locationLabel: 'улица Ленина',
  sourceText: 'Перекрыли у рынка, объезжайте',
};

test.beforeEach(async ({ context, api }) => {
  await skipOnboarding(context);
  await withoutAnnouncement(api);
});

test('realtime: an ended event leaves the map and a new Telegram report appears, without a reload', async ({
  page,
  api,
}) => {
  const snapshot = await api.snapshot();
  const total = snapshot.events.length;
  await openMap(page);
  await expect(eventCount(page, total)).toBeVisible();

  const drawnId = await eventMarkers(page)
    .first()
    .evaluate((node) => (node as HTMLElement).dataset.markerId ?? '');
  const ended = snapshot.events.find((event) => `road-event-marker-${event.id}` === drawnId);
  expect(ended, drawnId).toBeDefined();
  await shot(page, 'realtime-01-before');

  await api.endEvent(ended!.id);
  await expect(marker(page, ended!.id)).toHaveCount(0, { timeout: REALTIME_DEADLINE_MS });
  await expect(eventCount(page, total - 1)).toBeVisible();
  await shot(page, 'realtime-02-ended');

  const added = await api.upsertEvent(LINE_EVENT);
  await expect(marker(page, added.id)).toHaveCount(1, { timeout: REALTIME_DEADLINE_MS });
  await expect(eventCount(page, total)).toBeVisible();
  await page.waitForTimeout(500);
  const anchor = await markerAnchor(page, added.id);
  const expected = startCameraPoint(page, LINE_EVENT.coordinate);
  expect(Math.abs(anchor.x - expected.x)).toBeLessThan(1.5);
  expect(Math.abs(anchor.y - expected.y)).toBeLessThan(1.5);
  await shot(page, 'realtime-03-telegram-line');
});
