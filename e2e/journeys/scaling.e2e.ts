import type { Locator, Page } from '@playwright/test';

import { seriousAxeFindings } from '../support/axe';
import { expect, test } from '../support/test';
import {
  ARTIFACTS,
  button,
  detailsTitle,
  DRIVER_POSITION,
  skipOnboarding,
  votableUserEvents,
  waitForMap,
  withoutAnnouncement,
  eventLink,
} from './mapScreen';

// The map screen on a phone turned sideways and at 200 % zoom (a 390-point-wide phone then
// lays out 195 points): sheets stay on the screen and scroll inside, the header, the map
// controls and the bottom panel are not cut off mid-word, and no control is drawn over another.

const SETTLE_MS = 900;

test.beforeEach(async ({ context, api }) => {
  await skipOnboarding(context);
  await withoutAnnouncement(api);
});

type Box = { x: number; y: number; width: number; height: number };

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

async function boxOf(target: Locator): Promise<Box> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('not laid out');
  return box;
}

/**
 * Texts wider than their own box: cut off. Strict counts an ending ellipsis as a cut too (the
 * word is still cut); otherwise only a silent cut counts.
 */
function clippedTexts(page: Page, within: string, strict = false): Promise<string[]> {
  return page.evaluate(
    ({ root, strictCut }) =>
      Array.from(document.querySelectorAll<HTMLElement>(`${root} [dir="auto"]`))
        .filter((element) => element.offsetParent !== null && element.clientWidth > 0)
        .filter((element) => strictCut || getComputedStyle(element).textOverflow !== 'ellipsis')
        .filter((element) => element.scrollWidth > element.clientWidth + 1)
        .map((element) => element.textContent ?? ''),
    { root: within, strictCut: strict },
  );
}

/** Pairs of buttons inside the `within` parts whose boxes cross (nested ones excepted). */
function coveringControls(page: Page, within: string[]): Promise<string[]> {
  return page.evaluate((roots) => {
    const selector = roots.map((root) => `${root} [role="button"], ${root} button`).join(', ');
    const controls = Array.from(document.querySelectorAll<HTMLElement>(selector)).filter(
      (element) => element.offsetParent !== null,
    );
    const found: string[] = [];
    controls.forEach((a, i) => {
      controls.slice(i + 1).forEach((b) => {
        if (a.contains(b) || b.contains(a)) return;
        const ra = a.getBoundingClientRect();
        const rb = b.getBoundingClientRect();
        const cross =
          ra.left < rb.right - 1 &&
          rb.left < ra.right - 1 &&
          ra.top < rb.bottom - 1 &&
          rb.top < ra.bottom - 1;
        if (cross) found.push(`${a.getAttribute('aria-label')} × ${b.getAttribute('aria-label')}`);
      });
    });
    return found;
  }, within);
}

const CHROME = '[data-testid="map-header-layer"]';
const CONTROLS = '[data-testid="map-controls-layer"]';
const PANEL = '[data-testid="home-bottom-panel"]';

/**
 * The map screen's standing pieces as drawn: the header's controls and cards, each map control
 * and the bottom panel, each named by its label, or by its test id when it has none.
 */
function standingPieces(page: Page): Promise<{ name: string; box: Box }[]> {
  return page.evaluate(
    ({ chrome, controls, panel }) => {
      const header = Array.from(
        document.querySelectorAll<HTMLElement>(
          `${chrome} [role="button"], ${chrome} [data-testid="header-event-count"]`,
        ),
      );
      const mapControls = Array.from(
        document.querySelectorAll<HTMLElement>(`${controls} [role="button"]`),
      ).filter((element) => element.closest('[role="dialog"]') === null);
      const bottom = Array.from(document.querySelectorAll<HTMLElement>(panel));
      return [...header, ...mapControls, ...bottom]
        .filter((element) => element.offsetParent !== null)
        .filter((element) => element.closest(panel) === null || element.matches(panel))
        .filter((element) => element.parentElement?.closest('[role="button"]') == null)
        .map((element) => {
          const rect = element.getBoundingClientRect();
          return {
            name: element.getAttribute('aria-label') ?? element.dataset.testid ?? element.tagName,
            box: { x: rect.x, y: rect.y, width: rect.width, height: rect.height },
          };
        });
    },
    { chrome: CHROME, controls: CONTROLS, panel: PANEL },
  );
}

