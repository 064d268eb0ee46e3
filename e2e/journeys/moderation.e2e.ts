/*
 * Runs the operators' moderation page and the driver's map side by side, in two separate browser
 * contexts, against one backend. Each journey first sets up its data over HTTP, then signs an
 * operator in, acts on the page and checks the notice and the newest audit row; where a driver is
 * involved, the change must also reach the open map without a reload. The operator's browser
 * collects its own script and console errors from the first load, and they are only checked when
 * the test calls `close()`, so a journey has to end with it. The last journey repeats one
 * accessibility pass at two window sizes over the same data.
 */
import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test';

import { seriousAxeFindings } from '../support/axe';
import { ADMIN_TOKEN, BACKEND_URL } from '../support/settings';
import { expect, test } from '../support/test';
import {
  ARTIFACTS,
  marker,
  openMap,
  REALTIME_DEADLINE_MS,
  skipOnboarding,
  withoutAnnouncement,
} from './mapScreen';

// The town's operators on the moderation page: the login, a hidden report put back on a
// driver's map, a complained-about Telegram closure ended, an announcement that reaches a
// driver, and the audit log of all of it.

const PAGE_URL = `${BACKEND_URL}/moderation/`;
/**
 * The sizes are in CSS pixels. The phone's width is also the "390" in the screenshot names, so a
 * change here should be carried over to them.
 */
const DESKTOP = { width: 1280, height: 900 };
const PHONE = { width: 390, height: 844 };

// Complaints count at once here: the journeys are about the operators, not about maturing.
test.use({ backendEnv: { IDENTITY_MATURITY_MINUTES: '0' } });

/** Near the middle of the driver's start view, clear of the header and the panel. */
const REPORT_POINT: [number, number] = [47.7985, 52.0262];
/**
 * Longitude first, then latitude, as for the report. The two points lie roughly 500 m apart:
 * 0.005° of longitude is about 340 m at this latitude, and 0.0034° of latitude about 380 m.
 */
const CLOSURE_POINT: [number, number] = [47.8035, 52.0296];
/**
 * Holds a plain formatting tag as well as an image whose `onerror` would run a script, so both
 * kinds of markup are tried. The closure journey looks for this exact string on the card.
 */
const HOSTILE_SOURCE_TEXT =
  'У парка <b>перекрыли</b>, объезд по Ленина <img src=x onerror="alert(1)">';

/**
 * Every call registers a new anonymous identity and returns its header ready for use. Two requests
 * that each call this therefore come from two different drivers.
 */
async function identity(request: APIRequestContext): Promise<{ Authorization: string }> {
  const response = await request.post(`${BACKEND_URL}/identity/anonymous`);
  // The response body is the assertion's message, so a failed call prints the backend's own answer
  // and not just the two status codes.
  expect(response.status(), await response.text()).toBe(201);
  const { token } = (await response.json()) as { token: string };
  return { Authorization: `Bearer ${token}` };
}

/**
 * Files one complaint under a fresh identity, so the same reason given twice counts as two
 * complaints from two drivers. The returned `hidden` is the event's state after this complaint,
 * which lets callers follow it one complaint at a time.
 */
async function complain(request: APIRequestContext, eventId: string, reason: string) {
  const response = await request.post(`${BACKEND_URL}/road-events/${eventId}/report`, {
    headers: await identity(request),
    data: { reason },
  });
  expect(response.status(), await response.text()).toBe(200);
  return (await response.json()) as { hidden: boolean };
}

/** A driver's report that three other drivers complained about: hidden until reviewed. */
async function hiddenReport(request: APIRequestContext): Promise<{ id: string; title: string }> {
  const created = await request.post(`${BACKEND_URL}/road-events`, {
    headers: await identity(request),
    data: {
      cityId: 'balakovo',
      type: 'ACCIDENT',
      title: 'ДТП у рынка',
      description: 'Две машины, правый ряд.',
      coordinate: REPORT_POINT,
    },
  });
  expect(created.status(), await created.text()).toBe(201);
  const event = (await created.json()) as { id: string; title: string };
  let hidden = false;
  // Two complaints share a reason and one differs, which is what the operator's card is later
  // expected to count: 2 for the wrong type, 1 for the duplicate. `hidden` is overwritten on each
  // pass, so only the answer to the third complaint is checked.
  for (const reason of ['WRONG_TYPE', 'WRONG_TYPE', 'DUPLICATE']) {
    hidden = (await complain(request, event.id, reason)).hidden;
  }
  expect(hidden, 'three complaints hide the report').toBe(true);
  return event;
}

