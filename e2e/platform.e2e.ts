/*
 * Presses the buttons of a probe page and compares its text fields with what storage, location,
 * permissions, dialogs, build settings and the map backdrop should give in a browser. The test
 * object extends the one from pageErrors, so an uncaught error or an unexpected console error
 * fails a test even when all its texts match. Permissions and positions are set before openProbe,
 * because the page shows its first permission answers without a button press. Where nothing is
 * supposed to happen, the tests first make sure that it had the chance to.
 */
import type { Page } from '@playwright/test';

import { expect, test as base } from './pageErrors';
import type { ConfigContext } from 'expo/config';

import appConfig from '../app.config';
import { BACKEND_URL } from './support/settings';

// The browser platform layer, driven through the development page `?dev=platform`.

const PROBE_URL = '/?dev=platform';
const ARTIFACTS = 'e2e/artifacts/platform';

/** Long enough for a position or an answer that is not coming to have arrived if it were. */
const QUIET_PERIOD_MS = 1_500;

const BALAKOVO = { latitude: 52.0278, longitude: 47.8007, accuracy: 12 };
// About 20 m and 500 m north of BALAKOVO.
const NEAR_BALAKOVO = { ...BALAKOVO, latitude: 52.02798 };
/**
 * One degree of latitude is about 111 km: 0.0045 degrees make 500 m and 0.00018 make 20 m. The
 * location test puts its 100 m threshold between the two.
 */
const FAR_FROM_BALAKOVO = { ...BALAKOVO, latitude: 52.0323 };
/**
 * About 4 km from the far position, so no threshold used here could hold it back; only a stopped
 * service can.
 */
const ELSEWHERE = { latitude: 52.05, longitude: 47.75, accuracy: 30 };

/**
 * The digit 4 opening the third group marks the version, and 8, 9, a or b opening the fourth marks
 * the variant. Capital letters do not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

type PermissionName = 'geolocation' | 'notifications';

/**
 * The fixture hands the test a function instead of denying anything itself, so a test chooses
 * which permissions to refuse and when. Tests that do not ask for it open no extra sessions.
 */
const test = base.extend<{
  denyPermissions: (names: readonly PermissionName[]) => Promise<void>;
}>({
  // Makes the browser answer with a refusal it keeps, as "Block" in its prompt. Chromium drops
  // the override when the session that set it goes, so the session lives as long as the test.
  denyPermissions: async ({ browser, page, baseURL }, provide) => {
    // This session serves only to learn which browser context the page belongs to. The refusal
    // itself is sent through the browser session and limited to that context, so tests in other
    // contexts keep their permissions.
    const pageSession = await page.context().newCDPSession(page);
    const { targetInfo } = await pageSession.send('Target.getTargetInfo');
    const browserSession = await browser.newBrowserCDPSession();
    // Permissions belong to an origin, so any path in the base URL is cut off. With no base URL
    // the constructor throws, and the fixture fails before the test body starts.
    const origin = new URL(baseURL ?? '').origin;
    await provide(async (names) => {
      for (const name of names) {
        await browserSession.send('Browser.setPermission', {
          permission: { name },
          setting: 'denied',
          origin,
          browserContextId: targetInfo.browserContextId,
        });
      }
    });
    // Runs after the test body has finished, since `provide` resolves only then.
    await browserSession.detach();
    await pageSession.detach();
  },
});

async function openProbe(page: Page): Promise<void> {
  // Call this after granting or denying permissions and setting the position, since the tests read
  // the first permission check without asking for it.
  await page.goto(PROBE_URL);
  await expect(page.getByTestId('platform-probe')).toBeVisible();
}

declare global {
  interface Window {
    /** Latitudes the browser itself reported to a watch of the test's own. */
    browserLatitudes?: number[];
  }
}

