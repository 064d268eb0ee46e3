/*
 * Opens pieces of the sheet gallery in a browser, checks their visible text and presses their
 * controls as a user would. Outcomes are read from the page itself and from the gallery's report
 * element, which shows what a piece told its host, such as a close or a vote. Tables of locations,
 * events and complaints are turned into one test per row while the module loads. Each test gets
 * its own page and opens its piece afresh, so none relies on another having run before it.
 * Screenshots are written along the way but are not compared with stored ones.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectManrope, expectNoClippedText, openGalleryItem, SETTLE_MS } from './galleryPage';
import { seriousAxeFindings } from './support/axe';

/**
 * The sheets and dialogs over the map (notifications, map controls and their dialogs, event
 * details, complaints, partner card) in the sheet gallery of the browser build, each opened with
 * fixture data and kept as a screenshot for a person to look at.
 */
const ARTIFACTS_DIR = 'e2e/artifacts/gallery-sheets';
const openItem = (page: Page, item: string) => openGalleryItem(page, 'gallery-sheets', item);

/**
 * Waits for the piece to settle, then checks for clipped text before the picture is taken, so a
 * failing check leaves no new screenshot. The name becomes the file name, and two calls with the
 * same name would overwrite one another.
 */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(SETTLE_MS);
  await expectNoClippedText(page);
  await page.screenshot({ path: `${ARTIFACTS_DIR}/${name}.png` });
}

/**
 * The exact match matters because Playwright otherwise accepts any part of a name: "Закрыть" would
 * also find "Закрыть сообщение".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * The locator is looked up again at each use, so it can be taken before the text it should show
 * has arrived.
 */
const report = (page: Page) => page.getByTestId('gallery-report');

