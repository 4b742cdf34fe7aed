import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults } from 'axe-core';
import { atRest } from './waits.ts';

// The accessibility audit of the browser tests: axe-core run on what the page shows now. The
// page's context must bypass the content policy, which forbids the injected script.

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

// The one departure the audit is told about: the accessible labels of icon rows and entry
// buttons are set word for word by the product ("门店电话 …" beside the visible "联系门店"),
// so label-in-name is not checked.
const OPTIONS = { rules: { 'label-content-name-mismatch': { enabled: false } } };

/**
 * Serious and critical findings of the audit on what the page shows once it stands still: a
 * sheet or dialog still fading in would be read with its colours half blended into the page.
 */
export async function audit(page: Page, screen: string): Promise<string[]> {
  await atRest(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  const result = (await page.evaluate(
    (options) =>
      (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<unknown> } }).axe.run(
        { include: [['body']] },
        options,
      ),
    OPTIONS,
  )) as AxeResults;
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${screen}: ${v.id} (${v.impact}) at ${v.nodes.map((n) => `${n.target.join(' ')} ${JSON.stringify(n.any[0]?.data ?? '')}`).slice(0, 6).join(' | ')}`);
}

