/**
 * Starting without a connection: the service worker opens the client from the files it keeps, a new
 * build reaches the client at the next start with a connection, and a user name signed in here before
 * signs in against the device's verifier into offline mode, and back to a real sign-in afterwards.
 *
 * Each test serves its own copy of the export on a port of its own, so that "no connection" can be
 * the web server gone as well as the browser offline, and a changed copy can stand for a new build.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { SECOND_EMAIL } from '../dev-server/seed';
import { APP_FILES } from '../scripts/app-files';
import { AppDriver, DEMO_PASSWORD, DEMO_USER, expect, test } from './support/fixtures';
import { look, lookHere } from './support/look';
import { tile } from './support/material';
import { OwnBuild } from './support/own-build';
import { createWitness } from './support/witness';

test.use({ serviceWorkers: 'allow' });

const BANNER = 'Brak połączenia. Materiały zostaną wysłane, gdy się połączysz.';
const NEEDS_CONNECTION = 'Wiadomości i Twoje Dane wymagają połączenia z internetem.';

/** The builds the worker keeps whole (a cache holding its file list), by build name. */
function keptBuilds(page: Page): Promise<string[]> {
  return page.evaluate(async (list) => {
    const whole: string[] = [];
    for (const key of await caches.keys()) {
      const cache = await caches.open(key);
      if (await cache.match(new URL(list, location.href).href)) whole.push(key.replace(/^app-files-/, ''));
    }
    return whole;
  }, APP_FILES);
}

