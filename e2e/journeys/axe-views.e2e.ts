/*
 * Registers the same three browser tests once per colour scheme. Each test walks one page through
 * a chain of views, opening a view, running the accessibility check limited to that view's own
 * element, and closing it before the next. Steps build on the state the previous one left, so a
 * close is confirmed by the element leaving the DOM. The seeded news is kept, so every test has to
 * deal with its dialog before using the map.
 */
import type { Page } from '@playwright/test';

import type { WireEvent } from '../support/api';
import { expectAccessibleView } from '../support/axe';
import { expect, test } from '../support/test';
import {
  button,
  detailsTitle,
  dragIntoView,
  openMap,
  pinCoordinate,
  pressMarker,
  skipOnboarding,
  tap,
  votableUserEvents,
  waitForMap,
} from './mapScreen';

// axe-core over the views of the map screen that the other journeys pass through only briefly:
// the news, the header's menu and panels, the city sheet, the DPS list and a report, the details
// of each source, the complaint and a partner card. Nothing critical or serious in any, by day
// and at night (the system's dark setting, which the app follows unless told otherwise).

const HEADER_SHEET = '[data-testid="header-sheet"]';
const DETAILS = '[data-testid="event-details"]';

// Runs on the context before any page is opened. The announcement is deliberately left in place
// here, because the first test checks its dialog.
test.beforeEach(async ({ context }) => {
  await skipOnboarding(context);
});

/** The seeded news comes first on a new driver's map; it is read and closed. */
async function dismissNews(page: Page) {
  // Waiting for the dialog first matters: the count of zero below would also hold before the news
  // had appeared, and the dialog could then cover a later step.
  await expect(page.getByTestId('notice-dialog')).toBeVisible();
  await tap(page, button(page, 'Понятно'));
  await expect(page.getByTestId('notice-dialog')).toHaveCount(0);
}

/**
 * `gone` is a CSS selector, not a test id. Escape is sent to the page as a whole, so pass the
 * selector of the topmost view; the wait keeps the next step from meeting a sheet that is still
 * closing.
 */
async function closeWithEscape(page: Page, gone: string) {
  await page.keyboard.press('Escape');
  await expect(page.locator(gone)).toHaveCount(0);
}

