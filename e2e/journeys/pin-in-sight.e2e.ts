import { expect, test } from '../support/test';
import {
  ARTIFACTS,
  detailsTitle,
  expectPinInSight,
  mapCentre,
  marker,
  markerAnchor,
  skipOnboarding,
  tap,
  votableUserEvents,
  waitForMap,
  withoutAnnouncement,
  eventLink,
} from './mapScreen';

// A linked event is centred, and its details open over the centre: the map moves so that the pin
// stands above the sheet, and back when the sheet closes. (The sheet's backdrop keeps the map from
// being moved meanwhile; the rule for a moved map is RoadMap's own test.)

const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
];
const SETTLE_MS = 900;

test.beforeEach(async ({ context, api }) => {
  await skipOnboarding(context);
  await withoutAnnouncement(api);
});

for (const size of SIZES) {
  test(`pin in sight at ${size.width} × ${size.height}: above the details, and back after`, async ({
    page,
    api,
  }) => {
    await page.setViewportSize(size);
    const [event] = votableUserEvents(await api.snapshot());
    await page.goto(eventLink(event.id));
    await waitForMap(page);
    await expect(detailsTitle(page, event.title)).toBeVisible();
    const surface = page.getByTestId('event-details-surface');
    await expect(surface).toBeVisible();
    // The link centres the pin, and the sheet reaches above the centre: the pin had to move.
    const centre = mapCentre(page);
    expect((await surface.boundingBox())!.y).toBeLessThan(centre.y);
    await expectPinInSight(
      page,
      marker(page, event.id).getByTestId('event-marker-visual'),
      'event-details-surface',
    );
    await page.waitForTimeout(SETTLE_MS);
    await page.screenshot({
      path: `${ARTIFACTS}/pin-in-sight-${size.width}x${size.height}.png`,
    });

    // Closed without touching the map: the camera goes back, the pin to the centre.
    await tap(
      page,
      page.getByTestId('event-details-drag-zone').getByRole('button', { name: 'Закрыть' }),
    );
    await expect(page.getByTestId('event-details')).toHaveCount(0);
    await expect
      .poll(async () => {
        const anchor = await markerAnchor(page, event.id);
        return Math.hypot(anchor.x - centre.x, anchor.y - centre.y);
      })
      .toBeLessThan(2);
  });
}