/** Every cached address, to check that nothing but the export's files is kept. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const key of await caches.keys()) {
      for (const request of await (await caches.open(key)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

/** Whether the secure store at rest holds the offline sign-in entry (encrypted, as every entry). */
function verifierKept(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve, reject) => {
        const open = indexedDB.open('secure-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('values')) return resolve(false);
          const keys = db.transaction('values').objectStore('values').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.includes('offline_sign_in_key'));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

/** The driver's steps on this test's own copy of the export. */
class OwnDriver extends AppDriver {
  override get webUrl(): string {
    return own.url;
  }
}

let own: OwnBuild;
test.beforeEach(async () => {
  own = new OwnBuild();
  await own.start();
});
test.afterEach(async () => {
  await own.remove();
});

test('the client opens with its web server gone, and a new build is what the next start opens', async ({ page }) => {
  const app = new AppDriver(page);
  const first = own.build;
  await page.goto(own.url);
  await expect(app.username()).toBeVisible();
  await expect.poll(() => keptBuilds(page)).toEqual([first]);
  // Only the export's own files, all from this origin: no API reply, nothing else.
  const listed = JSON.parse(fs.readFileSync(path.join(own.dir, APP_FILES), 'utf8')).files as string[];
  const kept = await cachedUrls(page);
  expect(kept.every((url) => url.startsWith(own.url))).toBe(true);
  expect(new Set(kept)).toEqual(new Set([...listed, APP_FILES].map((file) => new URL(file, own.url).href)));

  await own.stop();
  await page.goto(own.url);
  await expect(page.getByText('Zaloguj się', { exact: true })).toBeVisible();
  const oldTitle = await page.title();

  // A new build is put out; the next start with a connection opens it and keeps it instead of the old.
  own.rebuild('Relacje — nowe wydanie');
  expect(own.build).not.toBe(first);
  await own.start();
  await page.goto(own.url);
  await expect(page).toHaveTitle('Relacje — nowe wydanie');
  await expect.poll(() => keptBuilds(page)).toEqual([own.build]);

  // And without a connection again, the new build opens, not the old one.
  await own.stop();
  await page.goto(own.url);
  await expect(page.getByText('Zaloguj się', { exact: true })).toBeVisible();
  await expect(page).toHaveTitle('Relacje — nowe wydanie');
  expect(oldTitle).not.toBe('Relacje — nowe wydanie');
});

test('signed in online once, the device signs the same user name in offline, refuses others, and connects again', async ({
  page,
  control,
}) => {
  const app = new AppDriver(page);
  const logins = async () => (await control.requests({ method: 'POST', path: '/api/login' })).length;
  await page.goto(own.url);
  await expect(app.username()).toBeVisible();
  await expect.poll(() => keptBuilds(page)).toEqual([own.build]);
  await app.signIn();
  await expect(page.getByText('Witaj', { exact: true })).toBeVisible();
  await expect(page.getByText(BANNER, { exact: true })).toHaveCount(0);
  await expect.poll(() => verifierKept(page)).toBe(true);
  expect(await logins()).toBe(1);

  // A new start with no connection at all: the browser offline and the web server gone.
  await page.context().setOffline(true);
  await own.stop();
  await page.goto(own.url);
  await expect(page.getByText('Zaloguj się', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);

  // A wrong password, and another account (never signed in here) with the first one's password.
  for (const [user, password] of [
    [DEMO_USER, 'nie-to-hasło'],
    [SECOND_EMAIL, DEMO_PASSWORD],
  ]) {
    await app.signIn(user, password);
    await expect(page.getByText('Logowanie nieudane', { exact: true })).toBeVisible();
    await expect(app.button('Zaloguj')).toBeVisible();
    await expect(page.getByText('Witaj', { exact: true })).toHaveCount(0);
    await page.getByText('Logowanie nieudane', { exact: true }).waitFor({ state: 'hidden' });
  }

  await app.signIn();
  await expect(page.getByText('Witaj', { exact: true })).toBeVisible();
  await expect(page.getByText(BANNER, { exact: true })).toBeVisible();
  await expect(page.getByText(NEEDS_CONNECTION, { exact: true })).toBeVisible();
  await expect(app.button('Połącz się')).toHaveCount(0);
  await look(page, 'home-offline');
  // Messages need the server: the door says so and stays on the home screen.
  await app.button('Wiadomości').click();
  await expect(page.getByRole('alert').getByText(NEEDS_CONNECTION)).toBeVisible();
  await expect(page.getByText('Witaj', { exact: true })).toBeVisible();
  await expect(page.getByRole('alert').getByText(NEEDS_CONNECTION)).toHaveCount(0);
  expect(await logins()).toBe(1);

  // The connection comes back: "Połącz się" leads to the sign-in with the user name filled.
  await own.start();
  await page.context().setOffline(false);
  await expect(app.button('Połącz się')).toBeVisible();
  await lookHere(page, 'home-offline-connection-back');
  await app.button('Połącz się').click();
  await expect(page.getByText('Zaloguj się', { exact: true })).toBeVisible();
  await expect(app.username()).toHaveValue(DEMO_USER);
  await app.password().fill(DEMO_PASSWORD);
  await app.button('Zaloguj').click();
  await expect(page.getByText('Witaj', { exact: true })).toBeVisible();
  await expect(page.getByText(BANNER, { exact: true })).toHaveCount(0);
  expect(await logins()).toBe(2);
  // Signed in for real: the messages open from the server.
  await app.button('Wiadomości').click();
  await expect(page.getByText(NEEDS_CONNECTION, { exact: true })).toHaveCount(0);
  await expect
    .poll(
      async () =>
        (await control.requests({ method: 'GET', path: '/api/secure/notifications', match: 'prefix' })).length,
    )
    .toBeGreaterThan(0);
});

test("offline, the account's unsent material is found by the account code kept at its last sign-in", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const app = new OwnDriver(page);
  await createWitness(app, 'Jan', 'Kowalski');
  await expect.poll(() => keptBuilds(page)).toEqual([own.build]);
  await expect.poll(() => verifierKept(page)).toBe(true);
  // A sound recorded and left unsent.
  await app.button('Nagraj dźwięk').click();
  await app.button('Nagraj dźwięk').click();
  await app.button('Rozpocznij nagrywanie').click();
  await expect(page.getByTestId('recordingTime')).toHaveText('00:01', { timeout: 20_000 });
  await app.button('Zakończ nagrywanie').click();
  await expect(page.getByText('Nagranie dodane do listy.', { exact: true })).toBeVisible();
  await page.goBack();
  await expect(tile(page, 1, 'gotowy do wysłania')).toBeVisible();

  await page.context().setOffline(true);
  await own.stop();
  await page.goto(own.url);
  await expect(page.getByText('Zaloguj się', { exact: true })).toBeVisible();
  await app.signIn();
  await expect(page.getByText(BANNER, { exact: true })).toBeVisible();
  await expect(app.button('Niewysłane materiały (1)')).toBeVisible();
});