// The loop runs while tests are being collected, giving 2 looks × 3 tests = 6. The look in the
// group's title keeps their full names distinct.
for (const look of ['day', 'night'] as const) {
  test.describe(`the ${look} look`, () => {
    test.use({ colorScheme: look === 'night' ? 'dark' : 'light' });

    test('axe: the news, the menu, every panel and the city sheet', async ({ page }) => {
      await openMap(page);
      // Done by hand instead of through dismissNews, since the check has to fall between the
      // dialog's opening and its closing.
      await expect(page.getByTestId('notice-dialog')).toBeVisible();
      await expectAccessibleView(page, 'the news', '[data-testid="notice-dialog"]');
      await tap(page, button(page, 'Понятно'));
      await expect(page.getByTestId('notice-dialog')).toHaveCount(0);

      // `row` is the button's name in the menu and `heading` the name of the dialog it opens; the
      // two differ for the support panel.
      const panels: { row: string; heading: string }[] = [
        { row: 'Предложить улучшение', heading: 'Предложить улучшение' },
        { row: 'Поддержка', heading: 'Поддержка Zivra' },
        { row: 'Документы', heading: 'Документы' },
        { row: 'О приложении', heading: 'О приложении' },
      ];
      // Closing a panel leads back to the map, not to the menu, so each turn opens the menu again.
      for (const { row, heading } of panels) {
        await tap(page, button(page, 'Поддержка и документы'));
        await expectAccessibleView(page, 'the menu', '[data-testid="header-menu"]');
        await tap(
          page,
          page.getByTestId('header-menu').getByRole('button', { name: row, exact: true }),
        );
        await expect(page.getByRole('dialog', { name: heading })).toBeVisible();
        await expectAccessibleView(page, `the panel "${heading}"`, HEADER_SHEET);
        await closeWithEscape(page, HEADER_SHEET);
      }

      // The button's name includes the current city, so this step also needs Balakovo to be the
      // selected one.
      await tap(page, page.getByRole('button', { name: 'Выбрать город. Сейчас Балаково' }));
      await expect(page.getByRole('dialog', { name: 'Город' })).toBeVisible();
      await expectAccessibleView(page, 'the city sheet', HEADER_SHEET);
      await closeWithEscape(page, HEADER_SHEET);
    });

    test('axe: the DPS list, a report without a point, the details of every source', async ({
      page,
      api,
    }) => {
      const snapshot = await api.snapshot();
      await openMap(page);
      await dismissNews(page);

      await tap(page, page.getByTestId('header-dps-card'));
      await expect(page.getByRole('dialog', { name: 'ДПС' })).toBeVisible();
      await expectAccessibleView(page, 'the DPS list', '[data-testid="dps-sheet"]');
      // A locator is resolved only when used, so the row is looked up at the tap. The seeded list
      // must hold at least one report without a point.
      const unlocated = page
        .getByTestId('dps-sheet')
        .getByRole('button')
        .filter({ hasText: 'Без точки' })
        .first();
      await tap(page, unlocated);
      await expect(button(page, 'К списку ДПС')).toBeVisible();
      await expectAccessibleView(page, 'a DPS report without a point', '[data-testid="dps-sheet"]');
      // Escape goes back to the list first, as the system back does, then closes it.
      await page.keyboard.press('Escape');
      await expect(button(page, 'К списку ДПС')).toHaveCount(0);
      await closeWithEscape(page, '[data-testid="dps-sheet"]');

      // Takes the first event of the source that has a pin position, as one without it has no
      // marker to press.
      const withPin = (source: WireEvent['source']) =>
        snapshot.events.find((event) => event.source === source && pinCoordinate(event) !== null);
      // User events are left to the next test, which also needs one for the complaint.
      for (const source of ['TELEGRAM', 'TOMTOM'] as const) {
        const event = withPin(source);
        if (event === undefined) throw new Error(`no seeded ${source} event with a point`);
        // From the start camera, which the pin search counts from.
        await page.goto('/');
        await waitForMap(page);
        await dragIntoView(page, event);
        await pressMarker(page, event.id);
        await expect(page.getByTestId('event-details')).toBeVisible();
        await expectAccessibleView(page, `the details of a ${source} event`, DETAILS);
        await closeWithEscape(page, DETAILS);
      }
    });

    test('axe: a user event, its complaint, and a partner card', async ({ page, api }) => {
      const [event] = votableUserEvents(await api.snapshot());
      await openMap(page);
      await dismissNews(page);
      await dragIntoView(page, event);
      await pressMarker(page, event.id);
      await expect(detailsTitle(page, event.title)).toBeVisible();
      await expectAccessibleView(page, 'the details of a user event', DETAILS);

      await tap(page, button(page, 'Пожаловаться на событие'));
      await expect(page.getByRole('heading', { name: 'Почему вы жалуетесь?' })).toBeVisible();
      await expectAccessibleView(page, 'the complaint', '[data-testid="complaint-sheet"]');
      // The complaint was opened from the details, so it goes first and the details second; the
      // reverse order would wait for the wrong element.
      await closeWithEscape(page, '[data-testid="complaint-sheet"]');
      await closeWithEscape(page, DETAILS);

      await page.goto('/');
      await waitForMap(page);
      const pin = page.getByRole('button', { name: /Партнёрская точка/ }).first();
      await expect(pin).toBeVisible();
      // Enter goes to the focused pin, so an element drawn over it cannot take the press as it
      // could take a click by position.
      await pin.focus();
      await pin.press('Enter');
      await expect(page.getByTestId('partner-point-sheet')).toBeVisible();
      await expectAccessibleView(page, 'a partner card', '[data-testid="partner-point-sheet"]');
    });
  });
}
