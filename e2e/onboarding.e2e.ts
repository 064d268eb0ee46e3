/*
 * Walks through the app's first start, from the launch screen over four slides to the map, once
 * with both permissions granted beforehand and once with the browser refusing them. A probe placed
 * in the page before the app's own scripts counts permission requests and remembers whether the
 * launch screen appeared. It lives on `window`, so a reload starts it from zero, while the app's
 * records in localStorage survive. Both tests use that difference: after the reload the map must
 * open without the slides.
 */
import type { Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';

import { expect, test } from './support/test';

const ARTIFACTS_DIR = 'e2e/artifacts/onboarding';
/**
 * These are complete localStorage keys and have to match what the app writes, character by
 * character; with a wrong key storedValue gives null.
 */
const ONBOARDING_RECORD_KEY = 'zivra/default/zivra:onboarding';
const LOCATION_REQUESTED_KEY = 'zivra/default/zivra:location-permission-requested:v1';
const NOTIFICATIONS_REQUESTED_KEY = 'zivra/default/zivra:notifications-permission-requested:v1';

type Probe = { geolocationPrompts: number; notificationPrompts: number; launchSeen: boolean };

declare global {
  interface Window {
    __zivraProbe?: Probe;
  }
}

// Counts the browser's permission prompts and notes whether the launch screen was drawn.
function installProbe() {
  // Playwright sends this function to the page as text, so it can use only its own variables and
  // the page's globals, not the constants of this module.
  const probe: Probe = { geolocationPrompts: 0, notificationPrompts: 0, launchSeen: false };
  window.__zivraProbe = probe;
  const geolocation = navigator.geolocation;
  // The method has to stay bound to its object, since browsers reject a detached call. The wrapper
  // counts calls and not visible prompts, so a call made with permission already granted would
  // count too; watchPosition is not counted.
  const getCurrentPosition = geolocation.getCurrentPosition.bind(geolocation);
  geolocation.getCurrentPosition = (...args: Parameters<Geolocation['getCurrentPosition']>) => {
    probe.geolocationPrompts += 1;
    getCurrentPosition(...args);
  };
  // Some browsers and insecure pages have no Notification; the check keeps the script from
  // throwing there.
  if (typeof Notification !== 'undefined') {
    const requestPermission = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = (
      ...args: Parameters<typeof Notification.requestPermission>
    ) => {
      probe.notificationPrompts += 1;
      return requestPermission(...args);
    };
  }
  // The launch screen may be gone before the test looks, so the flag is set once and never
  // cleared. Observing `document` works even this early, when the body does not exist yet.
  new MutationObserver(() => {
    if (document.querySelector('[role="progressbar"][aria-label="Загрузка"]')) {
      probe.launchSeen = true;
    }
  }).observe(document, { childList: true, subtree: true });
}

async function readProbe(page: Page): Promise<Probe> {
  // The result is a copy taken at this moment. Later counts need another call, and counts from
  // before a reload must be read before it.
  const probe = await page.evaluate(() => window.__zivraProbe);
  if (!probe) {
    throw new Error('The page probe is missing');
  }
  return probe;
}

function shot(page: Page, name: string) {
  return page.screenshot({ path: `${ARTIFACTS_DIR}/${name}.png` });
}

// Playwright's own screenshot waits for the page's fonts, which the launch step holds back.
async function shotWithoutWaitingForFonts(page: Page, name: string) {
  const session = await page.context().newCDPSession(page);
  const { data } = await session.send('Page.captureScreenshot', { format: 'png' });
  await session.detach();
  // Playwright creates the folder for its own screenshots; writing the file by hand needs it to
  // exist already.
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  writeFileSync(`${ARTIFACTS_DIR}/${name}.png`, Buffer.from(data, 'base64'));
}

function storedValue(page: Page, key: string) {
  // The key is passed as an argument because the inner function runs in the page and cannot see
  // the test's variables. A missing entry gives null.
  return page.evaluate((name) => window.localStorage.getItem(name), key);
}

async function expectSlide(page: Page, number: number) {
  await expect(page.getByLabel(`Экран ${number} из 4`)).toBeVisible();
  // Screenshots show the slide once its fade-in has finished.
  await expect(page.getByTestId('onboarding-slide')).toHaveCSS('opacity', '1');
}

async function expectMapShown(page: Page) {
  await expect(page.getByTestId('map-screen')).toBeVisible();
  // The slides must be gone from the page, not just covered by the map. The opacity check after it
  // waits for the fade to end, so that the picture taken next is not half transparent.
  await expect(page.getByTestId('onboarding-screen')).toHaveCount(0);
  await expect(page.getByTestId('launch-gate-content')).toHaveCSS('opacity', '1');
}

async function expectManrope(page: Page) {
  const faces = await page.evaluate(async () => {
    await document.fonts.ready;
    return ['Manrope-Regular', 'Manrope-SemiBold', 'Manrope-Bold', 'Manrope-ExtraBold'].map(
      (face) => document.fonts.check(`16px "${face}"`),
    );
  });
  expect(faces).toEqual([true, true, true, true]);
  // A loaded face could still go unused, so the title's computed font is checked as well. Either
  // of two titles will do, which lets the helper serve slide 1 and slide 4.
  const titleFont = await page
    .getByText('Почти на месте.')
    .or(page.getByText('Город меняется.', { exact: false }))
    .first()
    .evaluate((element) => getComputedStyle(element).fontFamily);
  expect(titleFont).toContain('Manrope-ExtraBold');
}

test.describe('first start', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs on every navigation, the reload included, and before the page's scripts,
    // so no early request is missed.
    await page.addInitScript(installProbe);
  });

  test('with both permissions granted: launch, slides, map, and straight to the map after a reload', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['geolocation', 'notifications']);
    await context.setGeolocation({ latitude: 52.03, longitude: 47.78 });

    // Hold the typeface back for a moment, so that the launch screen can be looked at.
    let releaseFonts: () => void = () => {};
    // A promise runs its callback at once, so releaseFonts is already the real resolver when the
    // route below is set. All font requests wait for this one promise, and those made after the
    // release pass straight through.
    const fontsHeld = new Promise<void>((resolve) => (releaseFonts = resolve));
    await page.route('**/*.ttf', async (route) => {
      await fontsHeld;
      await route.continue();
    });

    await page.goto('/');
    await expect(page.getByRole('progressbar', { name: 'Загрузка' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Zivra' })).toBeVisible();
    await shotWithoutWaitingForFonts(page, 'granted-01-launch');
    releaseFonts();

    await expect(page.getByTestId('onboarding-screen')).toBeVisible();
    await expectSlide(page, 1);
    await expect(
      page.getByText('ДПС, ДТП, перекрытия и другие дорожные события — на одной карте.'),
    ).toBeVisible();
    await expectManrope(page);
    await shot(page, 'granted-02-slide-1');

    // "Далее" moves one slide on, while "Пропустить" jumps to slide 4: here from slide 3, in the
    // refused test from slide 1.
    await page.getByRole('button', { name: 'Далее' }).click();
    await expectSlide(page, 2);
    await expect(page.getByText('Заметили?', { exact: false })).toBeVisible();
    await shot(page, 'granted-03-slide-2');

    await page.getByRole('button', { name: 'Далее' }).click();
    await expectSlide(page, 3);
    await expect(page.getByText('Ваше имя', { exact: false })).toBeVisible();
    await shot(page, 'granted-04-slide-3');

    await page.getByRole('button', { name: 'Пропустить' }).click();
    await expectSlide(page, 4);
    await expect(page.getByText('Почти на месте.')).toBeVisible();
    await expect(page.getByText('Геопозиция')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Пропустить' })).toHaveCount(0);
    await expectManrope(page);
    await shot(page, 'granted-05-slide-4');

    await page.getByRole('button', { name: 'Открыть карту' }).click();
    await expectMapShown(page);
    await shot(page, 'granted-06-map');

    const probe = await readProbe(page);
    expect(probe.launchSeen).toBe(true);
    // Both were already allowed: the app reads that and shows no prompt.
    expect(probe.geolocationPrompts).toBe(0);
    expect(probe.notificationPrompts).toBe(0);
    // A missing record becomes the text `null`, which parses to null and then fails the comparison
    // below with a readable difference.
    const record = JSON.parse((await storedValue(page, ONBOARDING_RECORD_KEY)) ?? 'null');
    expect(record).toEqual({ onboardingVersion: 1, completedAt: expect.any(String) });

    await page.reload();
    await expectMapShown(page);
    await shot(page, 'granted-07-map-after-reload');
  });

  test('with both permissions refused: asked once each, and the map still opens', async ({
    page,
  }) => {
    // Nothing is granted here, so pressing "Открыть карту" makes the app ask and the browser
    // refuse.
    await page.goto('/');
    await expect(page.getByTestId('onboarding-screen')).toBeVisible();
    await expectSlide(page, 1);
    await shot(page, 'refused-01-slide-1');

    await page.getByRole('button', { name: 'Пропустить' }).click();
    await expectSlide(page, 4);
    await expect(page.getByText('Уведомления')).toBeVisible();
    await shot(page, 'refused-02-slide-4');

    await page.getByRole('button', { name: 'Открыть карту' }).click();
    await expectMapShown(page);
    await shot(page, 'refused-03-map');

    const probe = await readProbe(page);
    expect(probe.launchSeen).toBe(true);
    expect(probe.geolocationPrompts).toBe(1);
    expect(probe.notificationPrompts).toBe(1);
    // The app keeps a mark that it has asked. The counts after the reload show that it does not
    // ask again.
    expect(await storedValue(page, LOCATION_REQUESTED_KEY)).toBe('true');
    expect(await storedValue(page, NOTIFICATIONS_REQUESTED_KEY)).toBe('true');
    expect(await storedValue(page, ONBOARDING_RECORD_KEY)).toContain('"onboardingVersion":1');

    await page.reload();
    await expectMapShown(page);
    const afterReload = await readProbe(page);
    // Neither count can be negative, so a sum of 0 means that both are 0. The probe was created
    // anew by the reload, which is why the earlier two requests are not in it.
    expect(afterReload.geolocationPrompts + afterReload.notificationPrompts).toBe(0);
    await shot(page, 'refused-04-map-after-reload');
  });
});
