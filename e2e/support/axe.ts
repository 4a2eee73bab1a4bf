/**
 * The accessibility check of a screen state: axe-core over the whole page, every rule it runs by
 * default plus the WCAG 2.2 ones; any violation fails the test with its rule and nodes listed.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import type { AxeResults, Result } from 'axe-core';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

export interface AxeCheckOptions {
  /** Names the state in the failure message, e.g. "wizard, tags step". */
  state?: string;
  /** CSS selectors left out of the check, each with a reason in the calling test. */
  exclude?: string[];
  /** How long a state may take to settle (a page sliding in, a message fading in). */
  timeout?: number;
}

/** One violation as a reader of a failed test needs it: the rule, its impact and each node. */
export function describeViolations(violations: Result[]): string {
  return violations
    .map((v) => {
      const nodes = v.nodes
        .map((n) => {
          const summary = (n.failureSummary ?? '').replace(/\s+/g, ' ').trim();
          return `    - ${n.target.join(' ')}\n      ${n.html.slice(0, 200)}\n      ${summary}`;
        })
        .join('\n');
      return `  ${v.id} (${v.impact ?? 'no impact'}): ${v.help}\n${nodes}`;
    })
    .join('\n');
}

async function analyze(page: Page, exclude: readonly string[]): Promise<AxeResults> {
  let builder = new AxeBuilder({ page }).withTags(TAGS);
  for (const selector of exclude) builder = builder.exclude(selector);
  return builder.analyze();
}

/**
 * Fails unless axe finds no violation on the page as it stands. A state that is still changing
 * (a fade, a slide) is checked again until it passes or the time is up; then the last findings
 * are reported.
 */
export async function expectNoAxeViolations(page: Page, options: AxeCheckOptions = {}): Promise<void> {
  const { state = page.url(), exclude = [], timeout = 10_000 } = options;
  let last: Result[] = [];
  await expect(async () => {
    last = (await analyze(page, exclude)).violations;
    expect(last.length, `axe violations on ${state}:\n${describeViolations(last)}`).toBe(0);
  }).toPass({ timeout, intervals: [250, 500, 1000] });
}
