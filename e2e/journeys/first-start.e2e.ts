import { expectAccessibleView } from '../support/axe';
import { expect, test } from '../support/test';
import {
  button,
  eventCount,
  eventMarkers,
  markerAnchor,
  openMap,
  pinCoordinate,
  shot,
  startCameraPoint,
  waitForMap,
  tap,
} from './mapScreen';

// A driver opens the app for the first time: the onboarding, then the map of Balakovo with the
// backend's events, their count, the traffic-police summary and the news of the day.

test('first start: onboarding, then the map with the seeded events, the count and the DPS summary', async ({
  page,
  api,
}) => {
  const snapshot = await api.snapshot();
  expect(snapshot.events.length).toBeGreaterThan(20);

  await page.goto('/');
  await expect(page.getByTestId('onboarding-screen')).toBeVisible();
  await tap(page, button(page, 'Пропустить'));
  await expect(page.getByText('Почти на месте.')).toBeVisible();
  await tap(page, button(page, 'Открыть карту'));
  await waitForMap(page);
  // The map's screen-reader name is Russian, like the rest of the app.
  await expect(page.locator('canvas.maplibregl-canvas')).toHaveAttribute('aria-label', 'Карта');

  // The seeded news comes first, once the map is drawn.
  const news = page.getByRole('heading', { name: 'Zivra в Балаково' });
  await expect(news).toBeVisible();
  await shot(page, 'first-start-01-news');
  await expectAccessibleView(page, 'the news', '[data-testid="notice-dialog"]');
  await tap(page, button(page, 'Понятно'));
  await expect(news).toBeHidden();
  await shot(page, 'first-start-02-news-closed');

  await expect(eventCount(page, snapshot.events.length)).toBeVisible();
  const { dps } = snapshot;
  await expect(page.getByText(`ДПС ${dps.total}`, { exact: true })).toBeVisible();
  await expect(
    page.getByText(`${dps.onMap} на карте · ${dps.unlocated} без точки`, { exact: true }),
  ).toBeVisible();

  // Every pin on the page is one of the snapshot's events and stands on its point.
  const byId = new Map(snapshot.events.map((event) => [event.id, event]));
  const drawn = await eventMarkers(page).evaluateAll((nodes) =>
    nodes.map((node) => (node as HTMLElement).dataset.markerId ?? ''),
  );
  expect(drawn.length).toBeGreaterThan(3);
  const viewport = page.viewportSize()!;
  let checked = 0;
  for (const markerId of drawn) {
    const event = byId.get(markerId.replace('road-event-marker-', ''));
    expect(event, markerId).toBeDefined();
    const coordinate = pinCoordinate(event!);
    expect(coordinate, markerId).not.toBeNull();
    const expected = startCameraPoint(page, coordinate!);
    if (expected.x < 0 || expected.x > viewport.width || expected.y < 0) continue;
    if (expected.y > viewport.height) continue;
    const anchor = await markerAnchor(page, event!.id);
    expect(Math.abs(anchor.x - expected.x), markerId).toBeLessThan(1.5);
    expect(Math.abs(anchor.y - expected.y), markerId).toBeLessThan(1.5);
    checked += 1;
  }
  expect(checked).toBeGreaterThan(3);
  await shot(page, 'first-start-03-map');
  await expectAccessibleView(
    page,
    'the map',
    '[data-testid="map-header-layer"], [data-testid="map-controls-layer"]',
  );

  // The next start goes straight to the map, without the news it has seen.
  await page.reload();
  await openMap(page);
  await expect(page.getByTestId('onboarding-screen')).toHaveCount(0);
  await expect(eventCount(page, snapshot.events.length)).toBeVisible();
  await page.waitForTimeout(1_500);
  await expect(news).toHaveCount(0);
});
