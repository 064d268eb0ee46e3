import { randomUUID } from 'node:crypto';

import { expectAccessibleView } from '../support/axe';
import { expect, test } from '../support/test';
import {
  mapCentre,
  marker,
  expectPinInSight,
  markerAnchor,
  openMap,
  pinCoordinate,
  shot,
  skipOnboarding,
  startCameraPoint,
  waitForMap,
  withoutAnnouncement,
  tap,
  detailsTitle,
  eventLink,
} from './mapScreen';

// A notification's link, "zivra://open/road_event/<id>?cityId=balakovo", in the browser is the
// app's address with `?open=road_event/<id>&cityId=balakovo`: it selects and centres the event;
// an id the backend does not know shows the unavailable state.

test.beforeEach(async ({ context, api }) => {
  await skipOnboarding(context);
  await withoutAnnouncement(api);
});

test('deep link: the linked event is selected and centred', async ({ page, api }) => {
  const snapshot = await api.snapshot();
  const viewport = { width: 390, height: 844 };
  // An event whose pin is outside the start view, so that the centring shows.
  const event = snapshot.events.find((candidate) => {
    const coordinate = pinCoordinate(candidate);
    if (candidate.source === 'TOMTOM' || coordinate === null) return false;
    const { x, y } = startCameraPoint(page, coordinate);
    return x < -50 || x > viewport.width + 50 || y < -50 || y > viewport.height + 50;
  });
  if (event === undefined) throw new Error('every seeded event is in the start view');

  await page.goto(eventLink(event.id));
  await waitForMap(page);
  await expect(detailsTitle(page, event.title)).toBeVisible();
  await expect(marker(page, event.id)).toHaveCount(1);
  // Centred across, and kept in sight above the details sheet.
  await expect
    .poll(async () => Math.abs((await markerAnchor(page, event.id)).x - mapCentre(page).x))
    .toBeLessThan(2);
  await expectPinInSight(
    page,
    marker(page, event.id).getByTestId('event-marker-visual'),
    'event-details-surface',
  );
  await shot(page, 'deep-link-01-event');
  await expectAccessibleView(page, 'the linked event', '[data-testid="event-details"]');

  await tap(
    page,
    page.getByTestId('event-details-drag-zone').getByRole('button', { name: 'Закрыть' }),
  );
  await expect(page.getByTestId('event-details-drag-zone')).toHaveCount(0);
});

test.describe('an unknown id', () => {
  // The browser logs the backend's 404 for the unknown event.
  test.use({ expectedConsoleErrors: [/the server responded with a status of 404/] });

  test('deep link: an id the backend does not know shows "Событие недоступно"', async ({
    page,
  }) => {
    await openMap(page, eventLink(randomUUID()));
    await expect(page.getByText('Событие недоступно', { exact: true })).toBeVisible();
    await expect(
      page.getByText('Не удалось найти доступное событие.', { exact: true }),
    ).toBeVisible();
    await shot(page, 'deep-link-02-unavailable');
    await expectAccessibleView(page, 'the unavailable event', '[data-testid="event-details"]');
    await tap(
      page,
      page.getByTestId('event-details-body').getByRole('button', { name: 'Вернуться к карте' }),
    );
    await expect(page.getByTestId('event-details-body')).toHaveCount(0);
  });
});