/** Texts drawn outside the card or button that holds them (a box too small for its text). */
function spillingTexts(page: Page, within: string[]): Promise<string[]> {
  return page.evaluate((roots) => {
    const holders = Array.from(
      document.querySelectorAll<HTMLElement>(
        roots.map((root) => `${root} [role="button"], ${root} [aria-label]`).join(', '),
      ),
    ).filter((element) => element.offsetParent !== null);
    return holders.flatMap((holder) => {
      const outer = holder.getBoundingClientRect();
      return Array.from(holder.querySelectorAll<HTMLElement>('[dir="auto"]'))
        .filter((text) => text.offsetParent !== null && (text.textContent ?? '').trim() !== '')
        .filter((text) => {
          const inner = text.getBoundingClientRect();
          return (
            inner.top < outer.top - 1 ||
            inner.bottom > outer.bottom + 1 ||
            inner.left < outer.left - 1 ||
            inner.right > outer.right + 1
          );
        })
        .map((text) => text.textContent ?? '');
    });
  }, within);
}

/** Pairs of pieces whose boxes cross by more than a point. */
function crossingPieces(pieces: { name: string; box: Box }[]): string[] {
  const shrunk = (box: Box): Box => ({
    x: box.x + 1,
    y: box.y + 1,
    width: box.width - 2,
    height: box.height - 2,
  });
  return pieces.flatMap((a, i) =>
    pieces
      .slice(i + 1)
      .filter((b) => overlaps(shrunk(a.box), shrunk(b.box)))
      .map((b) => `${a.name} × ${b.name}`),
  );
}

test('landscape 844 × 390: the details fit and scroll inside, clear of the zoom buttons', async ({
  page,
  api,
}) => {
  await page.setViewportSize({ width: 844, height: 390 });
  const [event] = votableUserEvents(await api.snapshot());
  await page.goto(eventLink(event.id));
  await waitForMap(page);
  await expect(detailsTitle(page, event.title)).toBeVisible();
  await page.waitForTimeout(SETTLE_MS);
  await page.screenshot({ path: `${ARTIFACTS}/landscape-details.png` });

  const surface = await boxOf(page.getByTestId('event-details-surface'));
  expect(surface.y).toBeGreaterThanOrEqual(0);
  expect(surface.y + surface.height).toBeLessThanOrEqual(390 + 1);
  // What does not fit scrolls inside the sheet, down to the votes.
  const body = page.getByTestId('event-details-body');
  await body.hover();
  await page.mouse.wheel(0, 800);
  await expect(button(page, 'Актуально, событие на месте')).toBeInViewport();

  const close = await boxOf(
    page.getByTestId('event-details-drag-zone').getByRole('button', { name: 'Закрыть' }),
  );
  for (const name of ['Приблизить карту', 'Отдалить карту']) {
    expect(overlaps(close, await boxOf(button(page, name))), name).toBe(false);
  }
});

test('landscape 844 × 390: the controls clear the header; the DPS list stays on the screen', async ({
  page,
}) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await page.goto('/');
  await waitForMap(page);
  await page.waitForTimeout(SETTLE_MS);
  await page.screenshot({ path: `${ARTIFACTS}/landscape-map.png` });
  expect(await coveringControls(page, [CHROME, CONTROLS])).toEqual([]);
  await page.getByTestId('header-dps-card').click();
  await expect(button(page, 'Закрыть список ДПС')).toBeVisible();
  await page.waitForTimeout(SETTLE_MS);
  await page.screenshot({ path: `${ARTIFACTS}/landscape-dps.png` });
  const sheet = await boxOf(page.getByTestId('dps-sheet'));
  expect(sheet.y).toBeGreaterThanOrEqual(0);
  await expect(button(page, 'Закрыть список ДПС')).toBeInViewport();
});

test('200 % zoom: the header cards and the details read whole, no control over another', async ({
  page,
  api,
}) => {
  await page.setViewportSize({ width: 195, height: 422 });
  await page.goto('/');
  await waitForMap(page);
  await page.waitForTimeout(SETTLE_MS);
  await page.screenshot({ path: `${ARTIFACTS}/zoom-200-map.png` });
  expect(await clippedTexts(page, CHROME)).toEqual([]);
  // The count and the DPS summary stand one above the other, each whole.
  for (const card of ['header-event-count', 'header-dps-card']) {
    expect(await clippedTexts(page, `[data-testid="${card}"]`, true), card).toEqual([]);
  }
  expect(await coveringControls(page, [CHROME])).toEqual([]);

  const [event] = votableUserEvents(await api.snapshot());
  await page.goto(eventLink(event.id));
  await waitForMap(page);
  await expect(detailsTitle(page, event.title)).toBeVisible();
  await page.waitForTimeout(SETTLE_MS);
  await page.screenshot({ path: `${ARTIFACTS}/zoom-200-details.png` });
  expect(await clippedTexts(page, '[data-testid="event-details-surface"]')).toEqual([]);
  expect(await coveringControls(page, ['[data-testid="event-details-surface"]'])).toEqual([]);
});

