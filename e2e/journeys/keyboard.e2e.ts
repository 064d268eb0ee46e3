/*
 * Opens the map's sheets with Enter and reads the focus back from the DOM. Each sheet journey
 * keeps the locator of the control it pressed, checks that the focus moved into the sheet, and
 * after Escape expects it on that same control. Focus moves are mostly polled, since they may come
 * after the sheet is already visible.
 */
import type { Locator, Page } from '@playwright/test';

import { expectAccessibleView } from '../support/axe';
import { expect, test } from '../support/test';
import {
  button,
  dragIntoView,
  expectScreenInPlace,
  marker,
  openMap,
  skipOnboarding,
  votableUserEvents,
  withoutAnnouncement,
  detailsTitle,
} from './mapScreen';

// A driver with a keyboard or a screen reader: closed sheets are out of reach, an opened sheet
// takes the focus and gives it back, Escape closes what is open, and axe-core finds nothing
// critical or serious on the way.

const TAB_PRESSES = 60;

// Both steps must come before the page is opened; a news dialog left in place could take the focus
// these tests follow.
test.beforeEach(async ({ context, api }) => {
  await skipOnboarding(context);
  await withoutAnnouncement(api);
});

/** Whether the focused element lies inside `selector`. */
function focusIsIn(page: Page, selector: string): Promise<boolean> {
  // `closest` starts at the element itself, so focus on the sheet's own root counts. The loose `!=
  // null` covers both no active element and no match.
  return page.evaluate((inside) => document.activeElement?.closest(inside) != null, selector);
}

/** Focuses a control and presses Enter on it, as a keyboard does. */
async function pressWithKeyboard(target: Locator) {
  // The control holds the focus before the sheet opens, which gives Escape a place to return to.
  await target.focus();
  await target.press('Enter');
}

/**
 * Compares the element itself, not its name, and polls because the focus may return a moment after
 * the sheet has gone.
 */
async function expectFocusOn(target: Locator) {
  await expect
    .poll(() => target.evaluate((element) => element === document.activeElement))
    .toBe(true);
}

test('keyboard: Tab never enters a closed sheet, and the page stays in place', async ({ page }) => {
  await openMap(page);
  const closedSheet = page.getByTestId('report-event-sheet-layer');
  await expect(closedSheet).toHaveAttribute('aria-hidden', 'true');
  await expect(closedSheet).toBeHidden();
  // Role queries skip what is hidden from screen readers, so zero means out of reach, not
  // necessarily absent from the page.
  await expect(page.getByRole('button', { name: 'Опасность', exact: true })).toHaveCount(0);
  await expectAccessibleView(page, 'the map');

  const reached: string[] = [];
  for (let press = 0; press < TAB_PRESSES; press += 1) {
    await page.keyboard.press('Tab');
    // Null means nothing wrong: the focus is on the body or outside any hidden part. Otherwise the
    // control's label is returned, or its tag name if it has none.
    const hidden = await page.evaluate(() => {
      const active = document.activeElement;
      if (active === null || active === document.body) return null;
      const inHidden = active.closest('[aria-hidden="true"], [data-testid$="sheet-layer"]');
      return inHidden === null ? null : (active.getAttribute('aria-label') ?? active.tagName);
    });
    if (hidden !== null) reached.push(hidden);
  }
  // Names are gathered over all presses, so a failure lists each control reached.
  expect(reached, 'controls of closed sheets reached by Tab').toEqual([]);
  await expectScreenInPlace(page);
});

test('keyboard: the type sheet takes the focus, Escape closes it and gives it back', async ({
  page,
}) => {
  await openMap(page);
  const add = button(page, 'Добавить событие');
  await pressWithKeyboard(add);
  await expect(page.getByRole('heading', { name: 'Что произошло?' })).toBeVisible();
  await expect.poll(() => focusIsIn(page, '[data-testid="report-event-sheet"]')).toBe(true);

  // One more Tab shows that the focus stays inside the sheet, not merely that it started there.
  await page.keyboard.press('Tab');
  expect(await focusIsIn(page, '[data-testid="report-event-sheet"]')).toBe(true);
  await expectScreenInPlace(page);
  await expectAccessibleView(page, 'the type sheet', '[data-testid="report-event-sheet"]');

  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: 'Что произошло?' })).toHaveCount(0);
  await expectFocusOn(add);
  await expectScreenInPlace(page);
});

test('keyboard: the details take the focus, pass axe-core, and Escape returns to the pin', async ({
  page,
  api,
}) => {
  // Needs at least one active user event with a coordinate in the snapshot.
  const [event] = votableUserEvents(await api.snapshot());
  await openMap(page);
  // A pin far outside the view is not on the page, so it has to be brought in before it can be
  // focused.
  await dragIntoView(page, event);
  const pin = marker(page, event.id).getByRole('button');
  await pressWithKeyboard(pin);
  await expect(detailsTitle(page, event.title)).toBeVisible();
  await expect.poll(() => focusIsIn(page, '[data-testid="event-details"]')).toBe(true);
  await expectAccessibleView(page, 'the event details', '[data-testid="event-details"]');

  await page.keyboard.press('Escape');
  // Waits for the details to leave the page before looking for the focus on the pin.
  await expect(page.getByTestId('event-details')).toHaveCount(0);
  await expectFocusOn(pin);
  await expectScreenInPlace(page);
});

test('keyboard: the DPS list opens in a window of its own and Escape gives the focus back', async ({
  page,
}) => {
  await openMap(page);
  const card = page.getByTestId('header-dps-card');
  await pressWithKeyboard(card);
  await expect(button(page, 'Закрыть список ДПС')).toBeVisible();
  await expect.poll(() => focusIsIn(page, '[data-testid="dps-sheet"]')).toBe(true);
  await expectAccessibleView(page, 'the DPS list', '[data-testid="dps-sheet"]');

  await page.keyboard.press('Escape');
  await expect(button(page, 'Закрыть список ДПС')).toHaveCount(0);
  await expectFocusOn(card);
});
