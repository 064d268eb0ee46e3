/*
 * Checks the app's day and night looks by measuring colours as they are drawn: the base map from
 * the pixels of a screenshot, the sheets and the header from their computed background. Both
 * measurements become one luminance figure that is held against a dark and a light limit. One
 * group of tests walks through the map, the details and the report flow for each look and size,
 * with the look coming from the emulated system setting. The other keeps the system light and
 * switches the look by the driver's choice.
 */
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { expectAccessibleView } from '../support/axe';
import { expect, test } from '../support/test';
import {
  button,
  detailsTitle,
  DRIVER_POSITION,
  openMap,
  skipOnboarding,
  tap,
  votableUserEvents,
  withoutAnnouncement,
  eventLink,
  shot,
} from './mapScreen';

// The night look: it follows the system's dark setting by default, or the driver's choice in the
// notification sheet, kept across a reload. The base map, the header, the details and the report
// flow are drawn dark at night and light by day, and axe-core finds nothing serious in either.

const SIZES = [
  { width: 390, height: 844, name: '390x844' },
  { width: 360, height: 640, name: '360x640' },
];

test.use({ permissions: ['geolocation'], geolocation: { ...DRIVER_POSITION, accuracy: 10 } });

test.beforeEach(async ({ context, api }) => {
  await skipOnboarding(context);
  await withoutAnnouncement(api);
});

