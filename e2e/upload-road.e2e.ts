/**
 * The testimony road in the web build: from the home screen through the wizard to videos, sound
 * recordings and document photographs captured with Chromium's fake camera and microphone and sent
 * to the development server, with the send-all notice after every return to the selection screen.
 */
import type { Page } from '@playwright/test';
import type { ControlClient } from '../dev-server/control-client';
import {
  countedUntilClosed,
  counterTexts,
  expectCountedThenClosed,
  forgetCounter,
  recordCounter,
} from './support/counter';
import { expect, test, type AppDriver } from './support/fixtures';
import { look, lookHere } from './support/look';
import { turn } from './support/orientation';
import { makePng, sha256 } from './support/png';
import { tile } from './support/material';
import { createWitness } from './support/witness';

/**
 * Matched as a prefix in the faults and request queries, so it also covers the longer path of a
 * single upload.
 */
const TUS = '/api/secure/tus/';

/**
 * One recording as the browser holds it. Size and hash are later compared with the server's record
 * of the upload, so equal values show that the bytes arrived unchanged.
 */
interface CapturedFile {
  name: string;
  size: number;
  sha256: string;
}

/**
 * The recordings the client wrote to the origin-private file system, with their hashes, wherever they
 * are kept by now (moved from the recorder's folder into kept storage when queued).
 */
function recordedFiles(page: Page): Promise<CapturedFile[]> {
  // The callback runs inside the browser and cannot reach this module's imports; what it returns
  // has to be serialised. That is why the hash is worked out there and comes back as hex text
  // instead of the file's bytes.
  return page.evaluate(async () => {
    const files: CapturedFile[] = [];
    const walk = async (dir: FileSystemDirectoryHandle) => {
      for await (const [name, handle] of (dir as any).entries() as AsyncIterable<[string, FileSystemHandle]>) {
        // Folders are entered whatever their name. A file counts when its name starts with
        // "audio-" or "video-", so a chosen photograph such as dowod.png is passed over.
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
        else if (/^(audio|video)-/.test(name)) {
          const file = await (handle as FileSystemFileHandle).getFile();
          const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
          // Each byte must give two digits: 10 becomes "0a". Without the padding the text would
          // come out shorter and could not equal the server's hash.
          const hex = [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
          files.push({ name, size: file.size, sha256: hex });
        }
      }
    };
    await walk(await navigator.storage.getDirectory());
    // Folder iteration promises no useful order. Sorting by name puts "audio-" before "video-",
    // which the list of name patterns in the first test relies on.
    return files.sort((a, b) => a.name.localeCompare(b.name));
  });
}

/**
 * Takes the first witness listed, so it has to come after createWitness: with an empty list,
 * reading the code throws.
 */
async function witnessCode(control: ControlClient): Promise<string> {
  const [witness] = await control.witnesses();
  return witness.code;
}

/**
 * The count is a running total, since the notices are not cleared between calls: the first test
 * expects 1 after video, 2 after sound and 3 after the document. For 2 the list must be exactly
 * [code, code], so a notice for another witness fails too. Polling allows for a notice that
 * arrives shortly after the screen has changed.
 */
async function expectSendAll(control: ControlClient, code: string, count: number) {
  await expect
    .poll(async () => (await control.sendAll()).map((call) => call.code), { timeout: 20_000 })
    .toEqual(Array(count).fill(code));
}

/** From the kind screen: the capture button, the shutter, the file chooser. */
async function addDocument(app: AppDriver, name: string, bytes: Buffer) {
  const page = app.page;
  await app.button('Dodaj dokument').click();
  await expect(page.getByText('Trzymaj telefon równolegle do dokumentu.', { exact: false })).toBeVisible();
  // The wait is set up before the shutter is tapped and awaited afterwards. Begun after the tap,
  // it could miss a chooser that had already opened.
  const chooser = page.waitForEvent('filechooser');
  await app.button('Zrób zdjęcie').click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: bytes });
  // The send button shows that the kind screen is back with something to send, so another
  // addDocument or a send can follow directly.
  await expect(app.button('Wyślij na serwer')).toBeVisible();
}