/** The operator's own browser, on the backend's origin, apart from the driver's. */
async function operatorPage(browser: Browser, viewport = DESKTOP) {
  // A context of its own shares no cookies or storage with the driver's page, so signing in here
  // leaves the driver signed out. The fixtures' settings do not reach it either, which is why the
  // size and the locale are passed explicitly.
  const context = await browser.newContext({ viewport, locale: 'ru-RU' });
  const page = await context.newPage();
  // Filled by the two listeners below. They are attached before `goto`, since errors raised while
  // the page loads would otherwise be missed.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    // The wrong token's 401 is the answer the login journey asks for.
    if (message.type() === 'error' && !/status of 401/.test(message.text())) {
      errors.push(message.text());
    }
  });
  await page.goto(PAGE_URL);
  return {
    context,
    page,
    async close() {
      // The context is closed before the errors are compared, so the browser window is released
      // even when that assertion fails.
      await context.close();
      expect(errors, 'errors on the moderation page').toEqual([]);
    },
  };
}

/**
 * Expects the login form to be on screen and returns only once the queue heading and the
 * operator's name are visible, so callers can use the page straight away. The heading is matched
 * by its start, so whatever follows those words does not matter.
 */
async function signIn(page: Page, name = 'Ольга') {
  await page.getByLabel('Ваше имя').fill(name);
  await page.getByLabel('Токен администратора').fill(ADMIN_TOKEN);
  await page.getByRole('button', { name: 'Войти' }).click();
  await expect(page.getByRole('heading', { name: /^Очередь на проверку/ })).toBeVisible();
  await expect(page.getByText(`Оператор: ${name}`)).toBeVisible();
}

/**
 * Comparing with an empty list, not a count, makes a failure print the findings themselves. The
 * scan sees the page as it is at that moment, so callers wait for the content they mean to check
 * first.
 */
async function expectNoAxeFindings(page: Page) {
  expect(await seriousAxeFindings(page)).toEqual([]);
}

async function screenshot(page: Page, name: string) {
  await page.screenshot({ path: `${ARTIFACTS}/${name}.png`, fullPage: true });
}

/** What the page keeps where a script of the origin could read it. */
async function storedTexts(page: Page, context: BrowserContext) {
  const stored = await page.evaluate(() => {
    // `document.cookie` has to stay first: the login journey reads it as `stored[0]`. Keys are
    // collected along with values, so a secret used as a key would be found too.
    const all: string[] = [document.cookie, window.location.href];
    for (const storage of [window.localStorage, window.sessionStorage]) {
      for (let index = 0; index < storage.length; index += 1) {
        const key = storage.key(index)!;
        all.push(key, storage.getItem(key) ?? '');
      }
    }
    return all;
  });
  // Read through the browser context, which also returns HttpOnly cookies that `document.cookie`
  // leaves out. Comparing the two is how the login journey shows that the session exists but
  // scripts cannot see it.
  const cookies = await context.cookies(PAGE_URL);
  return { stored, cookies };
}

test('moderation login: a wrong token is refused, the session stays in an HttpOnly cookie', async ({
  browser,
}) => {
  const operator = await operatorPage(browser, PHONE);
  const { page, context } = operator;
  await expect(page.getByRole('heading', { name: 'Вход для операторов' })).toBeVisible();
  await expectNoAxeFindings(page);
  await screenshot(page, 'moderation-01-login-390');

  await page.getByLabel('Ваше имя').fill('Ольга');
  // The wrong token begins with the right one, so a comparison that only looked at the start would
  // accept it and fail this test.
  await page.getByLabel('Токен администратора').fill(`${ADMIN_TOKEN}-wrong`);
  await page.getByRole('button', { name: 'Войти' }).click();
  await expect(page.getByRole('alert')).toHaveText('Неверный токен.');
  // The refused token is cleared from the field, and no cookie may be set by the refusal. `signIn`
  // below then fills in both fields again on the same form.
  await expect(page.getByLabel('Токен администратора')).toHaveValue('');
  expect(await context.cookies(PAGE_URL)).toEqual([]);
  await screenshot(page, 'moderation-02-wrong-token-390');

  await signIn(page);
  const { stored, cookies } = await storedTexts(page, context);
  // Filtering, not testing for a match, leaves the offending texts in the failure message.
  // `includes` also catches the token inside a longer value, such as a query string in the
  // address.
  expect(stored.filter((text) => text.includes(ADMIN_TOKEN))).toEqual([]);
  expect(stored[0], 'document.cookie shows no session').toBe('');
  expect(page.url()).toBe(PAGE_URL);
  // The whole list is compared, so a second cookie would fail as well as a changed attribute. The
  // path `/moderation` covers the page and its `/moderation/api` calls, but not the drivers'
  // routes such as `/road-events`.
  expect(
    cookies.map((cookie) => [cookie.name, cookie.httpOnly, cookie.sameSite, cookie.path]),
  ).toEqual([['zivra_moderation', true, 'Strict', '/moderation']]);
  await screenshot(page, 'moderation-03-signed-in-390');

  // A reload keeps the session; the logout ends it.
  await page.reload();
  await expect(page.getByText('Оператор: Ольга')).toBeVisible();
  await page.getByRole('button', { name: 'Выйти' }).click();
  await expect(page.getByRole('heading', { name: 'Вход для операторов' })).toBeVisible();
  // The second reload tells a real logout from a mere change of screen: a session that still
  // worked would bring the operator's name back here.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Вход для операторов' })).toBeVisible();
  await operator.close();
});

