/**
 * A whole day without a signal: signed in online once, the client starts again with no connection,
 * signs in against the device, registers a witness from the kept lists, records its material, survives
 * a restart, and once the connection is back and a real sign-in is made, the witness is created once
 * and its files go whole, each once, across further restarts. Another account on the device sees
 * none of it.
 */
import type { Page } from '@playwright/test';
import { SECOND_EMAIL } from '../dev-server/seed';
import { opfsFiles, recordSound, recordVideo, takeDocument } from './support/capture';
import { AppDriver, DEMO_PASSWORD, DEMO_USER, expect, test } from './support/fixtures';
import { look, lookHere } from './support/look';
import { sendKind } from './support/material';
import { makePng, sha256 } from './support/png';
import { OwnBuild } from './support/own-build';
import { loadWizardOnce, offlineWitnessBody, pickBirthday, todayShown } from './support/witness';

test.use({ serviceWorkers: 'allow' });

const BANNER = 'Brak połączenia. Materiały zostaną wysłane, gdy się połączysz.';
const CREATE = '/api/secure/witnesses';
const TUS = '/api/secure/tus/';

const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/** Whether the service worker keeps a whole build (its file list among the cached files). */
function buildKept(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    for (const key of await caches.keys()) {
      const cache = await caches.open(key);
      if (await cache.match(new URL('app-files.json', location.href).href)) return true;
    }
    return false;
  });
}

/** A restart: the tab closed and a new one opened on the client, as a phone's browser starts it again. */
async function restart(app: AppDriver, url: string): Promise<AppDriver> {
  const page = await app.page.context().newPage();
  await app.page.close();
  await page.goto(url);
  await expect(page.getByText('Zaloguj się', { exact: true })).toBeVisible();
  return new AppDriver(page);
}

/** A restart with no connection: the client from the service worker, signed in against the device. */
async function restartOffline(app: AppDriver, url: string): Promise<AppDriver> {
  const next = await restart(app, url);
  expect(await next.page.evaluate(() => navigator.onLine)).toBe(false);
  await next.signIn();
  await expect(next.page.getByText('Witaj', { exact: true })).toBeVisible();
  await expect(next.page.getByText(BANNER, { exact: true })).toBeVisible();
  return next;
}

let own: OwnBuild;
test.beforeEach(async () => {
  own = new OwnBuild('e2e-field-build-');
  await own.start();
});
test.afterEach(async () => {
  await own.remove();
});

