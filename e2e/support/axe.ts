import type { Page } from '@playwright/test';

/** A rule axe-core found broken, with the elements it names. */
export interface AxeFinding {
  id: string;
  impact: string;
  targets: string[];
}

const AXE_SOURCE = require.resolve('axe-core/axe.min.js');

/**
 * What axe-core rates serious or critical inside the elements of `selector` (the whole page when
 * absent), as ids and targets, so that a failure names what to mend.
 */
export async function seriousAxeFindings(page: Page, selector?: string): Promise<AxeFinding[]> {
  await page.addScriptTag({ path: AXE_SOURCE });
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
