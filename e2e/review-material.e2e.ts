/**
 * A take checked before it goes: its tile opens the review, the kept file plays in the browser's own
 * player, and a wrong take deleted never reaches the server. Signing out keeps unsent material for the
 * next sign-in, and the kind screens held on their side scroll what does not fit.
 */
import type { Page } from '@playwright/test';
import { AppDriver, expect, test } from './support/fixtures';
import { look, LANDSCAPE, lookHere, PORTRAIT } from './support/look';
import { tile, witnessLine } from './support/material';
import { turn } from './support/orientation';
import { makePng } from './support/png';
import { expectInReach } from './support/targets';
import { createWitness } from './support/witness';

/** The names of the kept files (origin-private file system, "material/"). */
function keptNames(page: Page): Promise<string[]> {
  // The function runs inside the page, so it can use only browser APIs and no variable of the
  // test. Folders are walked to any depth, but only the bare file name is collected, without its
  // path.
  return page.evaluate(async () => {
    const names: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle) => {
      for await (const [name, handle] of (dir as any).entries() as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
        else names.push(name);
      }
    };
    // Without the create option getDirectoryHandle rejects for a missing folder. The catch turns
    // that into an empty list, so asking before anything was kept does not fail the test.
    try {
      await walk(await (await navigator.storage.getDirectory()).getDirectoryHandle('material'));
    } catch {
      // No folder: nothing kept.
    }
    // The order in which a directory yields its entries is not specified; sorting makes two
    // readings comparable.
    return names.sort();
  });
}

/** Records `count` sound takes of about two seconds on the sound screen, which it leaves open. */
async function recordTakes(app: AppDriver, count: number, witness = 'Anna Nowak') {
  const page = app.page;
  // Two screens carry a button of this name: the first tap opens the grid of tiles, the second the
  // sound screen.
  await app.button('Nagraj dźwięk').click();
  await app.button('Nagraj dźwięk').click();
  // The count starts at 1, so the witness must have no sound takes yet; otherwise the first
  // heading would already carry a higher number.
  for (let n = 1; n <= count; n++) {
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(`Audio ${n}\n${witness}`);
    await app.button('Rozpocznij nagrywanie').click();
    // Stopping only once the clock shows 00:02 gives a take of at least two seconds. The tap may
    // land in the next second, which is why the row below accepts 00:02 and 00:03.
    await expect(page.getByTestId('recordingTime')).toHaveText('00:02', { timeout: 20_000 });
    await app.button('Zakończ nagrywanie').click();
    // The rows are zero-based and in order of recording: take 1 is nth(0), take 2 is nth(1).
    await expect(page.getByRole('listitem').nth(n - 1)).toHaveText(new RegExp(`^Audio ${n} — 00:0[2-3]$`));
  }
  // Counted on at once, without another tap.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(`Audio ${count + 1}\n${witness}`);
}