/** Relative luminance, 0 (black) to 1 (white), of an sRGB colour. */
function luminance(r: number, g: number, b: number): number {
  // Undoes the sRGB encoding before the channels are weighted. Channels up to 10 take the straight
  // branch (10 / 255 ≈ 0.0392), higher ones the power curve. The weights add up to 1, so white
  // gives 1, while a middle grey of 128 gives only about 0.22.
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The median luminance of a band across the middle of the page: mostly base map. */
async function mapBandLuminance(page: Page): Promise<number> {
  const size = page.viewportSize();
  if (size === null) throw new Error('no viewport');
  // A strip 40 pixels high over the full width. In a window 844 high it starts at 380, in one 640
  // high at 288.
  const clip = { x: 0, y: Math.round(size.height * 0.45), width: size.width, height: 40 };
  const png = PNG.sync.read(await page.screenshot({ clip }));
  const values: number[] = [];
  // The decoded image holds four bytes per pixel: red, green, blue and alpha, which is skipped.
  for (let i = 0; i < png.data.length; i += 4) {
    values.push(luminance(png.data[i], png.data[i + 1], png.data[i + 2]));
  }
  // The comparator is needed because `sort` orders numbers as text by default. With the median,
  // markers and labels do not count as long as they cover less than half of the strip.
  values.sort((a, b) => a - b);
  return values[Math.floor(values.length / 2)];
}

/** The luminance of an element's own background, as drawn. */
async function surfaceLuminance(page: Page, testId: string): Promise<number> {
  // The callback runs in the browser, where `luminance` does not exist, so it only returns the
  // three channels. Alpha is ignored: a transparent background reads `rgba(0, 0, 0, 0)` and gives
  // 0, so the test id must belong to the element that paints the surface.
  const rgb = await page.getByTestId(testId).evaluate((element) => {
    const match = /rgba?\((\d+), (\d+), (\d+)/.exec(getComputedStyle(element).backgroundColor);
    return match === null ? null : [Number(match[1]), Number(match[2]), Number(match[3])];
  });
  if (rgb === null) throw new Error(`${testId} has no background colour`);
  return luminance(rgb[0], rgb[1], rgb[2]);
}

/**
 * For a plain grey, dark means a channel value of 97 or less and light means 188 or more. Anything
 * between the two limits passes as neither look.
 */
const DARK = 0.12;
const LIGHT = 0.5;

function expectLook(value: number, look: 'day' | 'night', what: string) {
  if (look === 'night') expect(value, `${what} is dark at night`).toBeLessThan(DARK);
  else expect(value, `${what} is light by day`).toBeGreaterThan(LIGHT);
}

for (const look of ['day', 'night'] as const) {
  test.describe(`the ${look} look`, () => {
    // Nothing chosen: the look follows the system's setting.
    test.use({ colorScheme: look === 'night' ? 'dark' : 'light' });

    for (const size of SIZES) {
      test(`${size.name}: the map, the details and the report flow, axe clean`, async ({
        page,
        api,
      }) => {
        await page.setViewportSize({ width: size.width, height: size.height });
        // Needs at least one votable user event in the backend's data; with none, `event` is
        // undefined and the details step throws.
        const [event] = votableUserEvents(await api.snapshot());
        await openMap(page);
        // The recoloured style replaces the published one once it is fetched.
        await expect
          .poll(() => mapBandLuminance(page), { timeout: 15_000 })
          .toBeLessThan(look === 'night' ? DARK : 1);
        expectLook(await mapBandLuminance(page), look, 'the base map');
        expectLook(await surfaceLuminance(page, 'header-city-button'), look, 'the header');
        await shot(page, `look-${look}-${size.name}-map`);
        await expectAccessibleView(page, `the map (${look})`);

        await openMap(page, eventLink(event.id));
        await expect(detailsTitle(page, event.title)).toBeVisible();
        await shot(page, `look-${look}-${size.name}-details`);
        expectLook(await surfaceLuminance(page, 'event-details-surface'), look, 'the details');
        await expectAccessibleView(page, `the details (${look})`, '[data-testid="event-details"]');
        // The details must be gone before the next step, which presses a button on the map.
        await page.keyboard.press('Escape');
        await expect(page.getByTestId('event-details')).toHaveCount(0);

        await tap(page, button(page, 'Добавить событие'));
        await expect(page.getByRole('heading', { name: 'Что произошло?' })).toBeVisible();
        await shot(page, `look-${look}-${size.name}-report-type`);
        await expectAccessibleView(page, `the type sheet (${look})`);
        await tap(page, button(page, 'Опасность'));
        await expect(page.getByText('Место события', { exact: true })).toBeVisible();
        await shot(page, `look-${look}-${size.name}-report-placement`);
        // The flow stops at the placement and sends nothing, so these tests add no event to the
        // data.
        await expectAccessibleView(page, `the placement (${look})`);
      });
    }
  });
}

// The system stays light throughout, so a dark surface can only come from the driver's choice.
test.describe('the driver’s choice', () => {
  test.use({ colorScheme: 'light' });

  test('"Ночью" in the notification sheet turns the app dark at once and after a reload; "Как в системе" follows the system again', async ({
    page,
  }) => {
    await openMap(page);
    expectLook(await surfaceLuminance(page, 'header-city-button'), 'day', 'the header');
    // `light dark` lets the browser follow the system. After the choice of night the value is
    // expected to be `dark` alone, which fixes it.
    expect(await page.evaluate(() => document.documentElement.style.colorScheme)).toBe(
      'light dark',
    );

    await tap(page, button(page, 'Уведомления'));
    const night = page.getByRole('radio', { name: 'Ночью', exact: true });
    await night.scrollIntoViewIfNeeded();
    await expect(page.getByRole('heading', { name: 'Оформление' })).toBeVisible();
    await tap(page, night);
    await expect(night).toBeChecked();
    await expect.poll(() => surfaceLuminance(page, 'notification-sheet')).toBeLessThan(DARK);
    await expectAccessibleView(
      page,
      'the notification sheet at night',
      '[data-testid="notification-sheet"]',
    );

    await page.reload();
    await openMap(page);
    expectLook(
      await surfaceLuminance(page, 'header-city-button'),
      'night',
      'the header after a reload',
    );
    // The header is read once after the reload, but the map is polled, because its dark style has
    // to be fetched first.
    await expect.poll(() => mapBandLuminance(page), { timeout: 15_000 }).toBeLessThan(DARK);
    expect(await page.evaluate(() => document.documentElement.style.colorScheme)).toBe('dark');

    await tap(page, button(page, 'Уведомления'));
    const system = page.getByRole('radio', { name: 'Как в системе', exact: true });
    await system.scrollIntoViewIfNeeded();
    await tap(page, system);
    // Light again without a reload, which shows that the stored choice no longer overrides the
    // system.
    await expect.poll(() => surfaceLuminance(page, 'header-city-button')).toBeGreaterThan(LIGHT);
  });
});
