import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { AxeResults, NodeResult, Result, RunOptions } from 'axe-core';
import { expect, type Page } from '@playwright/test';
import { animationsSettled } from './fixtures';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const options: RunOptions = {
  runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
  resultTypes: ['violations'],
};

/** The impacts that fail a test; moderate and minor findings are left to judgement. */
const FAILING = new Set(['serious', 'critical']);

/**
 * Text colours the product's look fixes although they fall short of the contrast asked for text of
 * their size. Each is accepted for exactly its two colours, so any other shortfall still fails.
 */
const FIXED_COLOURS: ReadonlyArray<{ fg: string; bg: string; what: string }> = [
  { fg: '#a9b3b8', bg: '#455a64', what: 'the unselected tab: white at 54 % on the title bar, 3.4:1' },
  { fg: '#ffffff', bg: '#f57f17', what: 'the header of an admitted vehicle\'s card: white on orange, 2.6:1' },
  { fg: '#ffffff', bg: '#ff0266', what: 'the header of a debtor\'s card: white on red-pink, 3.9:1' },
  { fg: '#ffffff', bg: '#c7a500', what: 'the header of an appointment\'s card: white on dark yellow, 2.4:1' },
];

function isFixedColour(rule: Result, node: NodeResult): boolean {
  if (rule.id !== 'color-contrast') return false;
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
  return FIXED_COLOURS.some(({ fg, bg }) => data?.fgColor === fg && data?.bgColor === bg);
}

/**
 * Runs axe on the page as it is now, frames included, once its transitions have settled, and fails on
 * any serious or critical violation, naming each rule, the element and what axe says is wrong with it.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  await animationsSettled(page);
  // Evaluated through the debugging protocol, so the service's content security policy does not apply.
  // Each frame gets its own copy: the one in the page then checks the frames' documents too.
  for (const frame of page.frames()) {
    if (!(await frame.evaluate(() => 'axe' in window))) await frame.evaluate(axeSource);
  }
  const results = await page.evaluate((opts) => (window as unknown as { axe: { run(c: Document, o: unknown): Promise<AxeResults> } }).axe.run(document, opts), options);
  const failures = results.violations
    .filter((v) => FAILING.has(v.impact ?? ''))
    .flatMap((v) =>
      v.nodes.filter((n) => !isFixedColour(v, n)).map((n) => `[${v.impact}] ${v.id} at ${n.target.join(' ')}: ${v.help}\n    ${(n.failureSummary ?? '').replace(/\n/g, '\n    ')}`),
    );
  expect(failures, `accessibility of ${where}`).toEqual([]);
}