test('a take is reviewed and played, and one deleted never reaches the server', async ({ page, app, control }) => {
  test.setTimeout(180_000);
  await createWitness(app);
  // The code identifies the witness on the server; the uploads are looked up by it at the end.
  const [{ code }] = await control.witnesses();
  await recordTakes(app, 2);
  await look(page, 'sound-takes');
  await page.goBack();
  await expect(tile(page, 2, 'gotowy do wysłania')).toBeVisible();
  // The names are read before anything is deleted, so that the file left over can later be
  // recognised as one of these two.
  const kept = await keptNames(page);
  expect(kept).toHaveLength(2);

  // The first take: the browser's player over the kept file knows its length and plays it.
  await page.getByRole('button', { name: 'Plik 1: gotowy do wysłania', exact: true }).click();
  // Focus has to move to the heading of the new screen, so that keyboard and screen reader users
  // start at its title.
  await expect(page.getByRole('heading', { name: 'Nagranie 1', level: 1 })).toBeFocused();
  const player = page.locator('audio');
  await expect(player).toHaveAttribute('src', /^blob:/);
  // The duration is NaN until the browser has read the file's metadata, and NaN is never greater
  // than 1, so the poll goes on until the length is known.
  await expect
    .poll(() => player.evaluate((audio: HTMLAudioElement) => audio.duration), { timeout: 20_000 })
    .toBeGreaterThan(1);
  await expect(page.getByText(/^Długość: 0:0[2-3]$/)).toBeVisible();
  // The pattern allows a decimal comma, and \s also matches a no-break space before the unit.
  await expect(page.getByText(/^Rozmiar: [\d,]+\sKB$/)).toBeVisible();
  await expect(page.getByText('Stan: gotowy do wysłania', { exact: true })).toBeVisible();
  // Browsers let muted media start without a user gesture. The promise of play() is returned, so a
  // refused start fails the test here.
  await player.evaluate((audio: HTMLAudioElement) => {
    audio.muted = true;
    return audio.play();
  });
  // An advancing position shows that the file is really decoded, not merely that play() was
  // accepted.
  await expect.poll(() => player.evaluate((audio: HTMLAudioElement) => audio.currentTime)).toBeGreaterThan(0.2);
  await look(page, 'review-sound');
  // The address is taken while the player exists; after the deletion there is no element left to
  // read it from.
  const url = await player.getAttribute('src');

  // "Zostaw" keeps it; "Usuń" takes it out, and the second take moves up.
  await app.button('Usuń').click();
  await expect(page.getByRole('alertdialog', { name: 'Usunąć ten plik? Nie będzie można go odzyskać.' })).toBeVisible();
  await look(page, 'review-delete-question', { dialog: true });
  await app.button('Zostaw').click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // The first tap brings the question back, the second confirms it with the dialog's button of the
  // same name.
  await app.button('Usuń').click();
  await app.button('Usuń').click();
  // With takes in slots 1 and 2, deleting the first moves the second to slot 1 and empties slot 2.
  // Slot 9 is still drawn, so the grid has not shrunk.
  await expect(tile(page, 1, 'gotowy do wysłania')).toBeVisible();
  await expect(tile(page, 2, 'pusty')).toBeVisible();
  await expect(tile(page, 9, 'pusty')).toBeVisible();
  // The object URL went with the review.
  expect(
    await page.evaluate(
      (src) =>
        fetch(src!).then(
          () => 'read',
          () => 'revoked',
        ),
      url,
    ),
  ).toBe('revoked');
  // The file may leave the storage a little after the tiles are redrawn, hence the poll.
  await expect.poll(async () => (await keptNames(page)).length).toBe(1);
  // The list is sorted by name, not by time of recording, so a position in it does not tell which
  // take was deleted. The check is only that the remaining name is one of the original two.
  const [left] = await keptNames(page);
  expect(kept).toContain(left);

  // Only the kept take goes up.
  await app.button('Wyślij na serwer').click();
  // The button belongs to the grid screen, so seeing it again means that the sending screen has
  // closed; the long limit covers the upload itself.
  await expect(app.button('Nagraj dźwięk')).toBeVisible({ timeout: 60_000 });
  await expect(tile(page, 1, 'wysłany')).toBeVisible();
  // Comparing the whole list catches both a deleted take that was sent and a kept one sent twice.
  expect((await control.uploads(code)).map((upload) => upload.metadata.filename)).toEqual([left]);

  // A sent take is reviewed, but not deleted.
  await page.getByRole('button', { name: 'Plik 1: wysłany', exact: true }).click();
  await expect(page.getByText('Stan: wysłany', { exact: true })).toBeVisible();
  // The absence is checked after the state line is visible; on a screen not yet drawn it would
  // pass without proving anything.
  await expect(app.button('Usuń')).toHaveCount(0);
});

test('signing out keeps the user name and the unsent material for the next sign-in', async ({ page, app }) => {
  test.setTimeout(120_000);
  await createWitness(app, 'Jan', 'Kowalski');
  // The witness is passed on because the sound screen's heading shows the name, and the default is
  // another one.
  await recordTakes(app, 1, 'Jan Kowalski');
  // One step back leads from the sound screen to the tiles, the next to the choice of kinds, where
  // the visit is ended.
  await page.goBack();
  await page.goBack();
  await app.button('Zakończ').click();
  await expect(app.button('Niewysłane materiały (1)')).toBeVisible();
  await look(page, 'home-signed-in');

  await app.button('Wyloguj').click();
  await expect(page.getByText('Zaloguj się', { exact: true })).toBeVisible();
  await expect(app.username()).toHaveValue('demo@example.com');
  await expect(app.password()).toHaveValue('');
  await lookHere(page, 'signed-out');

  // An empty variable also falls back to the default, because || treats an empty string as unset.
  await app.password().fill(process.env.DEV_DEMO_PASSWORD || 'demo1234');
  await page.getByRole('button', { name: 'Zaloguj', exact: true }).click();
  await app.button('Niewysłane materiały (1)').click();
  await expect(witnessLine(page, 'Jan Kowalski — 1 nagranie')).toBeVisible();
  // The accessible name says more than the visible line: it adds the number of files and the size
  // still to be sent.
  await expect(witnessLine(page, 'Jan Kowalski — 1 nagranie')).toHaveAccessibleName(
    /^Jan Kowalski — 1 nagranie · 1 plik, [\d,]+\sKB do wysłania$/,
  );
  await look(page, 'pending-line');
});

