import { expect, type Locator, type Page } from '@playwright/test';

/** Shared steps of the gallery pages' browser tests (`?dev=gallery-screen`, `?dev=gallery-sheets`). */

// Longer than the sheets' springs and the dialogs' fades, so screenshots show the settled state.
export const SETTLE_MS = 700;

/** Opens one piece of a gallery directly and waits for it and its fonts to settle. */
export async function openGalleryItem(page: Page, gallery: string, item: string) {
  await page.goto(`/?dev=${gallery}&item=${item}`);
  await expect(page.getByTestId(`gallery-item-${item}`)).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(SETTLE_MS);
}

/** The element's text is drawn in one of the Manrope faces. */
export async function expectManrope(locator: Locator) {
  const family = await locator.evaluate((element) => getComputedStyle(element).fontFamily);
  expect(family).toMatch(/Manrope-(Regular|Medium|SemiBold|Bold|ExtraBold)/);
}

/** Texts must not be cut off sideways inside their own box (ellipsis excepted). */
export async function expectNoClippedText(page: Page) {
  const clipped = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'))
      .filter((element) => element.offsetParent !== null && element.clientWidth > 0)
      .filter((element) => getComputedStyle(element).textOverflow !== 'ellipsis')
      .filter((element) => element.scrollWidth > element.clientWidth + 1)
      .map((element) => element.textContent ?? ''),
  );
  expect(clipped).toEqual([]);
}