// A watch beside the service's: it tells the test that the browser did report a position, so a
// position the service holds back is known to have been there to hold back.
async function watchBrowserPositions(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The list lives in the page and is lost on a reload. A new watch first reports the current
    // position, so the list usually opens with a latitude set earlier.
    window.browserLatitudes = [];
    navigator.geolocation.watchPosition((position) => {
      window.browserLatitudes?.push(position.coords.latitude);
    });
  });
}

async function browserReported(page: Page, latitude: number): Promise<void> {
  // The list is never emptied, so this proves only that the latitude has come at some time. Each
  // call therefore needs a latitude not used before in the test, as 52.02798 and 52.05 are.
  await expect.poll(() => page.evaluate(() => window.browserLatitudes ?? [])).toContain(latitude);
  // Let the service's own watch, called for the same report, run first.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
}

/**
 * Builds the text as the page prints it. Six decimals are always written, so 52.0278 becomes
 * `52.027800`, while the accuracy is printed as it is.
 */
function positionText(position: { latitude: number; longitude: number; accuracy: number }) {
  return (
    `широта ${position.latitude.toFixed(6)}, долгота ${position.longitude.toFixed(6)}, ` +
    `точность ${position.accuracy} м`
  );
}

test.describe('key-value store', () => {
  test('values survive a reload, namespaces keep their own, and delete removes one', async ({
    page,
  }) => {
    // Locators look the element up at each use, so these three stay valid across the reloads
    // below.
    const alpha = page.getByTestId('kv-value-probeAlpha');
    const beta = page.getByTestId('kv-value-probeBeta');
    const status = page.getByTestId('kv-status');

    await openProbe(page);
    // The status is checked first so that the `null` below is the result of a finished read.
    // Values are shown as JSON: null stands for no entry, and quotes mark a stored text.
    await expect(status).toHaveText('прочитано');
    await expect(alpha).toHaveText('null');
    await expect(beta).toHaveText('null');

    // Filling the field stores nothing. One field serves both namespaces, and the button pressed
    // next decides which of them is written.
    await page.getByTestId('kv-input').fill('значение альфа');
    await page.getByTestId('kv-write-probeAlpha').click();
    await expect(status).toHaveText('записано в probeAlpha');
    await expect(alpha).toHaveText('"значение альфа"');
    await expect(beta).toHaveText('null');

    await page.getByTestId('kv-input').fill('значение бета');
    await page.getByTestId('kv-write-probeBeta').click();
    await expect(status).toHaveText('записано в probeBeta');
    await expect(alpha).toHaveText('"значение альфа"');
    await expect(beta).toHaveText('"значение бета"');

    await page.reload();
    await expect(status).toHaveText('прочитано');
    await expect(alpha).toHaveText('"значение альфа"');
    await expect(beta).toHaveText('"значение бета"');
    await page
      .getByTestId('probe-kv')
      .screenshot({ path: `${ARTIFACTS}/key-value-after-reload.png` });

    // Both namespaces use the same key name, so a delete that ignored the namespace would take
    // beta's value too.
    await page.getByTestId('kv-delete-probeAlpha').click();
    await expect(status).toHaveText('удалено из probeAlpha');
    await expect(alpha).toHaveText('null');
    await expect(beta).toHaveText('"значение бета"');

    // An empty text is a value, not a missing one.
    await page.getByTestId('kv-input').fill('');
    await page.getByTestId('kv-write-probeAlpha').click();
    await expect(status).toHaveText('записано в probeAlpha');
    await expect(alpha).toHaveText('""');

    await page.reload();
    await expect(status).toHaveText('прочитано');
    await expect(alpha).toHaveText('""');
    await expect(beta).toHaveText('"значение бета"');

    // One browser entry per namespace and key, none shared.
    const entries = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((key) => key.endsWith('/probe-value'))
        .sort()
        .map((key) => [key, localStorage.getItem(key)]),
    );
    // The full key is built as prefix, namespace and key. Sorting makes the order fixed, and the
    // filter leaves out other entries of the app. The emptied alpha value has to be a real entry
    // here, since a deleted one would not be listed at all.
    expect(entries).toEqual([
      ['zivra/probeAlpha/probe-value', ''],
      ['zivra/probeBeta/probe-value', 'значение бета'],
    ]);
  });
});

