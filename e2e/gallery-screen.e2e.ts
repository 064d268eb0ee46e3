/*
 * Drives the `gallery-screen` page through Playwright and checks its texts, roles and closing
 * behaviour. Each test gets a fresh page and opens its own piece, so tests don't depend on each
 * other, but the steps inside one do. Callbacks are observed through text that the gallery page
 * itself renders, such as the closed count, the impressions and the chosen type. Screenshots are
 * only written, not compared, so a test fails through its expectations and never through a changed
 * picture.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectManrope, expectNoClippedText, openGalleryItem, SETTLE_MS } from './galleryPage';

/**
 * The map screen's sheets, dialogs and panels in the screen gallery of the browser build, each
 * opened with fixture data and kept as a screenshot for a person to look at.
 */
const ARTIFACTS_DIR = 'e2e/artifacts/gallery-screen';
const MENU_ACTION_DELAY_MS = 350;

const openItem = (page: Page, item: string) => openGalleryItem(page, 'gallery-screen', item);

/**
 * Saves without checking for clipped text; a test that wants that check calls
 * `expectNoClippedText` itself. The name is the file name, so a repeated one overwrites the
 * earlier picture.
 */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(SETTLE_MS);
  await page.screenshot({ path: `${ARTIFACTS_DIR}/${name}.png` });
}

