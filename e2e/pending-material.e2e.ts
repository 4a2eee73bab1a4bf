/**
 * Material that did not reach the server survives a reload: captured and picked files are kept in the
 * origin-private file system with a record in IndexedDB, a transfer broken mid-file resumes at the
 * server's offset after signing in again, and the kept copies go only once the server has every byte.
 */
import type { Page } from '@playwright/test';
import { countedUntilClosed, expectCountedThenClosed, forgetCounter, recordCounter } from './support/counter';
import { AppDriver, expect, test } from './support/fixtures';
import { look } from './support/look';
import { turn } from './support/orientation';
import { makePng, sha256 } from './support/png';
import { sendKind, tile, witnessLine } from './support/material';
import { createWitness } from './support/witness';

const TUS = '/api/secure/tus/';
const CHUNK = 524_288;

interface KeptFile {
  path: string;
  name: string;
  size: number;
  sha256: string;
}

/** Every file under a folder of the origin-private file system, with its hash; none when it is absent. */
function opfsFiles(page: Page, folder: string): Promise<KeptFile[]> {
  return page.evaluate(async (top) => {
    const found: KeptFile[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, at: string) => {
      for await (const [name, handle] of (dir as any).entries() as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${at}/${name}`);
        else {
          const file = await (handle as FileSystemFileHandle).getFile();
          const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
          const hex = [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
          found.push({ path: `${at}/${name}`, name, size: file.size, sha256: hex });
        }
      }
    };
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root.getDirectoryHandle(top);
    } catch {
      return found;
    }
    await walk(dir, top);
    return found.sort((a, b) => a.name.localeCompare(b.name));
  }, folder);
}

async function recordVideo(app: AppDriver) {
  const page = app.page;
  await turn(page, 'portrait');
  await app.button('Nagraj film').click();
  await app.button('Nagraj film').click();
  await app.button('Nagraj bez obracania').click();
  await expect(page.getByRole('dialog', { name: 'Nagrywanie filmu' })).toBeVisible();
  await app.button('Rozpocznij nagrywanie').click();
  await expect(page.getByText('00:02', { exact: true })).toBeVisible({ timeout: 20_000 });
  await app.button('Zakończ nagrywanie').click();
  await expect(tile(page, 1, 'gotowy do wysłania')).toBeVisible();
  await page.goBack();
  await expect(app.button('Zakończ')).toBeVisible();
}

async function recordSound(app: AppDriver) {
  const page = app.page;
  await app.button('Nagraj dźwięk').click();
  await app.button('Nagraj dźwięk').click();
  await app.button('Rozpocznij nagrywanie').click();
  await expect(page.getByTestId('recordingTime')).toHaveText('00:01', { timeout: 20_000 });
  await app.button('Zakończ nagrywanie').click();
  await expect(page.getByText('Nagranie dodane do listy.', { exact: true })).toBeVisible();
  await page.goBack();
  await expect(tile(page, 1, 'gotowy do wysłania')).toBeVisible();
  await page.goBack();
  await expect(app.button('Zakończ')).toBeVisible();
}

test('material broken off mid-file is sent after a reload, each file once and whole', async ({
  page,
  app,
  control,
}) => {
  test.setTimeout(240_000);
  await createWitness(app, 'Jan', 'Kowalski');
  const [{ code }] = await control.witnesses();

  // A video and a sound recording made, and a document photograph of three chunks picked.
  await recordVideo(app);
  await recordSound(app);
  const photo = makePng(700, 600, true);
  expect(photo.length).toBeGreaterThan(2 * CHUNK);
  await app.button('Dodaj dokument').click();
  await app.button('Dodaj dokument').click();
  const chooser = page.waitForEvent('filechooser');
  await app.button('Zrób zdjęcie').click();
  await (await chooser).setFiles({ name: 'skan.png', mimeType: 'image/png', buffer: photo });
  await expect(tile(page, 1, 'gotowy do wysłania')).toBeVisible();

  // Moved out of the recorder's scratch folder into kept storage before they were queued.
  expect(await opfsFiles(page, 'recordings')).toEqual([]);
  const kept = await opfsFiles(page, 'material');
  expect(kept.map((file) => file.name)).toEqual([
    expect.stringMatching(/^audio-.+\.weba$/),
    'skan.png',
    expect.stringMatching(/^video-.+\.webm$/),
  ]);
  expect(kept.find((file) => file.name === 'skan.png')?.sha256).toBe(sha256(photo));

  // The first chunk arrives; every later try breaks the connection after 1000 bytes.
  await control.fault({ path: TUS, match: 'prefix', method: 'PATCH', delayMs: 1, times: 1 });
  await control.fault({ path: TUS, match: 'prefix', method: 'PATCH', breakAfterBytes: 1000, times: 100 });
  await app.button('Wyślij na serwer').click();
  await expect
    .poll(async () => (await control.uploads(code))[0]?.size ?? 0, { timeout: 30_000 })
    .toBeGreaterThan(CHUNK);
  const [broken] = await control.uploads(code);
  expect(broken.complete).toBe(false);
  const firstUploadAddress = (await control.requests({ method: 'HEAD', path: TUS, match: 'prefix' }))[0]?.path;
  expect(firstUploadAddress).toBeTruthy();

  // The tab goes away mid-file; the next run starts at the sign-in screen and sends nothing by itself.
  await page.reload();
  await expect(page.getByText('Zaloguj się', { exact: true })).toBeVisible();
  await control.clearFaults();
  await control.clearRequests();
  expect((await opfsFiles(page, 'material')).map((file) => file.sha256).sort()).toEqual(
    kept.map((file) => file.sha256).sort(),
  );
  await app.signIn();
  await expect(page.getByText('Witaj', { exact: true })).toBeVisible();
  await expect(app.button('Niewysłane materiały (3)')).toBeVisible();
  await look(page, 'home-entry');
  await app.button('Niewysłane materiały (3)').click();
  await expect(page.getByRole('heading', { name: 'Niewysłane materiały', level: 1 })).toBeFocused();
  await look(page, 'pending-list');
  expect(await control.requests({ path: TUS, match: 'prefix' })).toEqual([]);
  await witnessLine(app.page, 'Jan Kowalski — 1 film, 1 nagranie, 1 dokument').click();
  await expect(app.button('Zakończ')).toBeVisible();

  // The document goes on from the server's offset at its recorded address.
  await app.button('Dodaj dokument').click();
  await expect(tile(page, 1, 'gotowy do wysłania')).toBeVisible();
  await expect(tile(page, 1, 'gotowy do wysłania').locator('img')).toHaveAttribute('src', /^blob:/);
  await look(page, 'pending-restored-document');
  await page.goBack();
  await sendKind(app, 'Dodaj dokument');
  const resumed = await control.requests({ path: TUS, match: 'prefix' });
  expect(resumed[0]).toMatchObject({ method: 'HEAD', path: firstUploadAddress });
  expect(resumed.filter((r) => r.method === 'POST')).toEqual([]);
  expect(resumed.filter((r) => r.method === 'PATCH').reduce((sum, r) => sum + r.bodyBytes, 0)).toBe(
    photo.length - broken.size,
  );
  await sendKind(app, 'Nagraj film');
  await sendKind(app, 'Nagraj dźwięk');

  // Every file on the server once, whole, with its name; the kept copies stay while the screen is open.
  const stored = await control.uploads(code);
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
  expect(await opfsFiles(page, 'material')).toHaveLength(3);

  // "Zakończ" goes back to the list, which has nothing left; then the copies go.
  await app.button('Zakończ').click();
  await expect(page.getByText('Wszystkie materiały są na serwerze.', { exact: true })).toBeVisible();
  await look(page, 'pending-list-empty');
  await expect.poll(async () => (await opfsFiles(page, 'material')).length, { timeout: 20_000 }).toBe(0);
  await app.button('Powrót').click();
  await expect(page.getByText('Witaj', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /Niewysłane materiały/ })).toHaveCount(0);
});

/**
 * The pending material records kept in IndexedDB, as stored; the same store also keeps each account's
 * option lists and waiting witnesses in groups of their own, which are left out.
 */
async function pendingRecords(page: Page): Promise<{ account: string; key: string; text: string }[]> {
  const all = await storedRecords(page);
  return all.filter((record) => !/^(option-lists|waiting-witnesses):/.test(record.account));
}

function storedRecords(page: Page): Promise<{ account: string; key: string; text: string }[]> {
  return page.evaluate(async () => {
    const db: IDBDatabase = await new Promise((resolve, reject) => {
      const open = indexedDB.open('pending-material');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      return await new Promise((resolve, reject) => {
        const request = db.transaction('records').objectStore('records').getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    } finally {
      db.close();
    }
  });
}

test("a record listing a sent file at a short path removes nothing of another witness's unsent file, which goes up whole", async ({
  page,
  app,
  control,
}) => {
  test.setTimeout(120_000);
  await createWitness(app, 'Jan', 'Kowalski');
  const [{ code }] = await control.witnesses();
  await recordSound(app);
  const [sound] = await opfsFiles(page, 'material');
  const [{ account }] = await pendingRecords(page);

  // A readable record of a second witness, everything sent, its file right under "material/".
  await page.evaluate(
    async ({ account, text }) => {
      const root = await navigator.storage.getDirectory();
      const material = await root.getDirectoryHandle('material');
      const writable = await (await material.getFileHandle('XYZ', { create: true })).createWritable();
      await writable.write('odd');
      await writable.close();
      const db: IDBDatabase = await new Promise((resolve, reject) => {
        const open = indexedDB.open('pending-material');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      await new Promise((resolve, reject) => {
        const transaction = db.transaction('records', 'readwrite');
        transaction.objectStore('records').put({ account, key: 'W9', text });
        transaction.oncomplete = resolve;
        transaction.onerror = () => reject(transaction.error);
      });
      db.close();
    },
    {
      account,
      text: JSON.stringify({
        version: 1,
        witness: { code: 'W9', firstname: 'Ewa', lastname: 'Lis' },
        files: [{ kind: 'video', slot: 0, path: 'opfs:material/XYZ', uploadUrl: null, state: 'sent' }],
      }),
    },
  );

  // The next run's sign-in loads the records and cleans the odd one up; the unsent file stays.
  await page.reload();
  await expect(page.getByText('Zaloguj się', { exact: true })).toBeVisible();
  await app.signIn();
  await expect(app.button('Niewysłane materiały (1)')).toBeVisible();
  await expect.poll(async () => (await pendingRecords(page)).map((record) => record.key)).toEqual([code]);
  expect((await opfsFiles(page, 'material')).map((file) => [file.path, file.sha256])).toEqual(
    expect.arrayContaining([
      [sound.path, sound.sha256],
      ['material/XYZ', expect.any(String)],
    ]),
  );

  await app.button('Niewysłane materiały (1)').click();
  await witnessLine(app.page, 'Jan Kowalski — 1 nagranie').click();
  await sendKind(app, 'Nagraj dźwięk');
  expect(
    (await control.uploads(code)).map((upload) => ({
      filename: upload.metadata.filename,
      size: upload.size,
      sha256: upload.sha256,
      complete: upload.complete,
    })),
  ).toEqual([{ filename: sound.name, size: sound.size, sha256: sound.sha256, complete: true }]);
});

test('a file that failed is sent again from the unsent list: its progress shows and the screen closes at the end', async ({
  page,
  app,
  control,
}) => {
  await recordCounter(page);
  await createWitness(app, 'Jan', 'Kowalski');
  const [{ code }] = await control.witnesses();
  const photo = makePng(700, 600, true);
  await app.button('Dodaj dokument').click();
  await app.button('Dodaj dokument').click();
  const chooser = page.waitForEvent('filechooser');
  await app.button('Zrób zdjęcie').click();
  await (await chooser).setFiles({ name: 'skan.png', mimeType: 'image/png', buffer: photo });
  await expect(tile(page, 1, 'gotowy do wysłania')).toBeVisible();

  // Refused, which is not retried: the file fails for good in this run.
  await control.fault({ path: TUS, match: 'prefix', method: 'PATCH', status: 400, times: 1 });
  await app.button('Wyślij na serwer').click();
  await expect(page.getByTestId('uploadCounter')).toHaveText('0/0');
  await app.button('Anuluj').click();
  await expect(tile(page, 1, 'błąd wysyłania')).toBeVisible();

  await page.reload();
  await expect(page.getByText('Zaloguj się', { exact: true })).toBeVisible();
  await app.signIn();
  await app.button('Niewysłane materiały (1)').click();
  await witnessLine(app.page, 'Jan Kowalski — 1 dokument').click();
  await app.button('Dodaj dokument').click();
  await expect(tile(page, 1, 'błąd wysyłania')).toBeVisible();

  // Each chunk's reply held back, so the progress can be seen.
  await control.fault({ path: TUS, match: 'prefix', method: 'PATCH', delayMs: 500, times: 3 });
  await forgetCounter(page);
  await app.button('Wyślij na serwer').click();
  await expect(page.getByRole('progressbar', { name: 'Postęp wysyłania pliku' })).toBeVisible();
  const seen = await countedUntilClosed(page);
  // Until its new start the failed file is not counted, so "0/0" may come first for an instant.
  expectCountedThenClosed(seen[0].text === '0/0' ? seen.slice(1) : seen, ['0/1', '1/1']);
  await expect(tile(page, 1, 'wysłany')).toBeVisible();
  const [stored] = await control.uploads(code);
  expect(stored).toMatchObject({ complete: true, size: photo.length, sha256: sha256(photo) });
});

test('another account signed in on the same browser sees none of the material', async ({ page, app }) => {
  await createWitness(app, 'Jan', 'Kowalski');
  await recordSound(app);
  await page.reload();
  await expect(page.getByText('Zaloguj się', { exact: true })).toBeVisible();
  await app.signIn('piotr.demo@example.com');
  await expect(page.getByText('Witaj', { exact: true })).toBeVisible();
  // The home screen has asked whose account this is by the time the buttons below it can be used.
  await app.button('Wiadomości').click();
  await page.goBack();
  await expect(page.getByText('Witaj', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /Niewysłane materiały/ })).toHaveCount(0);

  // The first account still finds its recording waiting.
  await page.reload();
  await expect(page.getByText('Zaloguj się', { exact: true })).toBeVisible();
  await app.signIn();
  await expect(app.button('Niewysłane materiały (1)')).toBeVisible();
});

test('two tabs holding the same unsent file send it once: the second waits and shows why', async ({
  page,
  app,
  control,
}) => {
  test.setTimeout(180_000);
  await createWitness(app, 'Jan', 'Kowalski');
  const [{ code }] = await control.witnesses();
  const photo = makePng(700, 600, true);
  await app.button('Dodaj dokument').click();
  await app.button('Dodaj dokument').click();
  const chooser = page.waitForEvent('filechooser');
  await app.button('Zrób zdjęcie').click();
  await (await chooser).setFiles({ name: 'skan.png', mimeType: 'image/png', buffer: photo });
  await expect(tile(page, 1, 'gotowy do wysłania')).toBeVisible();

  // A second tab of the same browser opens the same unsent file; neither has created its upload.
  const other = new AppDriver(await page.context().newPage());
  await other.open();
  await other.signIn();
  await other.button('Niewysłane materiały (1)').click();
  await witnessLine(other.page, 'Jan Kowalski — 1 dokument').click();
  await other.button('Dodaj dokument').click();
  await expect(tile(other.page, 1, 'gotowy do wysłania')).toBeVisible();

  // Offline, the first tab's send keeps the file's lock while it waits for the connection. (The text
  // face is fetched first: a face first used offline would leave the photographs in the system font.)
  await other.page.evaluate(() => document.fonts.load('14px NoirPro'));
  await page.context().setOffline(true);
  await app.button('Wyślij na serwer').click();
  const heldLocks = (tab: Page) =>
    tab.evaluate(async () => (await navigator.locks.query()).held?.map((lock) => lock.name) ?? []);
  await expect.poll(() => heldLocks(page)).toContainEqual(expect.stringMatching(/^upload:opfs:material\//));

  // The second tab's send waits for it and says so, on the sending screen and on the tile.
  await other.button('Wyślij na serwer').click();
  await expect(other.page.getByText('Ten plik jest wysyłany w innej karcie.', { exact: true })).toBeVisible();
  await look(other.page, 'upload-sending-elsewhere');
  await other.button('Wyślij później').click();
  await expect(tile(other.page, 1, 'wysyłany w innej karcie')).toBeVisible();
  await expect(other.page.getByText('W innej karcie', { exact: true })).toBeVisible();
  await look(other.page, 'upload-page-elsewhere');

  // Back online, the first tab sends the file; the second finds it on the server and sends nothing.
  await page.context().setOffline(false);
  await expect(tile(other.page, 1, 'wysłany')).toBeVisible({ timeout: 60_000 });
  await expect(app.button('Dodaj dokument')).toBeVisible({ timeout: 60_000 });
  await expect(tile(page, 1, 'wysłany')).toBeVisible();
  const stored = await control.uploads(code);
  expect(stored.map((upload) => [upload.metadata.filename, upload.complete, upload.sha256])).toEqual([
    ['skan.png', true, sha256(photo)],
  ]);
  const requests = await control.requests({ path: TUS, match: 'prefix' });
  expect(requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  expect(requests.filter((r) => r.method === 'PATCH').reduce((sum, r) => sum + r.bodyBytes, 0)).toBe(photo.length);
});
