import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

// axe-core run inside the page. Serious and critical violations fail the road; colour contrast
// (where the app's specified colours fall short) and the lesser findings are listed, not failed.

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Rules that are reported in the output but never fail a road. */
const listedOnly = new Set(['color-contrast']);

export interface Finding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/** Runs axe-core on the page as it is now and returns its violations. */
export async function axeViolations(page: Page): Promise<Finding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<AxeResults> } }).axe;
    interface AxeResults {
      violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[] }[] }[];
    }
    const results = await axe.run(document, { resultTypes: ['violations'] });
    return results.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? 'unknown',
      help: v.help,
      targets: v.nodes.map((n) => n.target.map(String).join(' ')),
    }));
  });
}

/**
 * Fails on any serious or critical accessibility violation of the page as it is now, and unless
 * the screen has exactly one main landmark in view; lists the rest (colour contrast among them)
 * in the road's output and its annotations.
 */
export async function expectNoSeriousA11yViolations(page: Page, screenName: string): Promise<void> {
  const mains = await page.evaluate(
    () =>
      Array.from(document.querySelectorAll('main, [role="main"]')).filter((el) => el.getClientRects().length > 0)
        .length,
  );
  expect(mains, `main landmarks shown on ${screenName}`).toBe(1);
  const found = await axeViolations(page);
  const failing = found.filter((f) => (f.impact === 'serious' || f.impact === 'critical') && !listedOnly.has(f.id));
  const listed = found.filter((f) => !failing.includes(f));
  for (const f of listed) {
    const line = `${screenName}: ${f.id} (${f.impact}) ×${f.targets.length}: ${f.help}`;
    console.log(`[axe] ${line}`);
    test.info().annotations.push({ type: 'axe', description: line });
  }
  expect(
    failing.map((f) => `${f.id} (${f.impact}) ×${f.targets.length}: ${f.help} — ${f.targets.slice(0, 3).join(', ')}`),
    `serious or critical accessibility violations on ${screenName}`,
  ).toEqual([]);
}
