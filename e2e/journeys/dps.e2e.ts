import { expect, test } from '../support/test';
import {
  button,
  mapCentre,
  marker,
  markerAnchor,
  openMap,
  shot,
  skipOnboarding,
  tap,
  withoutAnnouncement,
} from './mapScreen';

// The traffic-police summary in the header opens the DPS list; a report with a point, chosen
// there, is shown on the map once the list has closed: its details, the map centred on it.

test('DPS: the list, "На карте", a report: the list closes, then its details, centred', async ({
  page,
  context,
  api,
}) => {
  await skipOnboarding(context);
  await withoutAnnouncement(api);
  const snapshot = await api.snapshot();
  const patrol = snapshot.events.find(
    (event) => event.source === 'TELEGRAM' && event.type === 'ROAD_PATROL' && event.coordinate,
  );
  if (patrol === undefined) throw new Error('no seeded traffic-police report with a point');
  const rowTitle = patrol.locationLabel?.trim() || patrol.address?.label || patrol.title;
  const { dps } = snapshot;

  await openMap(page);
  await tap(page, button(page, `Постов ДПС: ${dps.total}, по всему городу`));
  const closeList = button(page, 'Закрыть список ДПС');
  await expect(closeList).toBeVisible();
  await expect(page.getByRole('tab', { name: `Все ${dps.total}` })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await tap(page, page.getByRole('tab', { name: `На карте ${dps.onMap}` }));
  await expect(page.getByRole('tab', { name: `На карте ${dps.onMap}` })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await shot(page, 'dps-01-on-map');

  await tap(page, button(page, rowTitle));
  await expect(closeList).toHaveCount(0);
  await expect(page.getByText(patrol.title, { exact: true }).last()).toBeVisible();
  await expect(marker(page, patrol.id)).toHaveCount(1);
  await expect
    .poll(async () => {
      const anchor = await markerAnchor(page, patrol.id);
      const centre = mapCentre(page);
      return Math.hypot(anchor.x - centre.x, anchor.y - centre.y);
    })
    .toBeLessThan(2);
  await shot(page, 'dps-02-event');
});