test('a witness registered and recorded offline across restarts is created once and sent whole after a real sign-in', async ({
  page: firstPage,
  control,
}) => {
  test.setTimeout(300_000);
  let app = new AppDriver(firstPage);
  let page = firstPage;
  const creations = () => control.requests({ method: 'POST', path: CREATE });
  const logins = async () => (await control.requests({ method: 'POST', path: '/api/login' })).length;

  // Online once: signed in, the wizard's lists loaded and kept, the build kept by the worker.
  await page.goto(own.url);
  await expect(app.username()).toBeVisible();
  await expect.poll(() => buildKept(page)).toBe(true);
  await app.signIn();
  await expect(page.getByText('Witaj', { exact: true })).toBeVisible();
  await loadWizardOnce(app);

  // A start with no connection at all; a wrong password is refused as online.
  await page.context().setOffline(true);
  await own.stop();
  await page.goto(own.url);
  await expect(page.getByText('Zaloguj się', { exact: true })).toBeVisible();
  await app.signIn(DEMO_USER, 'nie-to-hasło');
  await expect(page.getByText('Logowanie nieudane', { exact: true })).toBeVisible();
  await expect(page.getByText('Witaj', { exact: true })).toHaveCount(0);
  await lookHere(page, 'offline-sign-in-refused');
  await page.getByText('Logowanie nieudane', { exact: true }).waitFor({ state: 'hidden' });
  await app.signIn();
  await expect(page.getByText(BANNER, { exact: true })).toBeVisible();
  await look(page, 'offline-home');

  // The wizard from the kept lists.
  await app.button('Rozpocznij relację').click();
  await field(page, 'Imię').fill('Anna');
  await field(page, 'Nazwisko').fill('Nowak');
  await app.button('Dalej').click();
  await expect(page.getByText('Wybierz tagi', { exact: true })).toBeVisible();
  await expect(page.getByText(`lista z ${todayShown()}`, { exact: true })).toBeVisible();
  await app.button('Wojna').click();
  await lookHere(page, 'offline-wizard-tags');
  await app.button('Dalej').click();
  await expect(page.getByText('Wybierz obszar działania', { exact: true })).toBeVisible();
  await expect(page.getByText(`lista z ${todayShown()}`, { exact: true })).toBeVisible();
  await app.button('Dalej').click();
  await expect(page.getByText('Wybierz organizacje', { exact: true })).toBeVisible();
  await expect(page.getByText(`lista z ${todayShown()}`, { exact: true })).toBeVisible();
  await app.button('Dalej').click();
  const birthday = await pickBirthday(app);
  const portrait = makePng(48, 40);
  const chooser = page.waitForEvent('filechooser');
  await app.button('Dodaj zdjęcia świadka').click();
  await (await chooser).setFiles({ name: 'swiadek.png', mimeType: 'image/png', buffer: portrait });
  await expect(app.button('Zmień zdjęcia świadka')).toBeVisible();
  await app.button('Dalej').click();
  await field(page, 'Opis').fill('Relacja z piwnicy');
  await app.button('Dalej').click();

  // Kept on the device, with its material recorded under it.
  await expect(page.getByText('Czeka na połączenie', { exact: true })).toBeVisible();
  await lookHere(page, 'offline-waiting-selection');
  await recordVideo(app);
  await recordSound(app);
  const scan = makePng(300, 200, true);
  await takeDocument(app, 'skan.png', scan);
  await lookHere(page, 'offline-document-kept');
  await page.goBack();
  const kept = await opfsFiles(page, 'material');
  expect(kept.map((file) => file.name)).toEqual([
    expect.stringMatching(/^audio-.+\.weba$/),
    'skan.png',
    expect.stringMatching(/^video-.+\.webm$/),
  ]);
  expect(kept.find((file) => file.name === 'skan.png')?.sha256).toBe(sha256(scan));
  await app.button('Zakończ').click();
  await expect(page.getByText(BANNER, { exact: true })).toBeVisible();

  // A restart, still offline: the unsent list shows the waiting witness and its three files.
  app = await restartOffline(app, own.url);
  page = app.page;
  await app.button('Niewysłane materiały (3)').click();
  const line = page.getByRole('button', { name: /^Anna Nowak — 1 film, 1 nagranie, 1 dokument( · |$)/ });
  await expect(line).toBeVisible();
  await expect(page.getByTestId('waitingLine').getByText('Czeka na połączenie', { exact: true })).toBeVisible();
  await look(page, 'offline-pending-waiting');
  await page.goBack();
  await expect(page.getByText('Witaj', { exact: true })).toBeVisible();

  // The connection comes back while in offline mode: nothing is created before a real sign-in.
  await own.start();
  await page.context().setOffline(false);
  await expect(app.button('Połącz się')).toBeVisible();
  await lookHere(page, 'offline-connection-back');
  expect(await creations()).toEqual([]);
  expect(await logins()).toBe(1);
  await app.button('Połącz się').click();
  await expect(app.username()).toHaveValue(DEMO_USER);
  expect(await creations()).toEqual([]);
  await app.password().fill(DEMO_PASSWORD);
  await app.button('Zaloguj').click();
  await expect(page.getByText('Witaj', { exact: true })).toBeVisible();
  await expect(page.getByText(BANNER, { exact: true })).toHaveCount(0);

  // Created once, with the body the wizard kept.
  await expect.poll(async () => (await creations()).length).toBe(1);
  const [created] = await creations();
  expect(created.status).toBe(200);
  expect(JSON.stringify(created.body)).toBe(offlineWitnessBody('Relacja z piwnicy', birthday, portrait));
  const [witness] = await control.witnesses();
  expect(witness.photoFile).toMatchObject({ name: 'swiadek.png', sha256: sha256(portrait) });

  // Its three files sent from the unsent list, whole.
  await app.button('Niewysłane materiały (3)').click();
  await expect(page.getByTestId('waitingLine')).toHaveCount(0);
  await line.click();
  await expect(page.getByText('Czeka na połączenie', { exact: true })).toHaveCount(0);
  await sendKind(app, 'Nagraj film');
  await sendKind(app, 'Nagraj dźwięk');
  await sendKind(app, 'Dodaj dokument');
  const stored = await control.uploads(witness.code);
  expect(
    stored
      .map((upload) => ({
        filename: upload.metadata.filename,
        size: upload.size,
        sha256: upload.sha256,
        complete: upload.complete,
      }))
      .sort((a, b) => String(a.filename).localeCompare(String(b.filename))),
  ).toEqual(kept.map((file) => ({ filename: file.name, size: file.size, sha256: file.sha256, complete: true })));
  await app.button('Zakończ').click();
  await expect(page.getByText('Wszystkie materiały są na serwerze.', { exact: true })).toBeVisible();

  // Two more restarts send nothing again.
  for (let round = 0; round < 2; round++) {
    app = await restart(app, own.url);
    page = app.page;
    await app.signIn();
    await expect(page.getByText('Witaj', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: /Niewysłane materiały/ })).toHaveCount(0);
  }
  expect(await creations()).toHaveLength(1);
  expect((await control.requests({ method: 'POST', path: TUS, match: 'prefix' })).length).toBe(3);
  expect(await control.witnesses()).toHaveLength(1);
});