test.describe('location', () => {
  test('granted by the context: "granted", positions arrive, the threshold holds back small moves, stop ends them', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(BALAKOVO);
    await openProbe(page);

    // The browser has a single geolocation permission, so the fine and the coarse answer are the
    // same in all these tests.
    await expect(page.getByTestId('perm-location-check')).toHaveText(
      'fine: granted, coarse: granted',
    );
    await page.getByTestId('perm-location-request-button').click();
    await expect(page.getByTestId('perm-location-request')).toHaveText(
      'fine: granted, coarse: granted',
    );
    await page.getByTestId('location-request-permission').click();
    await expect(page.getByTestId('location-permission')).toHaveText('true');

    const count = page.getByTestId('location-count');
    const last = page.getByTestId('location-last');
    await expect(count).toHaveText('0');
    // The threshold has to be in the field before the start; the service text then shows the value
    // it was started with.
    await page.getByTestId('location-threshold').fill('100');
    await page.getByTestId('location-start').click();
    await expect(page.getByTestId('location-service')).toHaveText('запущена, порог 100 м');
    // The first position gets through whatever the threshold, as there is no earlier one to
    // measure from.
    await expect(count).toHaveText('1');
    await expect(last).toHaveText(positionText(BALAKOVO));
    await watchBrowserPositions(page);

    // The 20 m move stays under the threshold; the 500 m one is the next position shown.
    await context.setGeolocation(NEAR_BALAKOVO);
    // Without this wait the count could still be 1 simply because the browser had not reported the
    // move yet.
    await browserReported(page, NEAR_BALAKOVO.latitude);
    await expect(count).toHaveText('1');
    // Some 500 m from the first position and 480 m from the near one, so it passes the 100 m
    // threshold measured from either.
    await context.setGeolocation(FAR_FROM_BALAKOVO);
    // Waiting for the new text first makes the count meaningful: 2 then says that the near
    // position was left out and not just late.
    await expect(last).toHaveText(positionText(FAR_FROM_BALAKOVO));
    await expect(count).toHaveText('2');
    await page
      .getByTestId('probe-location')
      .screenshot({ path: `${ARTIFACTS}/location-granted.png` });

    await page.getByTestId('location-stop').click();
    await expect(page.getByTestId('location-service')).toHaveText('остановлена');
    await context.setGeolocation(ELSEWHERE);
    // The browser goes on reporting to the test's own watch after the stop, so an unchanged count
    // is the work of the stop.
    await browserReported(page, ELSEWHERE.latitude);
    await expect(count).toHaveText('2');

    // Started again without a threshold, the service reports where the device is now.
    await page.getByTestId('location-threshold').fill('0');
    await page.getByTestId('location-start').click();
    // The counter runs on across stop and start, so the first position after the restart is the
    // third.
    await expect(count).toHaveText('3');
    await expect(last).toHaveText(positionText(ELSEWHERE));
  });

  // A permission that was never decided is checked as `denied`, one that the browser refuses for
  // good as `blocked`. The two rows start from these two states and both end as blocked after the
  // request.
  const refusals = [
    { description: 'never granted: the prompt is refused', deny: false, checked: 'denied' },
    { description: 'denied by the browser settings', deny: true, checked: 'blocked' },
  ];
  // One test is registered per row while the file loads. The description is part of the title and
  // has to differ from row to row, as Playwright does not accept duplicate titles.
  for (const { description, deny, checked } of refusals) {
    test(`refused, ${description}: the refused answers, and no position`, async ({
      page,
      context,
      denyPermissions,
    }) => {
      // A position is available even here, so a count of 0 comes from the refusal and not from a
      // lack of data.
      await context.setGeolocation(BALAKOVO);
      if (deny) await denyPermissions(['geolocation']);
      await openProbe(page);

      await expect(page.getByTestId('perm-location-check')).toHaveText(
        `fine: ${checked}, coarse: ${checked}`,
      );
      // Headless Chromium answers a prompt with a refusal it keeps for the page.
      await page.getByTestId('perm-location-request-button').click();
      await expect(page.getByTestId('perm-location-request')).toHaveText(
        'fine: blocked, coarse: blocked',
      );
      await page.getByTestId('location-request-permission').click();
      await expect(page.getByTestId('location-permission')).toHaveText('false');

      await page.getByTestId('location-start').click();
      // Starting without permission is no error for the page: the service counts as started and
      // just delivers nothing. The 0 is the threshold with the field left untouched.
      await expect(page.getByTestId('location-service')).toHaveText('запущена, порог 0 м');
      // A count of 0 would match at once, so only a fixed wait gives an unwanted position the time
      // to show up.
      await page.waitForTimeout(QUIET_PERIOD_MS);
      await expect(page.getByTestId('location-count')).toHaveText('0');
      await page
        .getByTestId('probe-permissions')
        .screenshot({ path: `${ARTIFACTS}/location-refused-${deny ? 'denied' : 'prompt'}.png` });
    });
  }
});