test.describe('screen gallery', () => {
  // Opens the list without an `item` and presses a button in it, the one route here that does not
  // open a piece by its address.
  test('lists every piece', async ({ page }) => {
    await page.goto('/?dev=gallery-screen');
    await expect(page.getByTestId('gallery-open-report-sheet')).toBeVisible();
    await page.getByTestId('gallery-open-notice-success').click();
    await expect(page.getByText('Спасибо за идею!')).toBeVisible();
  });

  test('bottom sheet: the backdrop closes it and onClosed follows', async ({ page }) => {
    await openItem(page, 'bottom-sheet');
    await expect(page.getByText('Шторка')).toBeVisible();
    await expectManrope(page.getByText('Шторка'));
    await shot(page, 'bottom-sheet');

    // Role names match as substrings by default, so without `exact` a longer name that contains
    // this word would match too.
    await page.getByRole('button', { name: 'Закрыть', exact: true }).click();
    await expect(page.getByTestId('gallery-closed-count')).toHaveText('closed: 1');
  });

  test('bottom sheet: a downward swipe closes it, a small one springs back', async ({ page }) => {
    await openItem(page, 'bottom-sheet');
    const title = page.getByText('Шторка');
    // `boundingBox` gives null for an element that isn't visible. `openItem` has already waited
    // for the sheet to settle, so this is its resting place and can serve as the reference for the
    // spring back.
    const box = (await title.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;

    await page.mouse.move(x, y);
    await page.mouse.down();
    // `steps` splits the drag into several move events, here eight of 5 px, so the page sees a
    // gradual movement and not one jump.
    await page.mouse.move(x, y + 40, { steps: 8 });
    await page.mouse.up();
    // The count already reads `closed: 0`, so the next check would pass at once. The pause gives a
    // wrongly started close the time to show up, and lets the spring finish before the position is
    // measured.
    await page.waitForTimeout(SETTLE_MS);
    await expect(page.getByTestId('gallery-closed-count')).toHaveText('closed: 0');
    // Sprung back into place.
    expect(Math.abs((await title.boundingBox())!.y - box.y)).toBeLessThan(2);

    // The old coordinates can be used again because the title is back within 2 px of its first
    // position.
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 180, { steps: 12 });
    await page.mouse.up();
    await expect(page.getByTestId('gallery-closed-count')).toHaveText('closed: 1');
  });

  for (const [item, title] of [
    ['notice-news', 'Посты ДПС теперь отдельным списком'],
    ['notice-success', 'Спасибо за идею!'],
  ] as const) {
    test(`notice dialog: ${item}`, async ({ page }) => {
      await openItem(page, item);
      const heading = page.getByRole('heading', { name: title });
      await expect(heading).toBeVisible();
      await expectManrope(heading);
      // The news label belongs to one of the two notices only, so for the other its absence is
      // checked.
      await expect(page.getByText('НОВОСТИ ZIVRA')).toHaveCount(item === 'notice-news' ? 1 : 0);
      await expectNoClippedText(page);
      await shot(page, item);

      await page.getByRole('button', { name: 'Закрыть сообщение' }).click();
      await expect(heading).toBeHidden();
    });
  }

  test('map glass and status cards', async ({ page }) => {
    await openItem(page, 'map-glass');
    await expect(page.getByText('Событий пока нет')).toBeVisible();
    await shot(page, 'map-glass');

    await openItem(page, 'status');
    await expect(page.getByText('Загружаем события…')).toBeVisible();
    await expect(page.getByText('Нет подключения')).toBeVisible();
    await expect(page.getByText('Обновляем…')).toBeVisible();
    await expect(page.getByText('Событие добавлено')).toBeVisible();
    // `expectManrope` evaluates on a single element, and Playwright throws when a locator matches
    // several, hence `first()`.
    await expectManrope(page.getByText('Ошибка загрузки').first());
    await expectNoClippedText(page);
    await shot(page, 'status-cards');
  });

  test('header: counts, city sheet, menu and its panels', async ({ page }) => {
    await openItem(page, 'header');
    await expect(page.getByText('23 события')).toBeVisible();
    await expect(page.getByText('1 на карте · 3 без точки')).toBeVisible();
    await expectManrope(page.getByText('23 события'));
    await shot(page, 'header');

    // The button's accessible name contains the current city, so finding it under the new name
    // below proves that the choice reached the header.
    await page.getByRole('button', { name: 'Выбрать город. Сейчас Балаково' }).click();
    await expect(page.getByRole('heading', { name: 'Город' })).toBeVisible();
    await expectNoClippedText(page);
    await shot(page, 'header-cities');
    await page.getByRole('button', { name: 'Вольск' }).click();
    await expect(page.getByRole('button', { name: 'Выбрать город. Сейчас Вольск' })).toBeVisible();

    await page.getByRole('button', { name: 'Поддержка и документы' }).click();
    await expect(page.getByText('Ещё', { exact: true })).toBeVisible();
    await shot(page, 'header-menu');

    for (const [row, heading, name] of [
      ['Предложить улучшение', 'Что улучшить в Zivra?', 'header-suggestion'],
      ['Поддержка', 'Поддержка Zivra', 'header-help'],
      ['Документы', 'Документы Zivra', 'header-docs'],
      ['О приложении', 'О приложении', 'header-about'],
    ] as const) {
      // On the first pass the menu is still open from the step above; on later ones it is reopened
      // if it has closed. `isVisible` answers at once without waiting, so each pass must end with
      // its panel hidden.
      if (!(await page.getByText('Ещё', { exact: true }).isVisible())) {
        await page.getByRole('button', { name: 'Поддержка и документы' }).click();
      }
      // `exact` is needed here: as substrings, ignoring case, both «Поддержка» and «Документы»
      // would also match the header button «Поддержка и документы».
      await page.getByRole('button', { name: row, exact: true }).click();
      await page.waitForTimeout(MENU_ACTION_DELAY_MS);
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      await expectNoClippedText(page);
      await shot(page, name);
      await page.getByRole('button', { name: 'Закрыть окно' }).click();
      await expect(page.getByRole('heading', { name: heading })).toBeHidden();
    }
  });

  test('header: a suggestion with an emoji counts it once', async ({ page }) => {
    await openItem(page, 'header');
    await page.getByRole('button', { name: 'Поддержка и документы' }).click();
    await page.getByRole('button', { name: 'Предложить улучшение', exact: true }).click();
    await page.waitForTimeout(MENU_ACTION_DELAY_MS);

    const field = page.getByLabel('Ваше предложение', { exact: true });
    // Twelve letters and spaces plus one emoji make 13. The emoji is two UTF-16 units, so a
    // counter based on `length` would show 14.
    await field.fill('Ночная тема 🌙');
    await expect(page.getByText('13 / 2000')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Отправить предложение' })).toBeEnabled();
    await shot(page, 'header-suggestion-typed');
  });

  for (const item of ['header-loading', 'header-error', 'header-dps-retry']) {
    test(`header states: ${item}`, async ({ page }) => {
      await openItem(page, item);
      await expectNoClippedText(page);
      await shot(page, item);
    });
  }

  test('home panel: banner impression after a second', async ({ page }) => {
    await openItem(page, 'home-panel');
    const banner = page.getByRole('button', { name: /Реклама.*Открыть предложение/ });
    await expect(banner).toBeVisible();
    // The expectation retries until its timeout, which covers the delay before the impression is
    // reported, so no fixed pause is needed. A string must match the whole text.
    await expect(page.getByTestId('gallery-impressions')).toHaveText('impressions: gallery-banner');
    await expectManrope(page.getByText('Шиномонтаж «Колесо» · Реклама'));
    await shot(page, 'home-panel');

    // Opening another piece loads the page anew, so nothing from the previous panel carries over.
    await openItem(page, 'home-panel-error');
    await expect(page.getByRole('alert')).toBeVisible();
    await shot(page, 'home-panel-error');

    await openItem(page, 'home-panel-plain');
    await expect(page.getByRole('button', { name: 'Добавить событие' })).toBeDisabled();
    await shot(page, 'home-panel-plain');
  });

  test('DPS sheet: segments and the detail view', async ({ page }) => {
    await openItem(page, 'dps-sheet');
    await expect(page.getByRole('tab', { name: 'Все 4' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('59 мин назад')).toBeVisible();
    await expect(page.getByText('1 дн назад')).toBeVisible();
    await expectManrope(page.getByText('Саратовское шоссе'));
    await expectNoClippedText(page);
    await shot(page, 'dps-sheet');

    await page.getByRole('tab', { name: 'Без точки 3' }).click();
    await expect(page.getByRole('tab', { name: 'Без точки 3' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await shot(page, 'dps-sheet-unplaced');

    // Pressed while the second segment is selected, so the row has to be in the list of reports
    // without a point.
    await page.getByRole('button', { name: 'Саратовское шоссе' }).click();
    await expect(page.getByText('СООБЩЕНИЕ')).toBeVisible();
    await expectNoClippedText(page);
    await shot(page, 'dps-detail');

    await page.getByRole('button', { name: 'К списку ДПС' }).click();
    await expect(page.getByRole('tablist')).toBeVisible();
  });

  for (const item of ['dps-sheet-empty', 'dps-sheet-error', 'dps-sheet-loading']) {
    test(`DPS sheet states: ${item}`, async ({ page }) => {
      await openItem(page, item);
      await expectNoClippedText(page);
      await shot(page, item);
    });
  }

  test('report sheet: every type, the post first', async ({ page }) => {
    await openItem(page, 'report-sheet');
    await expect(page.getByRole('heading', { name: 'Что произошло?' })).toBeVisible();
    await expectManrope(page.getByText('Сообщить о посте на дороге'));
    await expectNoClippedText(page);
    await shot(page, 'report-sheet');

    // Pressing a label must report the type's code, so this checks the link between the two and
    // not just that a press arrived.
    await page.getByRole('button', { name: 'Дорожная служба', exact: true }).click();
    await expect(page.getByTestId('gallery-chosen-type')).toHaveText('chosen: ROAD_SERVICE');
  });
});
