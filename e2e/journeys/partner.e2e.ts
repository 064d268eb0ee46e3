import type { Page, Request } from '@playwright/test';

import { expectAccessibleView } from '../support/axe';
import { expect, test } from '../support/test';
import {
  dragPinIntoView,
  openMap,
  partnerMarkers,
  shot,
  skipOnboarding,
  tap,
  withoutAnnouncement,
} from './mapScreen';

// Partner points are advertising: a pin opens its card marked "Реклама" with contact links;
// the banner in the bottom panel opens its point.

const TYRES = 'Шиномонтаж «Колесо»';
const WASH = 'Автомойка «Волна»';
const TYRES_SITE = 'https://koleso-balakovo.example/';
const TYRES_POINT: [number, number] = [47.8262, 52.0262];

test.beforeEach(async ({ context, api }) => {
  await skipOnboarding(context);
  await withoutAnnouncement(api);
  // The partner's own web site is outside this machine: a stand-in page answers for it.
  await context.route(`${TYRES_SITE}**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Колесо</title>' }),
  );
});

/** The interactions the page reports to the backend, in order. */
function recordInteractions(page: Page): { action: string; targetId: string }[] {
  const seen: { action: string; targetId: string }[] = [];
  // The banner's impression is reported once it has been seen for a second, whatever else happens.
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && request.url().endsWith('/partner-placements/interaction')) {
      seen.push(request.postDataJSON() as { action: string; targetId: string });
    }
  });
  return seen;
}

const actions = (seen: { action: string }[]) =>
  seen.map((entry) => entry.action).filter((action) => action !== 'BANNER_IMPRESSION');

test('partner: a pin opens the card with "Реклама" and its contacts; a contact opens', async ({
  page,
}) => {
  const interactions = recordInteractions(page);
  await openMap(page);
  await expect(partnerMarkers(page).first()).toBeVisible();
  const pin = page.getByRole('button', { name: `Реклама. Партнёрская точка: ${TYRES}` });
  await dragPinIntoView(page, pin, TYRES_POINT);
  await tap(page, pin);

  await expect(page.getByText('Реклама · Шиномонтаж', { exact: true })).toBeVisible();
  await expect(page.getByText(TYRES, { exact: true }).last()).toBeVisible();
  await expect(page.getByRole('link', { name: 'Запись: +7 8453 62-07-15' })).toBeVisible();
  const site = page.getByRole('link', { name: `Сайт: ${TYRES_SITE.replace(/\/$/, '')}` });
  await expect(site).toBeVisible();
  await shot(page, 'partner-01-card');
  await expectAccessibleView(page, 'the partner card', '[data-testid="partner-point-sheet"]');
  await expect.poll(() => actions(interactions)).toEqual(['POINT_OPEN']);

  const popup = page.waitForEvent('popup');
  await tap(page, site);
  const opened = await popup;
  await expect.poll(() => opened.url()).toBe(TYRES_SITE);
  await opened.close();
  await expect.poll(() => actions(interactions)).toEqual(['POINT_OPEN', 'CONTACT_CLICK']);

  await tap(page, page.getByRole('button', { name: 'Закрыть карточку' }));
  await expect(page.getByText('Реклама · Шиномонтаж', { exact: true })).toHaveCount(0);
});

test('partner: the banner opens its point', async ({ page }) => {
  const interactions = recordInteractions(page);
  await openMap(page);
  const banner = page.getByRole('button', {
    name: `${WASH} · Реклама. Скидка 10 % водителям Zivra. Открыть предложение`,
  });
  await expect(banner).toBeVisible();
  // Seen for a second on an unobstructed panel: one impression.
  await expect
    .poll(() => interactions.filter((entry) => entry.action === 'BANNER_IMPRESSION').length)
    .toBe(1);
  await shot(page, 'partner-02-banner');
  await tap(page, banner);
  await expect(page.getByText('Реклама · Автомойка', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Копировать промокод' })).toBeVisible();
  await shot(page, 'partner-03-banner-point');
  await expectAccessibleView(page, "the banner's point", '[data-testid="partner-point-sheet"]');
  await expect.poll(() => actions(interactions)).toEqual(['BANNER_CLICK', 'POINT_OPEN']);
});
