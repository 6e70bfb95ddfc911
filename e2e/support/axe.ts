// axe-core over the page as shown, with the findings that count and a summary for the notes.
import axe from 'axe-core';
import type { AxeResults } from 'axe-core';
import { appendFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

export interface Finding {
  rule: string;
  impact: string;
  target: string;
  detail: string;
}

/** Waits until no finite animation runs, so colours are measured as they end up. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => {})),
    ),
  );
}

const SERIOUS = new Set(['serious', 'critical']);

type WithAxe = Window & { axe: typeof axe };

/**
 * axe-core as its Playwright integration runs it: the rules in the app's page, the results put
 * together in a blank page of their own, which the app's code cannot touch. Evaluated code is not
 * bound by the page's policy.
 */
async function analyze(page: Page): Promise<AxeResults> {
  await page.evaluate(axe.source);
  const partial = await page.evaluate(() => (window as unknown as WithAxe).axe.runPartial(document, {}));
  const blank = await page.context().newPage();
  try {
    await blank.evaluate(axe.source);
    return await blank.evaluate(
      (partials) => (window as unknown as WithAxe).axe.finishRun(partials, {}),
      [partial],
    );
  } finally {
    await blank.close();
  }
}

/**
 * Runs axe on the page once it has settled and returns every finding, node by node. With
 * AXE_SUMMARY set, one line per screen is added to that file (for before/after figures).
 */
export async function scan(page: Page, screen: string): Promise<Finding[]> {
  // a closed route lies over the screen, invisible, until it is dropped: colours under it cannot be told
  await page.locator('.route--leaving').first().waitFor({ state: 'detached' });
  await settled(page);
  const results = await analyze(page);
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const data = node.any[0]?.data as Record<string, unknown> | undefined;
      const detail =
        violation.id === 'color-contrast' && data
          ? `${String(data.fgColor)} on ${String(data.bgColor)}, ${String(data.contrastRatio)}:1`
          : (node.failureSummary?.split('\n')[1]?.trim() ?? '');
      findings.push({
        rule: violation.id,
        impact: node.impact ?? violation.impact ?? 'unknown',
        target: node.target.join(' '),
        detail,
      });
    }
  }
  const summaryFile = process.env.AXE_SUMMARY;
  if (summaryFile) appendFileSync(summaryFile, JSON.stringify({ screen, findings }) + '\n');
  return findings;
}

export function serious(findings: Finding[]): Finding[] {
  return findings.filter((f) => SERIOUS.has(f.impact));
}
