/**
 * A witness registered without a connection: the wizard fills from the option lists kept at the last
 * load, the witness waits on the device with its material, and once the connection is back it is
 * created once with the body it was kept with, and its files go whole, each once.
 */
import type { Page } from '@playwright/test';
import { SECOND_EMAIL } from '../dev-server/seed';
import { opfsFiles, recordSound, recordVideo, takeDocument } from './support/capture';
import { expect, test } from './support/fixtures';
import { look } from './support/look';
import { sendKind } from './support/material';
import { makePng, sha256 } from './support/png';
import { loadWizardOnce, offlineWitnessBody, pickBirthday, todayShown } from './support/witness';

const CREATE = '/api/secure/witnesses';
const TUS = '/api/secure/tus/';

const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

test('a witness registered offline waits with its material and is created once when the connection is back', async ({
  page,
  app,
  control,
}) => {
  test.setTimeout(300_000);
  await app.openSignedIn();
  await loadWizardOnce(app);

  await page.context().setOffline(true);
  await app.button('Rozpocznij relację').click();
  await field(page, 'Imię').fill('Anna');
  await field(page, 'Nazwisko').fill('Nowak');
  await app.button('Dalej').click();
  await expect(page.getByText('Wybierz tagi', { exact: true })).toBeVisible();
  await expect(page.getByText(`lista z ${todayShown()}`, { exact: true })).toBeVisible();
  await app.button('Wojna').click();
  await look(page, 'wizard-kept-lists');
  await app.button('Dalej').click();
  await expect(page.getByText(`lista z ${todayShown()}`, { exact: true })).toBeVisible();
  await app.button('Dalej').click();
  await app.button('Dalej').click();
  const birthday = await pickBirthday(app);
  const portrait = makePng(48, 40);
  const chooser = page.waitForEvent('filechooser');
  await app.button('Dodaj zdjęcia świadka').click();
  await (await chooser).setFiles({ name: 'swiadek.png', mimeType: 'image/png', buffer: portrait });
  await expect(app.button('Zmień zdjęcia świadka')).toBeVisible();
  await app.button('Dalej').click();
  await field(page, 'Opis').fill('Relacja bez zasięgu');
  await app.button('Dalej').click();

  // Kept on the device; its selection screen works as for any witness.
  await expect(page.getByText('Czeka na połączenie', { exact: true })).toBeVisible();
  await expect(app.button('Zakończ')).toBeVisible();
  await look(page, 'waiting-selection');
  await recordVideo(app);
  await recordSound(app);
  const scan = makePng(300, 200, true);
  await takeDocument(app, 'skan.png', scan);
  // Nothing to send to until the witness is on the server.
  await expect(app.button('Wyślij na serwer')).toHaveCount(0);
  await expect(page.getByText('Pliki zostaną wysłane, gdy świadek zostanie zapisany na serwerze.')).toBeVisible();
  await look(page, 'waiting-kind-screen');
  await page.goBack();
  const kept = await opfsFiles(page, 'material');
  expect(kept.map((file) => file.name)).toEqual([
    expect.stringMatching(/^audio-.+\.weba$/),
    'skan.png',
    expect.stringMatching(/^video-.+\.webm$/),
  ]);
  expect(kept.find((file) => file.name === 'skan.png')?.sha256).toBe(sha256(scan));

  await app.button('Zakończ').click();
  await app.button('Niewysłane materiały (3)').click();
  // Waiting, the line names the files; once created it also says what is left to send.
  const line = page.getByRole('button', { name: /^Anna Nowak — 1 film, 1 nagranie, 1 dokument( · |$)/ });
  await expect(line).toBeVisible();
  await expect(page.getByTestId('waitingLine').getByText('Czeka na połączenie', { exact: true })).toBeVisible();
  await look(page, 'pending-waiting');
  expect(await control.requests({ method: 'POST', path: CREATE })).toEqual([]);

  // Online again: created once, with the body as the wizard would have sent it.
  await page.context().setOffline(false);
  await expect.poll(async () => (await control.requests({ method: 'POST', path: CREATE })).length).toBe(1);
  await expect(page.getByTestId('waitingLine')).toHaveCount(0);
  await expect(line).toBeVisible();
  const [created] = await control.requests({ method: 'POST', path: CREATE });
  expect(created.status).toBe(200);
  expect(JSON.stringify(created.body)).toBe(offlineWitnessBody('Relacja bez zasięgu', birthday, portrait));
  const [witness] = await control.witnesses();
  expect(witness.photoFile).toMatchObject({ name: 'swiadek.png', sha256: sha256(portrait) });

  // A restart (online: the web keeps no session across one) finds the witness under its server code.
  await page.reload();
  await app.signIn();
  await app.button('Niewysłane materiały (3)').click();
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

  // A second restart sends nothing more.
  await page.reload();
  await app.signIn();
  await expect(page.getByText('Witaj', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /Niewysłane materiały/ })).toHaveCount(0);
  expect(await control.requests({ method: 'POST', path: CREATE })).toHaveLength(1);
  expect((await control.requests({ method: 'POST', path: TUS, match: 'prefix' })).length).toBe(3);
  expect(await control.witnesses()).toHaveLength(1);
});

