import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

// axe-core's own build, evaluated in the page through the browser's debugging channel,
// which the page's Content-Security-Policy does not govern.
const source = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export type Finding = { state: string; rule: string; impact: string; help: string; targets: string[] };

type AxeResult = {
  violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[] }[] }[];
};

/**
 * The critical and serious violations axe finds in the page as it stands, and any content
 * outside the page's named regions (axe's "region", which it rates moderate): every screen
 * has its main region, its title bar or tabs, and nothing lies outside them.
 */
export async function audit(page: Page, state: string): Promise<Finding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(source);
  // Let animations (a menu opening, a message sliding in) end before reading colours.
  await page.waitForTimeout(400);
  const result = await page.evaluate<AxeResult>(async () => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<unknown> } }).axe;
    const found = await axe.run(document, { resultTypes: ['violations'] });
    return JSON.parse(JSON.stringify(found)) as AxeResult;
  });
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious' || v.id === 'region')
    .map((v) => ({
      state,
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.slice(0, 4).map((n) => n.target.map(String).join(' ')),
    }));
}

/** One line per finding, for the failure message. */
export function report(findings: Finding[]): string {
  return findings.map((f) => `${f.state}: ${f.impact} ${f.rule} (${f.help}) at ${f.targets.join(' | ')}`).join('\n');
}