test.describe('notifications permission', () => {
  // `as const` keeps each setup value a literal type, so a misspelt comparison in the loop does
  // not compile.
  const cases = [
    {
      description: 'granted by the context',
      setup: 'grant',
      checked: 'granted',
      requested: 'granted',
    },
    { description: 'never granted', setup: 'none', checked: 'denied', requested: 'blocked' },
    {
      description: 'denied by the browser settings',
      setup: 'deny',
      checked: 'blocked',
      requested: 'blocked',
    },
  ] as const;
  for (const { description, setup, checked, requested } of cases) {
    test(`${description}: checked "${checked}", requested "${requested}"`, async ({
      page,
      context,
      denyPermissions,
    }) => {
      if (setup === 'grant') await context.grantPermissions(['notifications']);
      if (setup === 'deny') await denyPermissions(['notifications']);
      await openProbe(page);

      await expect(page.getByTestId('perm-notifications-check')).toHaveText(checked);
      await page.getByTestId('perm-notifications-request-button').click();
      await expect(page.getByTestId('perm-notifications-request')).toHaveText(requested);
      await page.getByTestId('perm-notifications-check-button').click();
      // The second check has to agree with the answer to the request. In the `never granted` row
      // this is a change, from denied to blocked, which shows that the check reads the state anew.
      await expect(page.getByTestId('perm-notifications-check')).toHaveText(requested);
    });
  }

  test('the browser has no settings screen to open: the request is refused', async ({ page }) => {
    await openProbe(page);
    await page.getByTestId('perm-open-settings-button').click();
    // The refusal must reach the page as a displayed error. Left uncaught, it would fail the test
    // through the page error check.
    await expect(page.getByTestId('perm-open-settings')).toHaveText(/^Ошибка: /);
  });
});

