import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The impacts the house rule refuses; minor and moderate findings are reported by axe but do not fail. */
const BLOCKING = new Set(['serious', 'critical']);

/**
 * Runs axe-core on the page as it is now (open sheets and dialogs included)
 * and fails on any serious or critical violation, one line per offending
 * node: rule id, target and axe's own summary of what to fix.
 */
export async function expectNoSeriousA11yViolations(page: Page, label: string): Promise<void> {
  // Let transitions (sheets sliding in, fades) end: half-faded text would be
  // measured at a contrast it never keeps.
  await page.waitForTimeout(400);
  const results = await new AxeBuilder({ page }).analyze();
  const lines: string[] = [];
  for (const v of results.violations) {
    if (!v.impact || !BLOCKING.has(v.impact)) continue;
    for (const node of v.nodes) {
      lines.push(`${v.id} (${v.impact}) at ${node.target.join(' > ')}: ${node.failureSummary ?? v.help}`);
    }
  }
  expect(lines, `accessibility of ${label}`).toEqual([]);
}
