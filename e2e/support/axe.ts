import { expect, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

/** A rule axe-core found broken, with the elements it names. */
export interface AxeFinding {
  id: string;
  impact: string;
  targets: string[];
}

// Read once; evaluated in the page rather than added as a script tag, which the app's content
// security policy (script-src 'self') refuses.
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * What axe-core rates serious or critical inside the elements of `selector` (the whole page when
 * absent), as ids and targets, so that a failure names what to mend.
 */
export async function seriousAxeFindings(page: Page, selector?: string): Promise<AxeFinding[]> {
  await page.evaluate(AXE_SOURCE);
  return page.evaluate(async (include) => {
    type Result = {
      violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[];
    };
    const axe = (
      window as unknown as { axe: { run(context: unknown, options: unknown): Promise<Result> } }
    ).axe;
    const result = await axe.run(include === null ? document : { include: [include] }, {
      resultTypes: ['violations'],
    });
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        id: violation.id,
        impact: violation.impact ?? '',
        targets: violation.nodes.map((node) => node.target.join(' ')),
      }));
  }, selector ?? null);
}

/**
 * A key view of a journey passes axe-core with nothing critical or serious: the whole page, or
 * only the elements of `within` (a sheet's own root, say). The findings are the failure message,
 * so a red run names the rule and the element.
 */
export async function expectAccessibleView(page: Page, view: string, within?: string) {
  const root = page.locator(within ?? 'body').first();
  await expect(root, `${view}: the view is on the page`).toBeVisible();
  // Colours are judged as drawn: wait until the view has stopped sliding and fading in.
  await expect
    .poll(() => settledLook(root), { message: `${view}: the view settles`, timeout: 5_000 })
    .toBe(true);
  const findings = await seriousAxeFindings(page, within);
  expect(findings, `axe-core, critical and serious, in "${view}"`).toEqual([]);
}

/** Fully opaque, and in the same place as a moment ago. */
async function settledLook(root: Locator): Promise<boolean> {
  const read = () =>
    root.evaluate((element) => {
      let opacity = 1;
      for (let node: Element | null = element; node !== null; node = node.parentElement) {
        opacity *= Number(getComputedStyle(node).opacity);
      }
      const box = element.getBoundingClientRect();
      return { opacity, x: box.x, y: box.y };
    });
  const before = await read();
  await root.page().waitForTimeout(120);
  const after = await read();
  return after.opacity === 1 && before.x === after.x && before.y === after.y;
}