async function openNarrowMap(page: Page, width: number, height: number, name: string) {
  await page.setViewportSize({ width, height });
  await page.goto('/');
  await waitForMap(page);
  await page.waitForTimeout(SETTLE_MS);
  await page.screenshot({ path: `${ARTIFACTS}/zoom-200-${name}.png` });
  return standingPieces(page);
}

// 390 × 844 and 360 × 640 at 200 % zoom, and a taller narrow window where the banner has room.
// A 360 × 640 phone at 200 % lays out 180 × 320: the DPS card keeps to its title there and the
// controls' row comes down to the panel, so that it still clears the header.
for (const { width, height, name, banner } of [
  { width: 195, height: 422, name: '390x844', banner: false },
  { width: 180, height: 320, name: '360x640', banner: false },
  { width: 195, height: 700, name: 'narrow-tall', banner: true },
]) {
  test(`200 % zoom, ${name}: header, controls and panel apart, no word cut, axe clean`, async ({
    page,
  }) => {
    const pieces = await openNarrowMap(page, width, height, name);
    // Every piece is there: the city, the menu, the counts, the zoom pair, my location, the panel.
    expect(pieces.map((piece) => piece.name)).toEqual(
      expect.arrayContaining([
        'Выбрать город. Сейчас Балаково',
        'Поддержка и документы',
        '29 событий. События по всему городу',
        'ДПС 5, 3 на карте · 2 без точки. Посты по всему городу',
        'Приблизить карту',
        'Отдалить карту',
        'Показать моё местоположение',
        'home-bottom-panel',
      ]),
    );
    for (const piece of pieces) {
      expect(piece.box.x, piece.name).toBeGreaterThanOrEqual(0);
      expect(piece.box.x + piece.box.width, piece.name).toBeLessThanOrEqual(width + 1);
    }
    expect(crossingPieces(pieces)).toEqual([]);
    // Without room for the controls' row the banner gives way; with room it shows, wrapped.
    await expect(page.getByTestId('home-banner')).toHaveCount(banner ? 1 : 0);
    for (const part of [CHROME, CONTROLS, PANEL]) {
      expect(await clippedTexts(page, part, true), part).toEqual([]);
    }
    expect(await spillingTexts(page, [CHROME, CONTROLS, PANEL])).toEqual([]);
    expect(await seriousAxeFindings(page)).toEqual([]);
    // The bell has no room in the top row: the menu reaches the notifications.
    await button(page, 'Поддержка и документы').click();
    await expect(button(page, 'Уведомления')).toBeVisible();
  });
}

test('200 % zoom of 360 × 640 without location: "Без GPS" on my-location, clear of the panel', async ({
  page,
  context,
}) => {
  // Refused for good, as the app records a refusal the browser remembers.
  await context.addInitScript(() => {
    window.localStorage.setItem('zivra/default/zivra:location-permission-requested:v1', 'true');
    window.localStorage.setItem('zivra/default/zivra:location-permission-blocked:v1', 'true');
  });
  await openNarrowMap(page, 180, 320, '360x640-no-location');
  const hint = await boxOf(page.getByTestId('map-location-hint'));
  const locate = await boxOf(button(page, 'Показать моё местоположение'));
  const panel = await boxOf(page.getByTestId('home-bottom-panel'));
  expect(overlaps(hint, locate)).toBe(true);
  expect(hint.y + hint.height).toBeLessThanOrEqual(panel.y);
  expect(await seriousAxeFindings(page)).toEqual([]);
});

/** Texts inside `within` drawn on more lines than they have words: a word broken in two. */
function wordsBrokenAcrossLines(page: Page, within: string): Promise<string[]> {
  return page.evaluate((root) => {
    const texts = Array.from(document.querySelectorAll<HTMLElement>(`${root} [dir="auto"]`));
    return texts
      .filter((element) => element.offsetParent !== null && element.childElementCount === 0)
      .filter((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        const lines = new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top)));
        const words = (element.textContent ?? '').trim().split(/\s+/).length;
        return lines.size > words;
      })
      .map((element) => element.textContent ?? '');
  }, within);
}

test.describe('the type tiles', () => {
  test.use({ permissions: ['geolocation'], geolocation: { ...DRIVER_POSITION, accuracy: 10 } });

  for (const size of [
    { width: 360, height: 640 },
    { width: 390, height: 844 },
  ]) {
    test(`${size.width} × ${size.height}: names break only between words`, async ({ page }) => {
      await page.setViewportSize(size);
      await page.goto('/');
      await waitForMap(page);
      await button(page, 'Добавить событие').click();
      await expect(page.getByRole('heading', { name: 'Что произошло?' })).toBeVisible();
      await page.waitForTimeout(SETTLE_MS);
      expect(await wordsBrokenAcrossLines(page, '[data-testid="report-event-sheet"]')).toEqual([]);
    });
  }
});