test('moderation: a hidden report restored by an operator is back on a driver’s map without a reload', async ({
  page,
  context,
  api,
  browser,
  request,
}) => {
  await skipOnboarding(context);
  await withoutAnnouncement(api);
  const report = await hiddenReport(request);
  await openMap(page);
  // The starting point for the check after the restore: the same marker has to go from 0 to 1 on
  // this page, which is not reloaded in between.
  await expect(marker(page, report.id)).toHaveCount(0);

  const operator = await operatorPage(browser);
  await signIn(operator.page);
  const card = operator.page.getByTestId(`queue-item-${report.id}`);
  await expect(card.getByRole('heading', { name: report.title })).toBeVisible();
  await expect(card.getByText('Скрыто жалобами')).toBeVisible();
  await expect(card.getByText('Неверный тип события: 2')).toBeVisible();
  await expect(card.getByText('Дубль: 1')).toBeVisible();
  await expect(card.getByText(/^Подтвердили: 0/)).toBeVisible();
  await expect(card.getByRole('img', { name: /^Карта/ })).toBeVisible();
  await expectNoAxeFindings(operator.page);
  await screenshot(operator.page, 'moderation-04-queue-desktop');

  // A refresh of the queue keeps a note being written.
  await card.getByLabel('Заметка (необязательно)').fill('Проверено по камере');
  // The wait is set up before the click, because an answer that came back first would be missed.
  // Awaiting it before the note is checked keeps that check from passing on the queue as it was
  // before the refresh.
  const refreshed = operator.page.waitForResponse((response) =>
    response.url().endsWith('/moderation/api/queue'),
  );
  await operator.page.getByRole('button', { name: 'Обновить' }).click();
  await refreshed;
  await expect(card.getByLabel('Заметка (необязательно)')).toHaveValue('Проверено по камере');
  await card.getByRole('button', { name: 'Вернуть на карту' }).click();
  await expect(operator.page.getByRole('status')).toHaveText(
    `«${report.title}»: Событие снова на карте.`,
  );
  await expect(card).toHaveCount(0);
  // The driver's page learns of the change by itself, so this check gets the realtime deadline in
  // place of the default timeout.
  await expect(marker(page, report.id)).toHaveCount(1, { timeout: REALTIME_DEADLINE_MS });

  // The newest entry is expected in the first row. A locator is looked up again for every
  // assertion, so each one waits until the row shows the restore, with the operator, the action,
  // the event's id and the note.
  const audit = operator.page.locator('#audit-rows tr').first();
  await expect(audit).toContainText('Ольга');
  await expect(audit).toContainText('Вернул(а) на карту');
  await expect(audit).toContainText(report.id);
  await expect(audit).toContainText('Проверено по камере');
  await screenshot(operator.page, 'moderation-05-restored-desktop');
  await operator.close();
});

