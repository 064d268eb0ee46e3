import { expectAccessibleView } from '../support/axe';
import { expect, test } from '../support/test';
import {
  button,
  mapCentre,
  marker,
  expectPinInSight,
  markerAnchor,
  openMap,
  shot,
  skipOnboarding,
  tap,
  withoutAnnouncement,
  detailsTitle,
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
  await tap(
    page,
    button(
      page,
      `ДПС ${dps.total}, ${dps.onMap} на карте · ${dps.unlocated} без точки. Посты по всему городу`,
    ),
  );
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
  await expectAccessibleView(page, 'the DPS list', '[data-testid="dps-sheet"]');

  // A row's name begins with its title, then its badge and age.
  await tap(page, page.getByRole('button', { name: `${rowTitle}. На карте,` }).first());
  await expect(closeList).toHaveCount(0);
  await expect(detailsTitle(page, patrol.title)).toBeVisible();
  await expect(marker(page, patrol.id)).toHaveCount(1);
  // Centred across, and kept in sight above the details sheet.
  await expect
    .poll(async () => Math.abs((await markerAnchor(page, patrol.id)).x - mapCentre(page).x))
    .toBeLessThan(2);
  await expectPinInSight(
    page,
    marker(page, patrol.id).getByTestId('event-marker-visual'),
    'event-details-surface',
  );
  await shot(page, 'dps-02-event');
  await expectAccessibleView(page, "the report's details", '[data-testid="event-details"]');
});