test('an unanswered creation can be kept on the device; a refusal and no answer show on the list', async ({
  page,
  app,
  control,
}) => {
  test.setTimeout(180_000);
  await app.openSignedIn();
  await app.button('Rozpocznij relację').click();
  await field(page, 'Imię').fill('Jan');
  await field(page, 'Nazwisko').fill('Kowalski');
  for (let step = 0; step < 4; step++) await app.button('Dalej').click();
  await pickBirthday(app);
  await app.button('Dalej').click();
  await field(page, 'Opis').fill('Opis');

  // The request goes out and the connection drops: the failure as before, with the offer to keep it.
  await control.fault({ path: CREATE, method: 'POST', breakAfterBytes: 0 });
  await app.button('Dalej').click();
  await expect(page.getByText(/^Nie udało się zapisać świadka\. Spróbuj ponownie\. Możesz też zapisać/)).toBeVisible();
  await expect(field(page, 'Opis')).toHaveValue('Opis');
  await look(page, 'wizard-unanswered');
  // The server refuses the next try.
  await control.fault({ path: CREATE, method: 'POST', status: 400, body: { message: 'Data urodzenia jest błędna.' } });
  await app.button('Zapisz na urządzeniu').click();
  await expect(page.getByText('Czeka na połączenie', { exact: true })).toBeVisible();

  // Back on the home screen the waiting witness is sent once, and refused.
  await app.button('Zakończ').click();
  await expect.poll(async () => (await control.requests({ method: 'POST', path: CREATE })).length).toBe(2);
  await app.button('Niewysłane materiały (1)').click();
  await expect(
    page.getByText('Serwer nie przyjął świadka: Data urodzenia jest błędna.', { exact: true }),
  ).toBeVisible();
  await expect(app.button('Jan Kowalski')).toBeVisible();
  await look(page, 'pending-refused');

  // Tried again by the user, without an answer: shown so, and not sent again by itself.
  await control.fault({ path: CREATE, method: 'POST', breakAfterBytes: 0 });
  await app.button('Spróbuj ponownie: Jan Kowalski').click();
  await expect(page.getByText('Brak odpowiedzi serwera', { exact: true })).toBeVisible();
  await look(page, 'pending-no-reply');
  // Another account on this device sees nothing of it; after a restart its own still shows it as it was.
  await page.reload();
  await app.signIn(SECOND_EMAIL);
  await expect(page.getByText('Witaj', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /Niewysłane materiały/ })).toHaveCount(0);
  await page.reload();
  await app.signIn();
  await app.button('Niewysłane materiały (1)').click();
  await expect(page.getByText('Brak odpowiedzi serwera', { exact: true })).toBeVisible();
  expect(await control.requests({ method: 'POST', path: CREATE })).toHaveLength(3);

  await control.clearFaults();
  await app.button('Spróbuj ponownie: Jan Kowalski').click();
  await expect(page.getByText('Wszystkie materiały są na serwerze.', { exact: true })).toBeVisible();
  expect((await control.witnesses()).map((w) => [w.firstname, w.lastname])).toEqual([['Jan', 'Kowalski']]);
  expect(await control.requests({ method: 'POST', path: CREATE })).toHaveLength(4);
});