/** Opens the sending screen from the kind screen, its counter's record started afresh. */
async function send(app: AppDriver) {
  // Cleared before the tap, not after it: otherwise the first text of the new sending could be
  // wiped together with the old ones.
  await forgetCounter(app.page);
  await app.button('Wyślij na serwer').click();
}

/** From the sound kind screen: one recording of about a second, then back to the kind screen. */
async function recordSound(app: AppDriver) {
  await app.button('Nagraj dźwięk').click();
  await app.button('Rozpocznij nagrywanie').click();
  // Stopping waits for the timer, so the recording has about a second of sound in it. The long
  // timeout leaves room for a slow start of the recorder.
  await expect(app.page.getByTestId('recordingTime')).toHaveText('00:01', { timeout: 20_000 });
  await app.button('Zakończ nagrywanie').click();
  // The message is awaited before going back, so the recording is on the list by the time the
  // recorder is left.
  await expect(app.page.getByText('Nagranie dodane do listy.', { exact: true })).toBeVisible();
  await app.page.goBack();
}

test.describe('upload road', () => {
  // Runs ahead of each test's own steps, so the counter is already being recorded when the first
  // sending screen opens.
  test.beforeEach(async ({ page }) => recordCounter(page));

  test('from the home screen to every captured file on the server', async ({ page, app, control }) => {
    test.setTimeout(180_000);
    await createWitness(app, 'Anna', 'Nowak');
    const code = await witnessCode(control);
    await look(page, 'upload-selector');

    // Video: the kind screen with nine empty tiles, then the camera after turning the phone.
    await app.button('Nagraj film').click();
    for (let slot = 1; slot <= 9; slot++) await expect(tile(page, slot, 'pusty')).toBeVisible();
    await look(page, 'upload-page-empty');
    await turn(page, 'portrait');
    // The same label as on the selection screen. There it opened the kind screen; here it opens
    // the capture screen, which upright asks for the phone to be turned.
    await app.button('Nagraj film').click();
    await expect(page.getByText('Obróć telefon do poziomu.', { exact: true })).toBeVisible();
    await expect(app.button('Nagraj bez obracania')).toBeVisible();
    // Upright only: on its side this screen is the recorder, checked next.
    await lookHere(page, 'capture-video');
    await turn(page, 'landscape');
    // Turning the phone is enough to open the recorder; no button is tapped in between.
    await expect(page.getByRole('dialog', { name: 'Nagrywanie filmu' })).toBeVisible();
    await lookHere(page, 'capture-video-recorder', { dialog: true });
    await app.button('Rozpocznij nagrywanie').click();
    await expect(page.getByText('Trwa nagrywanie.', { exact: true })).toBeVisible();
    await expect(page.getByText('00:02', { exact: true })).toBeVisible({ timeout: 20_000 });
    await lookHere(page, 'capture-video-recording', { dialog: true });
    await app.button('Zakończ nagrywanie').click();
    await turn(page, 'portrait');
    await expect(tile(page, 1, 'gotowy do wysłania')).toBeVisible();
    await expect(tile(page, 2, 'pusty')).toBeVisible();
    await look(page, 'upload-page-video');

    await send(app);
    // One file must read 0/1 and then 1/1 before the screen closes by itself. The recorded texts
    // are checked because the last one may be gone before a check of the live screen sees it.
    expectCountedThenClosed(await countedUntilClosed(page), ['0/1', '1/1']);
    await expect(app.button('Nagraj film')).toBeVisible();
    await expect(tile(page, 1, 'wysłany')).toBeVisible();
    await look(page, 'upload-page-video-sent');
    // The upload is finished, yet there is no notice so far: it belongs to the return to the
    // selection screen, which comes with the next step.
    expect(await control.sendAll()).toEqual([]);
    await page.goBack();
    await expect(app.button('Zakończ')).toBeVisible();
    await expectSendAll(control, code, 1);

    // Sound: two recordings in a row, the title's number going up at the next tap.
    await app.button('Nagraj dźwięk').click();
    await app.button('Nagraj dźwięk').click();
    await expect(page.getByText('Audio 1\nAnna Nowak', { exact: true })).toBeVisible();
    await look(page, 'capture-audio');
    for (const take of [1, 2]) {
      await app.button('Rozpocznij nagrywanie').click();
      await expect(page.getByText(`Audio ${take}\nAnna Nowak`, { exact: true })).toBeVisible();
      await expect(page.getByTestId('recordingTime')).toHaveText('00:01', { timeout: 20_000 });
      if (take === 1) await look(page, 'capture-audio-recording');
      await app.button('Zakończ nagrywanie').click();
      await expect(page.getByText('Nagranie dodane do listy.', { exact: true })).toBeVisible();
    }
    await page.goBack();
    await expect(tile(page, 1, 'gotowy do wysłania')).toBeVisible();
    await expect(tile(page, 2, 'gotowy do wysłania')).toBeVisible();
    await expect(tile(page, 3, 'pusty')).toBeVisible();
    // Each reply held back a little, as over a real network: every count stands long enough to be drawn.
    await control.fault({ path: TUS, match: 'prefix', method: 'PATCH', delayMs: 150, times: 2 });
    await send(app);
    expectCountedThenClosed(await countedUntilClosed(page), ['0/2', '1/2', '2/2']);
    await expect(app.button('Nagraj dźwięk')).toBeVisible();
    await expect(tile(page, 2, 'wysłany')).toBeVisible();
    await page.goBack();
    await expectSendAll(control, code, 2);

    // Document: one photograph chosen, drawn on its tile.
    const photo = makePng(120, 90);
    await app.button('Dodaj dokument').click();
    await app.button('Dodaj dokument').click();
    await look(page, 'capture-document');
    // Leaves the capture screen without a photograph, back to the kind screen where addDocument
    // starts. This is not a return to the selection screen, so it adds nothing to the three
    // notices expected below.
    await page.goBack();
    await addDocument(app, 'dowod.png', photo);
    const documentTile = tile(page, 1, 'gotowy do wysłania');
    await expect(documentTile).toBeVisible();
    // A blob: address means the picture is drawn from data the browser holds, before anything has
    // been sent.
    await expect(documentTile.locator('img')).toHaveAttribute('src', /^blob:/);
    await look(page, 'upload-page-document');
    await send(app);
    expectCountedThenClosed(await countedUntilClosed(page), ['0/1', '1/1']);
    await expect(app.button('Dodaj dokument')).toBeVisible();
    await expect(tile(page, 1, 'wysłany')).toBeVisible();
    await look(page, 'upload-page-document-sent');
    await page.goBack();
    // The return from the document screen without its capture screen counts too: one per return.
    await expectSendAll(control, code, 3);

    // What the server holds is exactly what was captured.
    const recorded = await recordedFiles(page);
    // The recordings are still in the browser's storage after being sent, which is what allows
    // their hashes to be compared with the server's.
    expect(recorded.map((file) => file.name)).toEqual([
      expect.stringMatching(/^audio-.+\.weba$/),
      expect.stringMatching(/^audio-.+\.weba$/),
      expect.stringMatching(/^video-.+\.webm$/),
    ]);
    // recordedFiles leaves the photograph out, so its entry is made from the buffer handed to the
    // file chooser. Of the recordings, a .webm name is expected as video/webm and a .weba name as
    // audio/webm.
    const expected = [
      ...recorded.map((file) => ({
        filename: file.name,
        type: file.name.endsWith('.webm') ? 'video/webm' : 'audio/webm',
        size: file.size,
        sha256: file.sha256,
      })),
      { filename: 'dowod.png', type: 'image/png', size: photo.length, sha256: sha256(photo) },
    ];
    const stored = await control.uploads(code);
    // Both sides are sorted by file name, so the order of arrival does not matter. The whole lists
    // are compared, so a file stored twice or left incomplete fails as well.
    expect(
      stored
        .map((upload) => ({
          filename: upload.metadata.filename,
          type: upload.metadata['content-type'],
          size: upload.size,
          sha256: upload.sha256,
          complete: upload.complete,
        }))
        .sort((a, b) => String(a.filename).localeCompare(String(b.filename))),
    ).toEqual(
      expected.map((file) => ({ ...file, complete: true })).sort((a, b) => a.filename.localeCompare(b.filename)),
    );
    // Two empty files would also agree in size and hash, so the recordings must be shown to hold
    // something.
    for (const file of recorded) expect(file.size).toBeGreaterThan(0);

    await app.button('Zakończ').click();
    await expect(page.getByText('Witaj', { exact: true })).toBeVisible();
  });

  test('a 500 on one chunk is retried and the file still arrives whole', async ({ page, app, control }) => {
    await createWitness(app);
    const code = await witnessCode(control);
    // Random pixels barely compress: a file of three chunks.
    const photo = makePng(700, 600, true);
    // Two chunks hold 2 × 524,288 = 1,048,576 bytes, so a longer file needs a third. Should the
    // picture come out smaller, the test stops here and not at a confusing later check.
    expect(photo.length).toBeGreaterThan(2 * 524_288);
    await app.button('Dodaj dokument').click();
    await addDocument(app, 'skan.png', photo);
    // Empties the request log before sending, so that the statuses read below belong to this
    // upload.
    await control.clearRequests();
    await control.fault({ path: TUS, match: 'prefix', method: 'PATCH', status: 500, times: 1 });

    await send(app);
    expectCountedThenClosed(await countedUntilClosed(page), ['0/1', '1/1']);
    await expect(app.button('Dodaj dokument')).toBeVisible();
    await expect(tile(page, 1, 'wysłany')).toBeVisible();

    const statuses = (await control.requests({ path: TUS, match: 'prefix' })).map((r) => `${r.method} ${r.status}`);
    expect(statuses).toContain('PATCH 500');
    // Keeps what followed the failure: from ["POST 201", "PATCH 500", "HEAD 200", "PATCH 204"] it
    // leaves the last two.
    const afterFault = statuses.slice(statuses.indexOf('PATCH 500') + 1);
    // In the tus protocol HEAD asks how many bytes the server already holds. It has to come before
    // the next PATCH, which must continue from exactly that offset.
    expect(afterFault[0]).toBe('HEAD 200');
    // At least one, not a fixed number: how many chunks remain depends on the offset the server
    // reported.
    expect(afterFault.filter((s) => s === 'PATCH 204').length).toBeGreaterThanOrEqual(1);
    const [stored] = await control.uploads(code);
    // The matching hash shows that the retry neither lost nor repeated a piece of the file.
    expect(stored).toMatchObject({ complete: true, size: photo.length, sha256: sha256(photo) });
  });

  test('the progress bar follows the file being sent, chunk by chunk', async ({ page, app, control }) => {
    await createWitness(app);
    const code = await witnessCode(control);
    const photo = makePng(850, 850, true);
    // Rounded up because the last chunk is usually a partial one: 2,200,000 bytes ÷ 524,288 is
    // about 4.2, which makes 5 chunks. The same number sets how many replies are delayed.
    const chunks = Math.ceil(photo.length / 524_288);
    // Four replies of 2 seconds each keep the file on its way for about 8 seconds, time enough for
    // the checks on both screens.
    expect(chunks).toBeGreaterThanOrEqual(4);
    await app.button('Dodaj dokument').click();
    await addDocument(app, 'duzy.png', photo);
    // Each chunk's reply held back, so the bar can be watched between chunks and both screens checked
    // while the file is still on its way.
    await control.fault({ path: TUS, match: 'prefix', method: 'PATCH', delayMs: 2000, times: chunks });

    // Tapped directly and not through send, because this test reads the counter on the screen and
    // not its recorded texts.
    await app.button('Wyślij na serwer').click();
    const bar = page.getByRole('progressbar', { name: 'Postęp wysyłania pliku' });
    await expect(bar).toBeVisible();
    await expect
      .poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 20_000 })
      .toBeGreaterThan(0);
    const now = Number(await bar.getAttribute('aria-valuenow'));
    expect(now).toBeLessThan(100);
    const fill = (await page.getByTestId('uploadProgressFill').boundingBox())!;
    const track = (await bar.boundingBox())!;
    expect(track.width).toBeCloseTo(360, 0);
    // The fill is the screen's width × progress ÷ 100 (the percentage shown is rounded down).
    expect(fill.width).toBeGreaterThanOrEqual((360 * now) / 100 - 1);
    // The upper limit uses the next percentage because rounding down hides up to one per cent.
    // With 37 shown, the fill may be from 132.2 to just under 137.8 pixels wide, including one
    // pixel of tolerance at each end.
    expect(fill.width).toBeLessThan((360 * (now + 1)) / 100 + 1);
    await expect(page.getByTestId('uploadCounter')).toHaveText('0/1');
    await lookHere(page, 'uploader-page-sending');
    // "Wyślij później" closes only the screen: the tile keeps sending and then shows the file sent.
    await app.button('Wyślij później').click();
    await expect(tile(page, 1, 'wysyłanie')).toBeVisible();
    await lookHere(page, 'upload-page-sending');
    await expect(tile(page, 1, 'wysłany')).toBeVisible({ timeout: 30_000 });
    const [stored] = await control.uploads(code);
    expect(stored).toMatchObject({ complete: true, size: photo.length, sha256: sha256(photo) });
  });

  test('a file failing for good turns red, the counter stops, and sending again resumes it', async ({
    page,
    app,
    control,
  }) => {
    await createWitness(app);
    const code = await witnessCode(control);
    const first = makePng(700, 600, true);
    const second = makePng(64, 48);
    await app.button('Dodaj dokument').click();
    await addDocument(app, 'pierwszy.png', first);
    await addDocument(app, 'drugi.png', second);
    // A refusal that is not retried: the first file fails at once.
    await control.fault({ path: TUS, match: 'prefix', method: 'PATCH', status: 400, times: 1 });

    await send(app);
    await expect(tile(page, 1, 'błąd wysyłania')).toBeHidden(); // covered by the sending screen
    // The failed file drops out of the total, so 0/2 becomes 0/1, and the screen stays open.
    await expect(page.getByTestId('uploadCounter')).toHaveText('0/1');
    await look(page, 'uploader-page-stopped');
    // No "closed" and no 1/1 in the record: the failure stopped the queue before the second file
    // was sent.
    expect((await counterTexts(page)).map((entry) => entry.text)).toEqual(['0/2', '0/1']);
    await app.button('Anuluj').click();
    await expect(tile(page, 1, 'błąd wysyłania')).toBeVisible();
    await expect(tile(page, 2, 'gotowy do wysłania')).toBeVisible();
    await look(page, 'upload-page-failed');

    // The failed file is sent again first, then the one behind it.
    await control.fault({ path: TUS, match: 'prefix', method: 'PATCH', delayMs: 150, times: 3 });
    await send(app);
    // The record may read 0/1, 0/2, 1/2, 2/2; the leading 0/1 is then cut off before the
    // comparison.
    const again = await countedUntilClosed(page);
    // Until its new start the failed file is not counted, so "0/1" may come first for an instant.
    expectCountedThenClosed(again[0].text === '0/1' ? again.slice(1) : again, ['0/2', '1/2', '2/2']);
    await expect(app.button('Dodaj dokument')).toBeVisible();
    await expect(tile(page, 1, 'wysłany')).toBeVisible();
    await expect(tile(page, 2, 'wysłany')).toBeVisible();

    const stored = await control.uploads(code);
    // arrayContaining accepts the two files in either order and tolerates further entries, but
    // each file must be there complete and with its own hash.
    expect(stored.map((u) => ({ name: u.metadata.filename, complete: u.complete, sha256: u.sha256 }))).toEqual(
      expect.arrayContaining([
        { name: 'pierwszy.png', complete: true, sha256: sha256(first) },
        { name: 'drugi.png', complete: true, sha256: sha256(second) },
      ]),
    );
  });

  test('a cancelled recording leaves no file; a refused microphone and a failed camera are told in Polish', async ({
    page,
    app,
  }) => {
    await createWitness(app);
    await turn(page, 'portrait');
    await app.button('Nagraj film').click();
    await app.button('Nagraj film').click();
    await app.button('Nagraj bez obracania').click();
    // By keyboard: the recorder opens with its start button focused, and Escape cancels.
    await expect(app.button('Rozpocznij nagrywanie')).toBeFocused();
    // Enter is pressed without choosing a button, so it starts the recording just because the
    // start button has the focus.
    await page.keyboard.press('Enter');
    await expect(page.getByText('Trwa nagrywanie.', { exact: true })).toBeVisible();
    await expect(app.button('Zakończ nagrywanie')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Nagrywanie filmu' })).toHaveCount(0);
    await expect(page.getByText('Obróć telefon do poziomu.', { exact: true })).toBeVisible();
    // The whole of the browser's storage is searched, so a leftover recording would be found in
    // whichever folder it lay.
    expect(await recordedFiles(page)).toEqual([]);

    // From now on the browser refuses the microphone and cannot start the camera.
    await page.evaluate(() => {
      // The replacement lives in the loaded page and a reload would undo it. The microphone check
      // further down depends on it too, so the way there must stay within the app.
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        // Filming asks for video and gets the error of a device that cannot start; a request for
        // sound alone gets the error of a refused permission. One replacement thus serves both
        // cases.
        if (constraints?.video) throw new DOMException('camera busy', 'NotReadableError');
        throw new DOMException('refused', 'NotAllowedError');
      };
    });
    await app.button('Nagraj bez obracania').click();
    await expect(page.getByText('Nie udało się uruchomić aparatu.', { exact: true })).toBeVisible();
    await expect(app.button('Nagraj bez obracania')).toBeVisible();
    await lookHere(page, 'capture-video-failed');
    await page.goBack();
    // Two steps back: from the capture screen to the kind screen, then to the selection screen,
    // where the sound button is.
    await page.goBack();
    await app.button('Nagraj dźwięk').click();
    await app.button('Nagraj dźwięk').click();
    await expect(page.getByText(/^Brak dostępu do mikrofonu\./)).toBeVisible();
    await expect(app.button('Rozpocznij nagrywanie')).toHaveCount(0);
    await expect(app.button('Spróbuj ponownie')).toBeVisible();
    await look(page, 'capture-audio-refused');
  });

  test('more than nine files give a fourth row of tiles, and sending them counts every one', async ({
    page,
    app,
    control,
  }) => {
    test.setTimeout(180_000);
    await createWitness(app);
    await app.button('Dodaj dokument').click();
    // Widths from 41 to 50 pixels make the ten pictures differ. addDocument starts and ends on the
    // kind screen, so it can simply be repeated.
    for (let n = 1; n <= 10; n++) await addDocument(app, `strona-${n}.png`, makePng(40 + n, 30));
    const ten = tile(page, 10, 'gotowy do wysłania');
    await ten.scrollIntoViewIfNeeded();
    await expect(ten).toBeVisible();
    // Finds tiles by their "ready to send" label, so it works before the sending and not after it.
    const boxOf = async (slot: number) => (await tile(page, slot, 'gotowy do wysłania').boundingBox())!;
    const [one, seven, tenth] = [await boxOf(1), await boxOf(7), await boxOf(10)];
    // With three tiles to a row, slots 1, 4, 7 and 10 share a column. The tenth must line up with
    // the first and begin below the bottom edge of the seventh, give or take a pixel.
    expect(tenth.x).toBeCloseTo(one.x, 0);
    expect(tenth.y).toBeGreaterThan(seven.y + seven.height - 1);
    await page.screenshot({ path: test.info().outputPath('upload-page-ten.png') });

    // All ten sent: every count from 0/10 to 10/10 drawn, the last left standing.
    await control.fault({ path: TUS, match: 'prefix', method: 'PATCH', delayMs: 100, times: 10 });
    await send(app);
    // Ten files give eleven texts, because the count starts at 0/10.
    expectCountedThenClosed(
      await countedUntilClosed(page),
      Array.from({ length: 11 }, (_, n) => `${n}/10`),
    );
    await expect(tile(page, 10, 'wysłany')).toBeVisible();
    expect((await control.uploads(await witnessCode(control))).filter((upload) => upload.complete)).toHaveLength(10);
  });

  test('one short recording: the sending screen stays until the file is on the server', async ({
    page,
    app,
    control,
  }) => {
    await createWitness(app);
    const code = await witnessCode(control);
    await app.button('Nagraj dźwięk').click();
    await recordSound(app);
    await expect(tile(page, 1, 'gotowy do wysłania')).toBeVisible();
    await send(app);
    await expect(page.getByText('Przesyłanie materiału na serwer', { exact: true })).toBeVisible();
    expectCountedThenClosed(await countedUntilClosed(page), ['0/1', '1/1']);
    const [stored] = await control.uploads(code);
    expect(stored.complete).toBe(true);
    expect((await control.requests({ method: 'PATCH', path: TUS, match: 'prefix' })).length).toBeGreaterThan(0);
    await expect(tile(page, 1, 'wysłany')).toBeVisible();
  });

  test('"Wyślij na serwer" again while a recording is on its way shows its progress, then closes', async ({
    page,
    app,
    control,
  }) => {
    await createWitness(app);
    await app.button('Nagraj dźwięk').click();
    await recordSound(app);
    // Holds the reply for 3 seconds, so the file is still on its way while the sending screen is
    // closed and opened again.
    await control.fault({ path: TUS, match: 'prefix', method: 'PATCH', delayMs: 3000, times: 1 });
    await send(app);
    const bar = page.getByRole('progressbar', { name: 'Postęp wysyłania pliku' });
    await expect(bar).toBeVisible();
    await app.button('Wyślij później').click();
    await expect(tile(page, 1, 'wysyłanie')).toBeVisible();

    // Not through send, which would clear the record: the texts of the first opening are needed
    // below.
    await app.button('Wyślij na serwer').click();
    await expect(page.getByText('Przesyłanie materiału na serwer', { exact: true })).toBeVisible();
    await expect(bar).toBeVisible();
    await expect(page.getByTestId('uploadCounter')).toHaveText('0/1');
    const seen = await countedUntilClosed(page);
    // The record runs 0/1, closed, 0/1, 1/1, closed. Skipping two entries leaves the second
    // opening, which must count to the end; the two skipped ones are checked next.
    expectCountedThenClosed(seen.slice(2), ['0/1', '1/1']);
    expect(seen.slice(0, 2).map((entry) => entry.text)).toEqual(['0/1', 'closed']);
    await expect(tile(page, 1, 'wysłany')).toBeVisible();
  });
});