test('moderation: a complained-about Telegram closure stays on the map until an operator ends it', async ({
  page,
  context,
  api,
  browser,
  request,
}) => {
  await skipOnboarding(context);
  await withoutAnnouncement(api);
  const closure = await api.upsertEvent({
    source: 'TELEGRAM',
    cityId: 'balakovo',
    type: 'ROAD_CLOSURE',
    title: 'Перекрыт проезд у парка',
    coordinate: CLOSURE_POINT,
    locationPrecision: 'STREET',
    locationLabel: 'улица 30 лет Победы',
    // Outside text, markup included: the page shows it as it came, never as markup.
    sourceText: HOSTILE_SOURCE_TEXT,
  });
  // Four complaints, one more than the three that hide a driver's report, and each answer must
  // still say the event is visible. The repeated reason gives the count of 2 expected on the card.
  for (const reason of ['WRONG_LOCATION', 'WRONG_LOCATION', 'OTHER_ABUSE', 'DUPLICATE']) {
    expect((await complain(request, closure.id, reason)).hidden, 'an operator source stays').toBe(
      false,
    );
  }
  await openMap(page);
  await expect(marker(page, closure.id)).toHaveCount(1);

  const operator = await operatorPage(browser, PHONE);
  // A name other than the default shows that the audit row takes the operator from this login.
  await signIn(operator.page, 'Игорь');
  const card = operator.page.getByTestId(`queue-item-${closure.id}`);
  await expect(card.getByText('Жалобы на событие оператора')).toBeVisible();
  await expect(card.getByText(HOSTILE_SOURCE_TEXT, { exact: true })).toBeVisible();
  // Completes the exact text match above: the tags must be readable as text and must not exist as
  // elements. It also means that the card may not use a `b` or `img` element of its own, for its
  // map for example.
  await expect(card.locator('b, img, script')).toHaveCount(0);
  await expect(card.getByText('Точка указана неверно: 2')).toBeVisible();
  await expect(card.getByText('Telegram', { exact: true })).toBeVisible();
  await card.scrollIntoViewIfNeeded();
  // Taken directly, not through `screenshot`, to show just the phone's window; the card is
  // scrolled into view first for that reason.
  await operator.page.screenshot({ path: `${ARTIFACTS}/moderation-06-operator-event-390.png` });

  await card.getByRole('button', { name: 'Завершить' }).click();
  await expect(operator.page.getByRole('status')).toHaveText(
    `«${closure.title}»: Событие завершено.`,
  );
  await expect(marker(page, closure.id)).toHaveCount(0, { timeout: REALTIME_DEADLINE_MS });
  const audit = operator.page.locator('#audit-rows tr').first();
  await expect(audit).toContainText('Игорь');
  await expect(audit).toContainText('Завершил(а) событие');
  await operator.close();
});

test.describe('announcements', () => {
  // The forged request's answer is refused to the driver's page (Cross-Origin-Resource-Policy).
  test.use({ expectedConsoleErrors: [/ERR_BLOCKED_BY_RESPONSE/] });

  test('moderation: an announcement created by an operator is shown to a driver, and a foreign page cannot post one', async ({
    page,
    context,
    api,
    browser,
  }) => {
    await skipOnboarding(context);
    await withoutAnnouncement(api);
    // The map is opened before anything is published, so the announcement has to arrive on a page
    // that is already running.
    await openMap(page);

    const operator = await operatorPage(browser);
    await signIn(operator.page);

    // The driver's page is another origin: its request carries the cookie (same site) but not
    // the page's Origin or the session's CSRF token, and changes nothing.
    await page.evaluate(async (url) => {
      // A `no-cors` POST with a `text/plain` body needs no preflight, so the browser sends it
      // without asking the backend first. The blocked answer rejects the promise, and without the
      // `catch` that would fail `evaluate` and the test.
      await fetch(url, {
        method: 'POST',
        mode: 'no-cors',
        credentials: 'include',
        headers: { 'Content-Type': 'text/plain' },
        body: JSON.stringify({ title: 'Подделка', message: 'Подделка' }),
      }).catch(() => undefined);
    }, `${BACKEND_URL}/moderation/api/announcements`);

    const form = operator.page.locator('#announcement-form');
    await form.getByLabel('Заголовок').fill('Ночной ремонт моста');
    await form
      .getByLabel('Текст')
      .fill('С 23:00 до 05:00 мост через Балаковку закрыт, объезд по Трнавской.');
    await form.getByLabel('Отправить push-уведомление').check();
    await form.getByRole('button', { name: 'Опубликовать' }).click();
    await expect(operator.page.getByRole('status')).toContainText('Объявление опубликовано.');
    const listed = operator.page.locator('#announcement-list > li');
    // Exactly one entry means that the operator's announcement was added and the forged one was
    // not. The check after it searches the whole page for the forged text, the audit log included.
    await expect(listed).toHaveCount(1);
    await expect(listed.first()).toContainText('Ночной ремонт моста');
    await expect(operator.page.getByText('Подделка')).toHaveCount(0);

    await expect(page.getByRole('heading', { name: 'Ночной ремонт моста' })).toBeVisible({
      timeout: REALTIME_DEADLINE_MS,
    });
    await expect(
      page.getByText('С 23:00 до 05:00 мост через Балаковку закрыт, объезд по Трнавской.'),
    ).toBeVisible();

    const audit = operator.page.locator('#audit-rows tr').first();
    await expect(audit).toContainText('Создал(а) объявление');
    await expect(audit).toContainText('Ночной ремонт моста');
    await screenshot(operator.page, 'moderation-07-announcement-desktop');

    // Edited in the same form, with its dates kept.
    await listed.first().getByRole('button', { name: 'Изменить' }).click();
    await expect(form.getByRole('heading', { name: 'Изменить объявление' })).toBeVisible();
    await expect(form.getByLabel('Заголовок')).toHaveValue('Ночной ремонт моста');
    await form.getByLabel('Заголовок').fill('Ночной ремонт моста продлён');
    await form.getByRole('button', { name: 'Сохранить' }).click();
    await expect(operator.page.getByRole('status')).toHaveText('Объявление сохранено.');
    // Still one entry, so saving changed the announcement and did not add another. The form's
    // heading then returns to the one for a new announcement, which shows that it has left edit
    // mode.
    await expect(listed).toHaveCount(1);
    await expect(listed.first().getByRole('heading')).toHaveText('Ночной ремонт моста продлён');
    await expect(form.getByRole('heading', { name: 'Новое объявление' })).toBeVisible();
    await expect(operator.page.locator('#audit-rows tr').first()).toContainText(
      'Изменил(а) объявление',
    );

    // Ended, it leaves the list of the driver's announcements and is kept on the page.
    await listed.first().getByRole('button', { name: 'Завершить' }).click();
    await expect(listed.first()).toContainText('Завершено');
    await expect(operator.page.locator('#audit-rows tr').first()).toContainText(
      'Завершил(а) объявление',
    );
    await operator.close();
  });
});