test.describe('alerts', () => {
  test('the modal shows its texts; each button reports itself once; Escape presses cancel', async ({
    page,
  }) => {
    await openProbe(page);
    const dialog = page.getByRole('alertdialog', { name: 'Проверка диалога' });
    // A running log of the pressed buttons in order, with a dash while it is empty. The result
    // field beside it shows the latest press only.
    const presses = page.getByTestId('alert-presses');
    await expect(presses).toHaveText('—');

    await page.getByTestId('alert-show').click();
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('heading')).toHaveText('Проверка диалога');
    await expect(dialog).toContainText('Выберите один из двух вариантов.');
    // A list of texts checks the number of buttons and their order as well, so a third button
    // would fail.
    await expect(dialog.getByRole('button')).toHaveText(['Отмена', 'Продолжить']);
    await page.screenshot({ path: `${ARTIFACTS}/alert-open.png` });
    await dialog.getByRole('button', { name: 'Продолжить' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByTestId('alert-result')).toHaveText('Продолжить');

    await page.getByTestId('alert-show').click();
    await dialog.getByRole('button', { name: 'Отмена' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByTestId('alert-result')).toHaveText('Отмена');

    await page.getByTestId('alert-show').click();
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    // Three openings must leave exactly three entries; a button that reported twice would make the
    // list longer. The last entry comes from Escape and reads the same as a press on the cancel
    // button.
    await expect(presses).toHaveText('Продолжить, Отмена, Отмена');
  });

  test('an alert without buttons has one OK button, and Escape does not close it', async ({
    page,
  }) => {
    await openProbe(page);
    const dialog = page.getByRole('alertdialog', { name: 'Диалог без кнопок' });
    await page.getByTestId('alert-show-plain').click();
    await expect(dialog.getByRole('button')).toHaveText(['OK']);
    await page.keyboard.press('Escape');
    // The dialog is still visible right after the key press in any case, so the wait is needed to
    // catch one that closes with a delay.
    await page.waitForTimeout(QUIET_PERIOD_MS);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden();
    // This dialog's button reports nothing, so the log must still hold its dash after OK.
    await expect(page.getByTestId('alert-presses')).toHaveText('—');
  });
});

test.describe('application modules', () => {
  test('push is Web Push, without a token before the server key; app information carries the build version and fresh request ids', async ({
    page,
  }) => {
    await openProbe(page);
    await expect(page.getByTestId('push-available')).toHaveText('true');
    await expect(page.getByTestId('push-provider')).toHaveText('WEB / WEBPUSH');
    // Push is available and names its provider, and yet there is no token: the two facts are
    // reported separately.
    await expect(page.getByTestId('push-token')).toHaveText('null');
    await expect(page.getByTestId('push-initial-url')).toHaveText('null');

    // The app's config function is called here in the test process, so a new version number needs
    // no change in this test.
    const config = appConfig({ config: {} } as ConfigContext);
    await expect(page.getByTestId('app-version')).toHaveText(config.version ?? '');
    await expect(page.getByTestId('app-build-number')).toHaveText(
      expectedSetting('APP_BUILD_NUMBER', '1'),
    );

    const requestId = page.getByTestId('request-id');
    // Matching the pattern before the text is read makes sure that `first` is a finished id.
    // Otherwise the comparison after the button press could pass against an empty field.
    await expect(requestId).toHaveText(UUID_V4);
    const first = await requestId.innerText();
    await page.getByTestId('request-id-new').click();
    await expect(requestId).not.toHaveText(first);
    await expect(requestId).toHaveText(UUID_V4);
    await page.getByTestId('probe-app-info').screenshot({ path: `${ARTIFACTS}/app-info.png` });
  });
});

/** A setting that scripts/run-e2e.mjs passes through from its own environment. */
function expectedSetting(name: string, fallback: string): string {
  // Blank counts as unset: a value of two spaces gives the fallback, and ` 7 ` gives `7`. The
  // variable is read in the test process, so it has to be set the same there as for the build.
  const value = (process.env[name] ?? '').trim();
  return value === '' ? fallback : value;
}

test.describe('build configuration', () => {
  test('the page shows the values the e2e build was made with', async ({ page }) => {
    // scripts/run-e2e.mjs points the build at the reference backend on this port.
    const backend = BACKEND_URL;
    // Used twice below: without a primary style, the initial style must equal the fallback.
    const fallbackStyle = { id: 'openfreemap', styleUrl: `${backend}/styles/liberty` };
    // Tall enough for the whole section in one picture (the page scrolls inside itself).
    await page.setViewportSize({ width: 390, height: 2_000 });
    await openProbe(page);

    const shown = JSON.parse(await page.getByTestId('config-json').innerText());
    // The whole object is compared, so a setting added to the page fails here until it is listed
    // too.
    expect(shown).toEqual({
      env: {
        mapTilerApiKey: '',
        apiBaseUrl: backend,
        socketUrl: backend,
        hasApiBaseUrl: true,
        hasMapTilerApiKey: false,
        realtimeEnabled: true,
        mapStyles: { primary: null, fallback: fallbackStyle, initial: fallbackStyle },
      },
      appSettings: {
        mapTilerStyleOrigin: expectedSetting('MAPTILER_STYLE_ORIGIN', 'https://api.maptiler.com'),
        openFreeMapStyleOrigin: backend,
        productWebSiteUrl: backend,
        supportHandle: expectedSetting('SUPPORT_HANDLE', ''),
        supportUrl: expectedSetting('SUPPORT_URL', ''),
        telegramChatLinkHost: expectedSetting('TELEGRAM_CHAT_LINK_HOST', 't.me'),
        mapSearchHost: expectedSetting('MAP_SEARCH_HOST', 'yandex.ru'),
        appBuildNumber: expectedSetting('APP_BUILD_NUMBER', '1'),
      },
    });
    // The readable rows say the same.
    await expect(page.getByTestId('env-apiBaseUrl')).toHaveText(backend);
    await expect(page.getByTestId('env-realtimeEnabled')).toHaveText('true');
    await expect(page.getByTestId('env-mapTilerApiKey')).toHaveText('(пусто)');
    // The row joins the style's id and address in one text, unlike the object in the JSON above.
    await expect(page.getByTestId('env-mapStyles-initial')).toHaveText(
      `openfreemap: ${backend}/styles/liberty`,
    );
    await page
      .getByTestId('probe-build-config')
      .screenshot({ path: `${ARTIFACTS}/build-config.png` });
  });
});

test.describe('map backdrop', () => {
  test('fills its parent with a blurring glass and lets presses through', async ({ page }) => {
    await openProbe(page);
    const backdrop = page.getByTestId('map-backdrop');
    const frame = page.getByTestId('backdrop-frame');
    // Bounding boxes and mouse clicks both use viewport coordinates, and mouse.click does not
    // scroll by itself. Scrolling has to come before the measuring, or the click below would land
    // elsewhere.
    await backdrop.scrollIntoViewIfNeeded();

    const backdropBox = await backdrop.boundingBox();
    const frameBox = await frame.boundingBox();
    if (backdropBox === null || frameBox === null) throw new Error('backdrop is not laid out');
    // Less than one pixel of difference is allowed on each value, enough for fractional layout
    // sizes.
    for (const side of ['x', 'y', 'width', 'height'] as const) {
      expect(Math.abs(backdropBox[side] - frameBox[side]), side).toBeLessThan(1);
    }

    const style = await backdrop.evaluate((element) => {
      const computed = getComputedStyle(element);
      return { filter: computed.backdropFilter, pointerEvents: computed.pointerEvents };
    });
    // The digit after the bracket must not be 0, so `blur(0px)` fails, as would any radius below
    // one pixel.
    expect(style.filter).toMatch(/blur\([1-9]/);
    expect(style.pointerEvents).toBe('none');

    // A press on the glass lands on the pattern below it.
    const presses = page.getByTestId('backdrop-presses');
    // A raw mouse click goes to whatever lies topmost at that point. A click through the
    // backdrop's locator would wait for the glass itself to receive it, which its pointer-events
    // value rules out.
    await page.mouse.click(
      backdropBox.x + backdropBox.width / 2,
      backdropBox.y + backdropBox.height / 3,
    );
    await expect(presses).toHaveText('1');
    await page.getByTestId('probe-backdrop').screenshot({ path: `${ARTIFACTS}/backdrop.png` });
  });
});