test('held on its side, a kind screen scrolls its rows of tiles and the recording status into view', async ({
  page,
  app,
}) => {
  test.setTimeout(120_000);
  await createWitness(app);
  await recordTakes(app, 1);
  await page.setViewportSize(LANDSCAPE);
  await app.button('Rozpocznij nagrywanie').click();
  const time = page.getByTestId('recordingTime');
  // The recording is left running through the loop below, so the status is measured while it is
  // live.
  await expect(time).toHaveText('00:01', { timeout: 20_000 });
  for (const below of [time, page.getByRole('listitem').first()]) {
    await below.scrollIntoViewIfNeeded();
    // A ratio of 1 demands the whole element inside the viewport; a row cut off at the edge fails.
    await expect(below).toBeInViewport({ ratio: 1 });
    await expectInReach(below, 'the status under the record button');
  }
  await lookHere(page, 'sound-recording-landscape');
  await app.button('Zakończ nagrywanie').click();
  await expect(page.getByText('Nagranie dodane do listy.', { exact: true })).toBeVisible();
  await page.goBack();
  // One take came from recordTakes and one was recorded on its side, so the second slot must be
  // filled.
  await expect(tile(page, 2, 'gotowy do wysłania')).toBeVisible();

  // The last row of the grid and both buttons under it are reached by scrolling.
  const last = tile(page, 9, 'pusty');
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport({ ratio: 1 });
  await expectInReach(last, 'the last tile');
  // Each button is scrolled to and checked on its own, since both need not fit on the low screen
  // together.
  for (const name of ['Nagraj dźwięk', 'Wyślij na serwer']) {
    await app.button(name).scrollIntoViewIfNeeded();
    await expect(app.button(name)).toBeInViewport({ ratio: 1 });
  }
  await lookHere(page, 'kind-screen-landscape');
  await page.setViewportSize(PORTRAIT);
});

