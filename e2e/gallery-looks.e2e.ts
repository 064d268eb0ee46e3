import { expect, test, type Page } from '@playwright/test';

import { openGalleryItem } from './galleryPage';
import { seriousAxeFindings } from './support/axe';

/**
 * Every piece of both galleries in both looks, at 360 × 640 (the system's light or dark setting, which the app
 * follows by default): each kept as a screenshot to look at, and none with a critical or serious
 * axe-core finding, colour contrast included. The galleries' stand-in map takes the look too.
 */
const ARTIFACTS_DIR = 'e2e/artifacts/gallery-looks';

// The smaller of the phones the screens are made for.
test.use({ viewport: { width: 360, height: 640 } });

/** The pieces the gallery lists on its index page. */
async function listedItems(page: Page, gallery: string): Promise<string[]> {
  await page.goto(`/?dev=${gallery}`);
  const first = page.locator('[data-testid^="gallery-open-"]').first();
  await expect(first).toBeVisible();
  const ids = await page
    .locator('[data-testid^="gallery-open-"]')
    .evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).dataset.testid ?? ''));
  return ids.map((id) => id.replace('gallery-open-', '')).filter((id) => id !== 'signal');
}

for (const [look, colorScheme] of [
  ['day', 'light'],
  ['night', 'dark'],
] as const) {
  test.describe(`the ${look} look`, () => {
    test.use({ colorScheme });

    for (const gallery of ['gallery-screen', 'gallery-sheets']) {
      test(`${gallery}: every piece, axe clean`, async ({ page }) => {
        test.setTimeout(240_000);
        const items = await listedItems(page, gallery);
        expect(items.length).toBeGreaterThan(10);
        const findings: Record<string, string[]> = {};
        for (const item of items) {
          await openGalleryItem(page, gallery, item);
          await page.screenshot({ path: `${ARTIFACTS_DIR}/${look}-${gallery}-${item}.png` });
          const found = await seriousAxeFindings(page);
          if (found.length > 0) {
            findings[item] = found.map((finding) => `${finding.id}: ${finding.targets.join(', ')}`);
          }
        }
        expect(findings).toEqual({});
      });
    }
  });
}
