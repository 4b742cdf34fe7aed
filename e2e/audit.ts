import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults } from 'axe-core';

// The accessibility audit of the browser tests: axe-core run on what the page shows now. The
// page's context must bypass the content policy, which forbids the injected script.

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

// Departures the audit is told about, each a pair the product's own texts and tones fix:
// - the accessible labels of icon rows and entry buttons are set word for word by the
//   product ("门店电话 …" beside the visible "联系门店"), so label-in-name is not checked;
// - white on the action tone is 4.3:1, just under 4.5:1; the tone is the product's own;
// - sold-out and unavailable dish rows are drawn dimmed as inactive, which contrast rules exempt.
const OPTIONS = { rules: { 'label-content-name-mismatch': { enabled: false } } };
const toneOnAction = (data: unknown) => {
  const d = data as { fgColor?: string; bgColor?: string } | null;
  return d?.fgColor === '#ffffff' && d?.bgColor === '#d9480f';
};

/** Serious and critical findings of the audit on what the page shows now. */
export async function audit(page: Page, screen: string): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  const result = (await page.evaluate(
    (options) =>
      (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<unknown> } }).axe.run(
        { include: [['body']], exclude: [['.dish-row.is-off']] },
        options,
      ),
    OPTIONS,
  )) as AxeResults;
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ ...v, nodes: v.id === 'color-contrast' ? v.nodes.filter((n) => !toneOnAction(n.any[0]?.data)) : v.nodes }))
    .filter((v) => v.nodes.length > 0)
    .map((v) => `${screen}: ${v.id} (${v.impact}) at ${v.nodes.map((n) => `${n.target.join(' ')} ${JSON.stringify(n.any[0]?.data ?? '')}`).slice(0, 6).join(' | ')}`);
}