test('a film plays in the review and a photograph is drawn whole', async ({ page, app }) => {
  test.setTimeout(120_000);
  await createWitness(app);
  await turn(page, 'portrait');
  await app.button('Nagraj film').click();
  await app.button('Nagraj film').click();
  await app.button('Nagraj bez obracania').click();
  await app.button('Rozpocznij nagrywanie').click();
  await expect(page.getByText('00:02', { exact: true })).toBeVisible({ timeout: 20_000 });
  await app.button('Zakończ nagrywanie').click();
  // No step back is needed here: after a film is stopped the grid comes back by itself, unlike the
  // sound screen, which stays open for the next take.
  await page.getByRole('button', { name: 'Plik 1: gotowy do wysłania', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Film 1', level: 1 })).toBeFocused();
  const film = page.locator('video');
  await expect(film).toHaveAttribute('src', /^blob:/);
  // As with sound, the duration is NaN until the metadata is read, so it is polled.
  await expect
    .poll(() => film.evaluate((video: HTMLVideoElement) => video.duration), { timeout: 20_000 })
    .toBeGreaterThan(1);
  await expect(page.getByText(/^Długość: 0:0[2-3]$/)).toBeVisible();
  await film.evaluate((video: HTMLVideoElement) => {
    video.muted = true;
    return video.play();
  });
  await expect.poll(() => film.evaluate((video: HTMLVideoElement) => video.currentTime)).toBeGreaterThan(0.2);
  await look(page, 'review-film');
  // On its side the film fills the screen: what it is and "Usuń" are reached by scrolling.
  await page.setViewportSize(LANDSCAPE);
  for (const below of [page.getByText('Stan: gotowy do wysłania', { exact: true }), app.button('Usuń')]) {
    await below.scrollIntoViewIfNeeded();
    await expect(below).toBeInViewport({ ratio: 1 });
    await expectInReach(below, 'the film review under the player');
  }
  await lookHere(page, 'review-film-scrolled');
  await page.setViewportSize(PORTRAIT);
  // The button closes the review and shows the grid; the step back after it leaves the grid for
  // the choice of kinds.
  await app.button('Powrót').click();
  await page.goBack();

  await app.button('Dodaj dokument').click();
  await app.button('Dodaj dokument').click();
  // The wait is started before the tap and awaited after it, because the chooser may open while
  // the tap is still being handled.
  const chooser = page.waitForEvent('filechooser');
  await app.button('Zrób zdjęcie').click();
  await (await chooser).setFiles({ name: 'skan.png', mimeType: 'image/png', buffer: makePng(300, 200, false) });
  await page.getByRole('button', { name: 'Plik 1: gotowy do wysłania', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Dokument 1', level: 1 })).toBeFocused();
  await expect(page.getByTestId('reviewPicture').locator('img')).toHaveAttribute('src', /^blob:/);
  await expect(page.getByTestId('reviewPicture')).toBeInViewport({ ratio: 1 });
  await expect(page.getByText('Stan: gotowy do wysłania', { exact: true })).toBeVisible();
  await look(page, 'review-photo');
  await app.button('Powrót').click();

  // A PDF from the files: nothing to draw or play, so its tile and its review say it is a file.
  const pdf = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');
  // One tap is enough this time: closing the review led back to the document grid, whose button
  // opens the capture screen directly.
  await app.button('Dodaj dokument').click();
  const pdfChooser = page.waitForEvent('filechooser');
  await app.button('Zrób zdjęcie').click();
  await (await pdfChooser).setFiles({ name: 'umowa z 1946.pdf', mimeType: 'application/pdf', buffer: pdf });
  const pdfTile = page.getByRole('button', { name: 'Plik 2: gotowy do wysłania', exact: true });
  await expect(pdfTile.getByTestId('tileFile')).toBeVisible();
  for (const slot of [1, 2]) {
    // Inside this loop the constant hides the imported tile helper; the checks after the loop use
    // the helper again.
    const tile = page.getByRole('button', { name: `Plik ${slot}: gotowy do wysłania`, exact: true });
    await expect(tile.getByTestId('tilePlay')).toHaveCount(0);
  }
  await expect(pdfTile.getByTestId('tilePicture')).toHaveCount(0);
  await look(page, 'document-tiles');
  await pdfTile.click();
  await expect(page.getByRole('heading', { name: 'Dokument 2', level: 1 })).toBeFocused();
  await expect(page.getByTestId('reviewFile')).toBeVisible();
  await expect(page.getByTestId('reviewPicture')).toHaveCount(0);
  await expect(page.getByText('umowa z 1946.pdf', { exact: true })).toBeVisible();
  await expect(page.getByText('Rodzaj: plik PDF', { exact: true })).toBeVisible();
  // The PDF is 77 ASCII bytes, so the line reads 77 B, with a no-break space before the unit.
  await expect(page.getByText(`Rozmiar: ${pdf.length}\u00a0B`, { exact: true })).toBeVisible();
  await expect(page.getByText('Stan: gotowy do wysłania', { exact: true })).toBeVisible();
  await look(page, 'review-document-file');
  await app.button('Usuń').click();
  await app.button('Usuń').click();
  await expect(tile(page, 2, 'pusty')).toBeVisible();
  await expect(tile(page, 1, 'gotowy do wysłania')).toBeVisible();

  // The photograph's tile draws it by an object URL, which goes with the kind screen.
  const thumbnail = await page.getByTestId('tilePicture').locator('img').getAttribute('src');
  expect(thumbnail).toMatch(/^blob:/);
  // Fetching a revoked object URL rejects. Both outcomes are turned into words, so the evaluation
  // itself never throws and can be polled.
  const read = (src: string) =>
    page.evaluate(
      (url) =>
        fetch(url).then(
          () => 'read',
          () => 'revoked',
        ),
      src,
    );
  // Reading it once while the grid is open proves the address valid, so the later failure can only
  // come from leaving the screen.
  expect(await read(thumbnail!)).toBe('read');
  await page.goBack();
  await expect(app.button('Dodaj dokument')).toBeVisible();
  await expect.poll(() => read(thumbnail!)).toBe('revoked');
});
