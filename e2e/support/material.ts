/** Steps and locators of the material road shared by the end-to-end tests. */
import type { Page } from '@playwright/test';
import { type AppDriver, expect } from './fixtures';

/** The kind screen's tile of a slot, by its accessible name. */
export const tile = (page: Page, slot: number, state: string) =>
  page.getByRole('img', { name: `Plik ${slot}: ${state}`, exact: true });

/** Opens the kind screen, sends its queue and waits for the sending screen to close itself. */
export async function sendKind(app: AppDriver, kind: string) {
  await app.button(kind).click();
  await app.button('Wyślij na serwer').click();
  await expect(app.button(kind)).toBeVisible({ timeout: 60_000 });
  await expect(tile(app.page, 1, 'wysłany')).toBeVisible();
  await app.page.goBack();
  await expect(app.button('Zakończ')).toBeVisible();
}

/**
 * A witness's line on the list of unsent material, by its name and counts ("Jan Kowalski — 1 film"),
 * whatever it says after them of the files and bytes left.
 */
export const witnessLine = (page: Page, line: string) =>
  page.getByRole('button', { name: new RegExp(`^${line.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} · \\d+ plik`) });