test.describe('sheet gallery', () => {
  test('lists every piece', async ({ page }) => {
    // Goes to the gallery's index directly rather than through openItem, because the list itself
    // and a click on one of its entries are under test.
    await page.goto('/?dev=gallery-sheets');
    await expect(page.getByTestId('gallery-open-partner-sheet')).toBeVisible();
    await page.getByTestId('gallery-open-notification-sheet').click();
    await expect(page.getByText('Выберите, что получать')).toBeVisible();
  });

  test('notification sheet', async ({ page }) => {
    await openItem(page, 'notification-sheet');
    await expect(page.getByText('Подтверждённые события в вашем городе')).toBeVisible();
    await expect(page.getByText('Доступ разрешён')).toBeVisible();
    await expectManrope(page.getByText('Уведомления', { exact: true }));
    await shot(page, 'notification-sheet');

    // A switch saves at once; the browser keeps the choice in local storage.
    await page.getByRole('switch', { name: 'ДПС' }).click();
    // The evaluate call below reads the storage once and does not retry as the expect matchers on
    // locators do, so the write needs this time to land.
    await page.waitForTimeout(200);
    // Finds the entry by a part of its key, so a prefix on the key does not matter. It proves that
    // something was saved, not which choices the value holds; with no such key, find gives
    // undefined and the check fails.
    expect(
      await page.evaluate(() =>
        Object.entries(localStorage).find(([key]) => key.includes('notification-preferences')),
      ),
    ).toBeTruthy();

    // toHaveText compares the whole report, so this also proves that the sheet closed exactly once
    // and that the switch above left nothing under "last".
    await button(page, 'Готово').click();
    await expect(report(page)).toHaveText('closed: 1 · last: —');
  });

  test('notification sheet, refused permission', async ({ page }) => {
    await openItem(page, 'notification-sheet-denied');
    await expect(page.getByText('Доступ запрещён')).toBeVisible();
    await shot(page, 'notification-sheet-denied');
    // The selector limits the scan to the sheet, so findings elsewhere on the gallery page do not
    // count. Comparing with an empty list makes a failure print the findings.
    expect(await seriousAxeFindings(page, '[data-testid="notification-sheet"]')).toEqual([]);
  });

  test('map controls with the location hint', async ({ page }) => {
    await openItem(page, 'map-controls');
    await expect(page.getByText('Без GPS')).toBeVisible();
    await expectManrope(page.getByText('Без GPS'));
    await shot(page, 'map-controls');

    await button(page, 'Приблизить карту').click();
    await expect(report(page)).toContainText('zoom in');
  });

  // One row for each state in which the location button ends in a dialog. `name` serves as both
  // the test title and the screenshot name, so it must be unique, while titles may repeat. `then`
  // describes a second dialog reached by pressing a button of the first; rows without it stop at
  // the first.
  const locationDialogs: {
    item: string;
    name: string;
    title: string;
    then?: { press: string; title: string; name: string };
  }[] = [
    {
      item: 'map-controls',
      name: 'dialog-location-denied',
      title: 'Геолокация не разрешена',
      then: {
        press: 'Повторить запрос',
        title: 'Геолокация всё ещё выключена',
        name: 'dialog-location-still-off',
      },
    },
    {
      item: 'map-controls-blocked',
      name: 'dialog-location-blocked',
      title: 'Геолокация выключена',
      then: {
        press: 'Настройки',
        title: 'Не удалось открыть настройки',
        name: 'dialog-location-settings-failed',
      },
    },
    {
      item: 'map-controls-blocked-no-settings',
      name: 'dialog-location-blocked-no-settings',
      title: 'Геолокация выключена',
    },
    {
      item: 'map-controls-unavailable',
      name: 'dialog-location-unavailable',
      title: 'Моё местоположение недоступно',
      then: {
        press: 'Повторить поиск',
        title: 'Моё местоположение недоступно',
        name: 'dialog-location-manual',
      },
    },
    {
      item: 'map-controls-unavailable-no-retry',
      name: 'dialog-location-unavailable-no-retry',
      title: 'Моё местоположение недоступно',
    },
    {
      item: 'map-controls-loading',
      name: 'dialog-location-loading',
      title: 'Моё местоположение недоступно',
    },
    {
      item: 'map-controls-no-fix',
      name: 'dialog-location-no-fix',
      title: 'Моё местоположение недоступно',
    },
    {
      item: 'map-controls-first-request',
      name: 'dialog-location-refused',
      title: 'Геолокация не разрешена',
    },
    {
      item: 'map-controls-request-fails',
      name: 'dialog-location-request-failed',
      title: 'Моё местоположение недоступно',
    },
  ];

  for (const dialog of locationDialogs) {
    test(`location dialog: ${dialog.name}`, async ({ page }) => {
      await openItem(page, dialog.item);
      await button(page, 'Показать моё местоположение').click();
      await expect(page.getByRole('heading', { name: dialog.title })).toBeVisible();
      // The report must also say that an overlay is open: the host is told about the dialog,
      // besides the dialog being drawn.
      await expect(report(page)).toContainText('overlay open');
      await expectManrope(page.getByRole('heading', { name: dialog.title }));
      await shot(page, dialog.name);
      if (dialog.then) {
        await button(page, dialog.then.press).click();
        await expect(page.getByRole('heading', { name: dialog.then.title })).toBeVisible();
        await shot(page, dialog.then.name);
      }
    });
  }

  test('location dialog: the backdrop closes it without any action', async ({ page }) => {
    await openItem(page, 'map-controls-loading');
    await button(page, 'Показать моё местоположение').click();
    await expect(button(page, 'Поставить точку вручную')).toBeVisible();
    // The position counts from the top left corner of the backdrop button. Without it Playwright
    // clicks the centre, which a dialog lying over the backdrop can cover.
    await button(page, 'Закрыть сообщение').click({ position: { x: 20, y: 120 } });
    await expect(button(page, 'Поставить точку вручную')).toBeHidden();
    await expect(report(page)).toContainText('overlay closed');
  });

  test('a known position only centres the map', async ({ page }) => {
    await openItem(page, 'map-controls-located');
    await button(page, 'Показать моё местоположение').click();
    await expect(report(page)).toContainText('locate');
  });

  test('the bell: a refused prompt ends in the notifications-off dialog', async ({ page }) => {
    await openItem(page, 'map-controls');
    await button(page, 'Уведомления').click();
    await expect(page.getByRole('heading', { name: 'Уведомления выключены' })).toBeVisible();
    await shot(page, 'dialog-notifications-off');
    await button(page, 'Позже').click();
    await expect(page.getByRole('heading', { name: 'Уведомления выключены' })).toBeHidden();
  });

  test('the open signal opens the notification sheet', async ({ page }) => {
    await openItem(page, 'map-controls');
    // This control is pressed while the map controls are open. Its id has the same prefix as the
    // entries of the index, which is why gallery-looks drops "signal" from its list of pieces.
    await page.getByTestId('gallery-open-signal').click();
    await expect(page.getByText('Выберите, что получать')).toBeVisible();
    await shot(page, 'map-controls-notification-sheet');
  });

  // `expect` holds the complete text of one element, since it is matched exactly. Rows may share a
  // text, as event-user and event-vote-pending do, but `item` names the test and the screenshot
  // and has to differ.
  const eventItems: { item: string; expect: string }[] = [
    { item: 'event-user', expect: 'Актуально ли событие?' },
    { item: 'event-creator', expect: 'Ваш сигнал уже учтён' },
    { item: 'event-voted-reject', expect: 'Вы отметили: уже нет' },
    { item: 'event-vote-pending', expect: 'Актуально ли событие?' },
    { item: 'event-vote-error', expect: 'Слишком много действий' },
    { item: 'event-hidden-review', expect: 'Метка временно скрыта на проверке.' },
    { item: 'event-telegram-accident', expect: 'Примерно в этом районе' },
    { item: 'event-telegram-patrol', expect: 'Исходное сообщение' },
    { item: 'event-tomtom', expect: 'длина участка' },
    { item: 'event-checking', expect: 'Уточняем статус события' },
    { item: 'event-resolved', expect: 'Событие больше не актуально' },
    { item: 'event-deleted', expect: 'Событие удалено' },
    { item: 'event-link-unavailable', expect: 'Событие недоступно' },
  ];

  // The field is renamed to `text` because a local called `expect` would hide Playwright's expect
  // function inside the loop.
  for (const { item, expect: text } of eventItems) {
    test(`event details: ${item}`, async ({ page }) => {
      await openItem(page, item);
      await expect(page.getByText(text, { exact: true })).toBeVisible();
      await expectManrope(page.getByText(text, { exact: true }));
      await shot(page, item);
    });
  }

  test('event details: the Telegram source message expands', async ({ page }) => {
    await openItem(page, 'event-telegram-patrol');
    await button(page, 'Исходное сообщение').click();
    // A pattern is used because only a fragment of the long message is checked.
    await expect(page.getByText(/у поворота на Ивановку/)).toBeVisible();
    await shot(page, 'event-telegram-patrol-expanded');
  });

  test('event details: a vote and the close button', async ({ page }) => {
    await openItem(page, 'event-user');
    await button(page, 'Актуально, событие на месте').click();
    await expect(page.getByText('Вы подтвердили актуальность')).toBeVisible();
    await expect(report(page)).toContainText('vote CONFIRM');
    await button(page, 'Закрыть').click();
    // Only a part of the report is matched here, because the vote before it has left its own trace
    // there.
    await expect(report(page)).toContainText('closed: 1');
    await expect(page.getByText('Вы подтвердили актуальность')).toBeHidden();
  });

  test('event details: a drag down closes the sheet', async ({ page }) => {
    await openItem(page, 'event-telegram-patrol');
    // The drag starts on this text. first() is needed when several elements carry it, as
    // Playwright refuses to act on an ambiguous locator.
    const handleZone = page.getByText('Актуально', { exact: true }).first();
    // boundingBox gives null for an element that is not visible; the assertion relies on the sheet
    // being open by now.
    const box = (await handleZone.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Ten steps send ten moves of 16 px each, 160 px in all, so the sheet sees a gradual drag and
    // not a single jump.
    await page.mouse.move(x, y + 160, { steps: 10 });
    await page.mouse.up();
    await expect(report(page)).toContainText('closed: 1');
  });

  test('event details: compact layout on a short window', async ({ page }) => {
    // The window is shortened before the piece opens, so the sheet is laid out for 430 px of
    // height from the start.
    await page.setViewportSize({ width: 390, height: 430 });
    await openItem(page, 'event-user');
    await expect(page.getByTestId('event-details-footer-inline')).toBeAttached();
    await shot(page, 'event-compact');
  });

  test('event details: the complaint opens from the footer and hides the event sheet', async ({
    page,
  }) => {
    await openItem(page, 'event-user');
    await button(page, 'Пожаловаться на событие').click();
    await expect(page.getByRole('heading', { name: 'Почему вы жалуетесь?' })).toBeVisible();
    // The id shows that the complaint was opened for the event on display, not merely that some
    // complaint sheet appeared.
    await expect(report(page)).toContainText('complaint open for gallery-user-1');
    await shot(page, 'event-complaint-open');
    await button(page, 'Отмена').click();
    await expect(report(page)).toContainText('complaint closed');
    // After the cancel the event sheet has to be visible again, so closing the complaint must not
    // close the event with it.
    await expect(page.getByText('Актуально ли событие?')).toBeVisible();
  });

  const complaintItems: { item: string; expect: string }[] = [
    { item: 'complaint-picker', expect: 'Почему вы жалуетесь?' },
    { item: 'complaint-pending', expect: 'Отправляем жалобу' },
    { item: 'complaint-success', expect: 'Спасибо, ваш сигнал учтён.' },
    { item: 'complaint-duplicate', expect: 'Эта жалоба уже учтена. Спасибо.' },
    { item: 'complaint-409', expect: 'На свою метку пожаловаться нельзя.' },
    { item: 'complaint-410', expect: 'Событие уже завершено или недоступно для жалобы.' },
    { item: 'complaint-429', expect: 'Слишком много жалоб за последний час. Попробуйте позже.' },
    { item: 'complaint-other-failure', expect: 'Попробуйте отправить жалобу ещё раз.' },
  ];

  for (const { item, expect: text } of complaintItems) {
    test(`complaint sheet: ${item}`, async ({ page }) => {
      await openItem(page, item);
      await expect(page.getByText(text, { exact: true })).toBeVisible();
      await expectManrope(page.getByText(text, { exact: true }));
      await shot(page, item);
    });
  }

  test('partner sheet: card, contacts and the promo copy', async ({ page, context }) => {
    // Granted before the page opens: the copy writes to the clipboard and the test reads it back,
    // and the browser may refuse either without permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openItem(page, 'partner-sheet');
    await expect(page.getByText('Реклама · Автомойка')).toBeVisible();
    await expectManrope(page.getByText('Автомойка «Волна»'));
    await shot(page, 'partner-sheet');

    await button(page, 'Копировать промокод').click();
    await expect(page.getByText('Скопировано')).toBeVisible();
    // Reads the real clipboard, since the "Скопировано" label alone would not prove which text was
    // copied.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('ZIVRA15');
    await shot(page, 'partner-sheet-copied');

    // Scroll the card to its end, where the last contact tiles sit.
    await page.getByText('Связаться').hover();
    // Wheel events go to whatever lies under the mouse, so the hover before this line decides that
    // the card scrolls. The call does not wait for the scrolling to end; the settling time in shot
    // covers that.
    await page.mouse.wheel(0, 600);
    await shot(page, 'partner-sheet-contacts');
    // Asserts that this contact is not offered as a link; the check says nothing about the same
    // text shown in another role.
    await expect(page.getByRole('link', { name: 'Старый номер: 44-55' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Закрыть карточку' }).click();
    await expect(report(page)).toContainText('closed: 1');
  });

  test('partner sheet: long title, no category, light partner colours', async ({ page }) => {
    await openItem(page, 'partner-sheet-minimal');
    // Exact matching carries the test: the full card reads "Реклама · Автомойка", so "Реклама"
    // alone proves that both the category and its separator are left out.
    await expect(page.getByText('Реклама', { exact: true })).toBeVisible();
    await shot(page, 'partner-sheet-minimal');
  });
});
