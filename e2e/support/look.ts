/**
 * One screen state as everyone meets it: axe, one main landmark, one level-1 heading, 48 × 48
 * targets, and a photograph. Over a dialog the screen beneath is out of reach, so only the dialog
 * counts.
 */
import type { Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { expect, test } from './fixtures';
import { expectTouchTargets } from './targets';

export const PORTRAIT = { width: 360, height: 740 };
export const LANDSCAPE = { width: 740, height: 360 };

/** Checks and photographs the state at the page's current size. */
export async function lookHere(page: Page, name: string, { dialog = false } = {}): Promise<void> {
  const size = page.viewportSize() ?? PORTRAIT;
  const state = `${name} at ${size.width}×${size.height}`;
  await expectNoAxeViolations(page, { state });
  if (!dialog) {
    await expect(page.getByRole('main'), state).toHaveCount(1);
    await expect(page.getByRole('heading', { level: 1 }), state).toHaveCount(1);
  }
  await expectTouchTargets(page, state);
  await page.screenshot({ path: test.info().outputPath(`${name}-${size.width}x${size.height}.png`) });
}

/** The state at 360×740 and 740×360; then back to the phone held upright. */
export async function look(page: Page, name: string, { dialog = false } = {}): Promise<void> {
  for (const size of [PORTRAIT, LANDSCAPE]) {
    await page.setViewportSize(size);
    await lookHere(page, name, { dialog });
  }
  await page.setViewportSize(PORTRAIT);
}