test('another account on the device sees nothing of a witness kept offline, and does not create it', async ({
  page: firstPage,
  control,
}) => {
  test.setTimeout(240_000);
  let app = new AppDriver(firstPage);
  let page = firstPage;
  const creations = () => control.requests({ method: 'POST', path: CREATE });
  await page.goto(own.url);
  await expect.poll(() => buildKept(page)).toBe(true);
  // Both accounts have signed in here online; the first loads the wizard's lists.
  await app.signIn(SECOND_EMAIL);
  await expect(page.getByText('Witaj', { exact: true })).toBeVisible();
  app = await restart(app, own.url);
  page = app.page;
  await app.signIn();
  await expect(page.getByText('Witaj', { exact: true })).toBeVisible();
  await loadWizardOnce(app);

  await page.context().setOffline(true);
  await own.stop();
  app = await restartOffline(app, own.url);
  page = app.page;
  await app.button('Rozpocznij relację').click();
  await field(page, 'Imię').fill('Ewa');
  await field(page, 'Nazwisko').fill('Lis');
  for (let step = 0; step < 3; step++) await app.button('Dalej').click();
  await expect(page.getByText('Wybierz organizacje', { exact: true })).toBeVisible();
  await expect(page.getByText(`lista z ${todayShown()}`, { exact: true })).toBeVisible();
  await app.button('Dalej').click();
  await pickBirthday(app);
  await app.button('Dalej').click();
  await field(page, 'Opis').fill('Opis');
  await app.button('Dalej').click();
  await expect(page.getByText('Czeka na połączenie', { exact: true })).toBeVisible();
  await recordSound(app);
  await app.button('Zakończ').click();
  await expect(app.button('Niewysłane materiały (1)')).toBeVisible();

  // The other account, offline: its unsent list is empty.
  app = await restart(app, own.url);
  page = app.page;
  await app.signIn(SECOND_EMAIL);
  await expect(page.getByText(BANNER, { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /Niewysłane materiały/ })).toHaveCount(0);

  // And online, signed in for real: still nothing of it, and nothing created.
  await own.start();
  await page.context().setOffline(false);
  app = await restart(app, own.url);
  page = app.page;
  await app.signIn(SECOND_EMAIL);
  await expect(page.getByText('Witaj', { exact: true })).toBeVisible();
  await expect(page.getByText(BANNER, { exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /Niewysłane materiały/ })).toHaveCount(0);
  expect(await creations()).toEqual([]);

  // Its own account, signed in again, creates it.
  app = await restart(app, own.url);
  await app.signIn();
  await expect.poll(async () => (await creations()).length).toBe(1);
  expect((await control.witnesses()).map((w) => [w.firstname, w.lastname])).toEqual([['Ewa', 'Lis']]);
});

test('in offline mode with the connection back, the wizard keeps the witness rather than lose it to a refused creation', async ({
  page: firstPage,
  control,
}) => {
  test.setTimeout(180_000);
  let app = new AppDriver(firstPage);
  const creations = () => control.requests({ method: 'POST', path: CREATE });
  await firstPage.goto(own.url);
  await expect.poll(() => buildKept(firstPage)).toBe(true);
  await app.signIn();
  await expect(firstPage.getByText('Witaj', { exact: true })).toBeVisible();

  await firstPage.context().setOffline(true);
  await own.stop();
  app = await restartOffline(app, own.url);
  const page = app.page;
  await own.start();
  await page.context().setOffline(false);
  await expect(app.button('Połącz się')).toBeVisible();

  // Still in offline mode: no session to create it with, so it waits on the device.
  await app.button('Rozpocznij relację').click();
  await field(page, 'Imię').fill('Jan');
  await field(page, 'Nazwisko').fill('Zasięg');
  for (let step = 0; step < 4; step++) await app.button('Dalej').click();
  await pickBirthday(app);
  await app.button('Dalej').click();
  await field(page, 'Opis').fill('Zasięg wrócił w trakcie');
  await app.button('Dalej').click();
  await expect(page.getByText('Czeka na połączenie', { exact: true })).toBeVisible();
  await app.button('Zakończ').click();
  await expect(page.getByText(BANNER, { exact: true })).toBeVisible();
  expect(await creations()).toEqual([]);

  // The real sign-in creates it, once.
  await app.button('Połącz się').click();
  await app.password().fill(DEMO_PASSWORD);
  await app.button('Zaloguj').click();
  await expect(page.getByText(BANNER, { exact: true })).toHaveCount(0);
  await expect.poll(async () => (await creations()).length).toBe(1);
  expect((await creations())[0].body).toMatchObject({ lastname: 'Zasięg', content: 'Zasięg wrócił w trakcie' });
  expect(await control.witnesses()).toHaveLength(1);
});
