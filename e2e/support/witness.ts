/** Creates a witness through the wizard with the fewest fields, ending on the upload selection screen. */
import type { Page } from '@playwright/test';
import { expect, type AppDriver } from './fixtures';

const pad = (n: number) => String(n).padStart(2, '0');

/** The picker opens on today's day and month 30 years back; the 15th of that month is picked. */
export function birthdayPicked(): { text: string; testId: string } {
  const now = new Date();
  const shown = new Date(now.getFullYear() - 30, now.getMonth(), now.getDate());
  const year = shown.getFullYear();
  const month = shown.getMonth();
  return { text: `${year}-${pad(month + 1)}-15`, testId: `react-native-paper-dates-day-${year}-${month}-15` };
}

const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/** Today as the client shows a date: "20/12/2026". */
export function todayShown(): string {
  const now = new Date();
  return `${now.getDate()}/${String(now.getMonth() + 1).padStart(2, '0')}/${now.getFullYear()}`;
}

/** Picks the birthday `birthdayPicked` names and answers its text. */
export async function pickBirthday(app: AppDriver): Promise<string> {
  await app.page.getByRole('button', { name: 'Data urodzenia', exact: true }).click();
  const day = birthdayPicked();
  await app.page.getByTestId(day.testId).click();
  await app.page.getByTestId('react-native-paper-dates-save').click();
  await expect(app.button(`Data urodzenia: ${day.text}`)).toBeVisible();
  return day.text;
}

/**
 * Online: the wizard loads its lists (kept for the account) and its code, the date picker's too, and
 * is left without a witness.
 */
export async function loadWizardOnce(app: AppDriver) {
  const page = app.page;
  await app.button('Rozpocznij relację').click();
  await field(page, 'Imię').fill('x');
  await field(page, 'Nazwisko').fill('x');
  await app.button('Dalej').click();
  for (const title of ['Wybierz tagi', 'Wybierz obszar działania', 'Wybierz organizacje']) {
    await expect(page.getByText(title, { exact: true })).toBeVisible();
    await expect(page.getByText(/^lista z /)).toHaveCount(0);
    await app.button('Dalej').click();
  }
  await pickBirthday(app);
  await page.goBack();
  await app.button('Porzuć').click();
  await expect(page.getByText('Witaj', { exact: true })).toBeVisible();
}

/** From the wizard's first step to its birth-date step: the names filled, the three lists passed by. */
export async function toBirthDateStep(app: AppDriver, firstname: string, lastname: string): Promise<void> {
  const page = app.page;
  await field(page, 'Imię').fill(firstname);
  await field(page, 'Nazwisko').fill(lastname);
  await app.button('Dalej').click();
  for (const title of ['Wybierz tagi', 'Wybierz obszar działania', 'Wybierz organizacje']) {
    await expect(page.getByText(title, { exact: true })).toBeVisible();
    await app.button('Dalej').click();
  }
}

export async function createWitness(app: AppDriver, firstname = 'Anna', lastname = 'Nowak'): Promise<void> {
  const page = app.page;
  await app.openSignedIn();
  await app.button('Rozpocznij relację').click();
  await toBirthDateStep(app, firstname, lastname);
  await page.getByRole('button', { name: 'Data urodzenia', exact: true }).click();
  const day = birthdayPicked();
  await page.getByTestId(day.testId).click();
  await page.getByTestId('react-native-paper-dates-save').click();
  await expect(app.button(`Data urodzenia: ${day.text}`)).toBeVisible();
  await app.button('Dalej').click();
  await field(page, 'Opis').fill('Relacja');
  await app.button('Dalej').click();
  await expect(app.button('Zakończ')).toBeVisible();
}

/**
 * The creation body the wizard sends for a witness filled as the offline tests fill it (tag "Wojna",
 * the given description, birth date and portrait), as the server receives it, key order included.
 */
export function offlineWitnessBody(content: string, birthday: string, portrait: Buffer): string {
  return JSON.stringify({
    tags: ['Wojna'],
    workingAreas: [],
    organizations: [],
    firstname: 'Anna',
    lastname: 'Nowak',
    alias: '',
    birthday,
    isHideBirthday: false,
    content,
    tagsOther: '',
    workingAreasOther: '',
    organizationsOther: '',
    photoFile: { name: 'swiadek.png', content: portrait.toString('base64') },
  });
}