test('moderation page: axe-core finds nothing serious at a phone size and a desktop size', async ({
  api,
  browser,
  request,
}) => {
  // The data is created once, before the loop, so both sizes show the same two queue entries: the
  // hidden report and a closure with a single complaint.
  await hiddenReport(request);
  const closure = await api.upsertEvent({
    source: 'TELEGRAM',
    cityId: 'balakovo',
    type: 'ROAD_CLOSURE',
    title: 'Перекрыт проезд у парка',
    coordinate: CLOSURE_POINT,
    sourceText: 'У парка перекрыли',
  });
  await complain(request, closure.id, 'WRONG_LOCATION');
  // `as const` keeps each pair a tuple, so `viewport` and `size` have their own types. Each size
  // gets a new context and signs in again, which is why the login form is scanned twice.
  for (const [viewport, size] of [
    [PHONE, '390'],
    [DESKTOP, 'desktop'],
  ] as const) {
    const operator = await operatorPage(browser, viewport);
    await expect(operator.page.getByRole('heading', { name: 'Вход для операторов' })).toBeVisible();
    await expectNoAxeFindings(operator.page);
    await signIn(operator.page);
    await expect(operator.page.locator('#queue-list > li')).toHaveCount(2);
    await expect(operator.page.locator('#report-rows tr').first()).toBeVisible();
    // The reports narrowed to one status, then widened again.
    const reportTitles = operator.page.locator('#report-rows tr td:nth-child(3)');
    // The filters add up. Hidden alone leaves the accident; hidden and closure together leave
    // nothing, as the closure was never hidden; closure with any status brings the closure back.
    // Both are reset before the scan, so it covers the full table.
    await operator.page.getByLabel('Статус').selectOption({ label: 'Скрыто до проверки' });
    await expect(reportTitles).toHaveText(['ДТП у рынка']);
    await operator.page.getByLabel('Тип').selectOption({ label: 'Перекрытие' });
    await expect(operator.page.locator('#report-rows')).toHaveText('Ничего не найдено.');
    await operator.page.getByLabel('Статус').selectOption({ label: 'Все' });
    await expect(reportTitles.first()).toHaveText('Перекрыт проезд у парка');
    await operator.page.getByLabel('Тип').selectOption({ label: 'Все' });
    await expectNoAxeFindings(operator.page);
    await screenshot(operator.page, `moderation-08-page-${size}`);
    // The screen as the operator sees it at the reports and at the audit log.
    for (const section of ['reports', 'audit']) {
      await operator.page
        .locator(`#${section}`)
        .evaluate((element) => element.scrollIntoView({ block: 'start' }));
      // `scrollIntoView` puts the section at the top of the window, and the shot covers the window
      // only, unlike the full-page one before the loop.
      await operator.page.screenshot({ path: `${ARTIFACTS}/moderation-09-${section}-${size}.png` });
    }
    await operator.close();
  }
});
