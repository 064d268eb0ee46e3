import type { Page } from '@playwright/test';

import { expect, test } from '../support/test';
import {
  button,
  mapCentre,
  openMap,
  shot,
  skipOnboarding,
  tap,
  withoutAnnouncement,
} from './mapScreen';

// A driver who refused the location places an event by hand: the pin waits at the map's centre
// with a line that says why, "Добавить событие" comes once the map has moved, and leaving before
// anything was placed asks nothing. Escape leaves the placement step as the system back does.

const TYPE_LABEL = 'Опасность';
const NO_PERMISSION_TEXT =
  'Нет доступа к геопозиции: метка стоит в центре карты. Передвиньте карту, чтобы поставить её на место события.';

test.beforeEach(async ({ context, api }) => {
  await skipOnboarding(context);
  await withoutAnnouncement(api);
  // Asked before and refused for good, as the app records a refusal the browser remembers.
  await context.addInitScript(() => {
    window.localStorage.setItem('zivra/default/zivra:location-permission-requested:v1', 'true');
    window.localStorage.setItem('zivra/default/zivra:location-permission-blocked:v1', 'true');
  });
});

async function drag(page: Page, dx: number, dy: number) {
  const { x, y } = mapCentre(page);
  const from = { x: x - dx / 2 + 40, y: y - 120 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + dx, from.y + dy, { steps: 12 });
  await page.waitForTimeout(250);
  await page.mouse.up();
}

/** "Добавить событие", the geolocation sheet's "Выбрать на карте", then the type. */
async function startPlacement(page: Page) {
  await tap(page, button(page, 'Добавить событие'));
  await expect(page.getByText('Нет доступа к геопозиции', { exact: true })).toBeVisible();
  await tap(page, button(page, 'Выбрать на карте'));
  await expect(page.getByRole('heading', { name: 'Что произошло?' })).toBeVisible();
  await tap(page, button(page, TYPE_LABEL));
  await expect(page.getByText('Место события', { exact: true })).toBeVisible();
}

const submitButton = (page: Page) =>
  page.getByRole('button', { name: 'Добавить событие', exact: true });

test('placement without location: the centre pin and its text, adding after a move, Escape out without a question', async ({
  page,
}) => {
  await openMap(page);
  await startPlacement(page);

  const target = page.getByTestId('placement-target');
  await expect(target).toBeVisible();
  const box = await target.boundingBox();
  const centre = mapCentre(page);
  expect(box).not.toBeNull();
  expect(Math.abs(box!.x + box!.width / 2 - centre.x)).toBeLessThan(2);
  await expect(page.getByText(NO_PERMISSION_TEXT, { exact: true })).toBeVisible();
  await expect(submitButton(page)).toBeDisabled();
  await shot(page, 'placement-01-centre-pin');

  // Nothing placed yet: Escape leaves at once.
  await page.keyboard.press('Escape');
  await expect(page.getByText('Место события', { exact: true })).toHaveCount(0);
  await expect(page.getByText('Выйти из создания?', { exact: true })).toHaveCount(0);
  await expect(button(page, 'Добавить событие')).toBeVisible();

  await startPlacement(page);
  await drag(page, -60, -40);
  await expect(submitButton(page)).toBeEnabled();
  await expect(page.getByText(NO_PERMISSION_TEXT, { exact: true })).toHaveCount(0);
  await shot(page, 'placement-02-moved');

  // A point is placed now: Escape asks first, as the system back does.
  await page.keyboard.press('Escape');
  await expect(page.getByText('Выйти из создания?', { exact: true })).toBeVisible();
  await shot(page, 'placement-03-asks');
  await tap(page, button(page, 'Выйти'));
  await expect(page.getByText('Место события', { exact: true })).toHaveCount(0);
});
