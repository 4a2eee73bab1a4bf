/**
 * A recording is never lost to the device: a disk that fills mid-recording stops the recording and
 * keeps what it holds as a normal, sendable file, and a tab killed mid-recording leaves the recording
 * on the unsent-material list with all but its last second.
 */
import process from 'node:process';
import type { Browser, Page } from '@playwright/test';
import { AppDriver, expect, test } from './support/fixtures';
import { lookHere } from './support/look';
import { turn } from './support/orientation';
import { sendKind, tile, witnessLine } from './support/material';
import { createWitness } from './support/witness';
import { webmSpan } from './support/webm';

const CUT = 'Brak miejsca na urządzeniu. Nagranie zostało zatrzymane i zachowane.';

interface LocalFile {
  path: string;
  size: number;
  sha256: string;
  /** The file's bytes, base64. */
  base64: string;
}

/** Every file under a folder of the origin-private file system, with its bytes. */
function opfsFiles(page: Page, folder: string): Promise<LocalFile[]> {
  return page.evaluate(async (top) => {
    const found: LocalFile[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, at: string) => {
      for await (const [name, handle] of (dir as any).entries() as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${at}/${name}`);
        else {
          const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
          const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
          let binary = '';
          for (let i = 0; i < bytes.length; i += 0x8000) {
            binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          }
          found.push({
            path: `${at}/${name}`,
            size: bytes.length,
            sha256: [...digest].map((b) => b.toString(16).padStart(2, '0')).join(''),
            base64: btoa(binary),
          });
        }
      }
    };
    try {
      await walk(await (await navigator.storage.getDirectory()).getDirectoryHandle(top), top);
    } catch {
      // No such folder: nothing kept there.
    }
    const name = (file: { path: string }) => file.path.slice(file.path.lastIndexOf('/') + 1);
    return found.sort((a, b) => name(a).localeCompare(name(b)));
  }, folder);
}

/** Seconds of media per track, read from the container, and the browser's own decoded duration. */
async function mediaOf(page: Page, file: LocalFile) {
  const span = webmSpan(Buffer.from(file.base64, 'base64'));
  const decoded = await page.evaluate(
    async ({ base64, video }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const element = document.createElement(video ? 'video' : 'audio');
      element.muted = true;
      element.preload = 'auto';
      element.src = URL.createObjectURL(new Blob([bytes], { type: video ? 'video/webm' : 'audio/webm' }));
      const event = (name: string) =>
        new Promise<void>((resolve, reject) => {
          element.addEventListener(name, () => resolve(), { once: true });
          element.addEventListener('error', () => reject(new Error(`not decodable: ${element.error?.message}`)), {
            once: true,
          });
        });
      await event('loadedmetadata');
      // A recording written as it was made says no duration; seeking past its end makes the browser read it.
      if (!Number.isFinite(element.duration)) {
        const known = event('durationchange');
        element.currentTime = 1e9;
        await known;
      }
      return element.duration;
    },
    { base64: file.base64, video: file.path.endsWith('.webm') },
  );
  return { tracks: Object.values(span.seconds), decoded };
}

/** From the selection screen, the video screen with the phone held upright, then the recorder by its button. */
async function openCamera(app: AppDriver) {
  await turn(app.page, 'portrait');
  await app.button('Nagraj film').click();
  await app.button('Nagraj film').click();
  await app.button('Nagraj bez obracania').click();
  await expect(app.page.getByRole('dialog', { name: 'Nagrywanie filmu' })).toBeVisible();
}

/** Kills the page's renderer as the system would kill a tab: no unload, no chance to finish a write. */
async function killRenderer(browser: Browser, page: Page): Promise<void> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  await cdp.detach();
  const crashed = page.waitForEvent('crash');
  const renderers = processInfo.filter((info) => info.type === 'renderer');
  expect(renderers.length).toBeGreaterThan(0);
  // Only this test's browser's renderers; a spare one dies with the page's.
  for (const { id } of renderers) process.kill(id, 'SIGKILL');
  await crashed;
}

/** A new tab of the same browser profile, signed in, on the home screen. */
async function startAgain(page: Page): Promise<AppDriver> {
  const next = new AppDriver(await page.context().newPage());
  await next.openSignedIn();
  return next;
}

test('a disk that fills mid-recording stops the recording and keeps it as a sendable file', async ({
  page,
  app,
  control,
}) => {
  test.setTimeout(180_000);
  await createWitness(app, 'Jan', 'Kowalski');
  const [{ code }] = await control.witnesses();
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  /** Leaves `room` bytes free for this origin. */
  const fillDisk = async (room: number) => {
    const { usage } = await page.evaluate(() => navigator.storage.estimate());
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: (usage ?? 0) + room });
  };

  // A video on a disk with room for a few seconds of it.
  await fillDisk(1_000_000);
  await openCamera(app);
  await app.button('Rozpocznij nagrywanie').click();
  await expect(page.getByRole('dialog', { name: 'Nagrywanie filmu' })).toBeHidden({ timeout: 60_000 });
  await expect(page.getByText(CUT, { exact: true })).toBeVisible();
  await expect(tile(page, 1, 'gotowy do wysłania')).toBeVisible();
  await lookHere(page, 'video-cut');
  await page.goBack();

  // A sound recording the same.
  await fillDisk(60_000);
  await app.button('Nagraj dźwięk').click();
  await app.button('Nagraj dźwięk').click();
  await app.button('Rozpocznij nagrywanie').click();
  await expect(page.getByText(CUT, { exact: true })).toBeVisible({ timeout: 60_000 });
  await expect(page.getByText('Nagranie dodane do listy.', { exact: true })).toBeVisible();
  await expect(app.button('Rozpocznij nagrywanie')).toBeVisible();
  await lookHere(page, 'sound-cut');
  await page.goBack();
  await expect(tile(page, 1, 'gotowy do wysłania')).toBeVisible();
  await page.goBack();

  // Both kept in durable storage, none left in the recorder's folder, each holding media.
  expect(await opfsFiles(page, 'recordings')).toEqual([]);
  const kept = await opfsFiles(page, 'material');
  expect(kept.map((file) => file.path)).toEqual([
    expect.stringMatching(/\/audio-.+\.weba$/),
    expect.stringMatching(/\/video-.+\.webm$/),
  ]);
  for (const file of kept) {
    expect(file.size).toBeGreaterThan(0);
    const { tracks, decoded } = await mediaOf(page, file);
    expect(Math.min(...tracks)).toBeGreaterThan(0.5);
    expect(decoded).toBeGreaterThan(0.5);
  }

  // Sent whole while the disk is still full.
  await sendKind(app, 'Nagraj film');
  await sendKind(app, 'Nagraj dźwięk');
  const stored = await control.uploads(code);
  expect(
    stored
      .map((upload) => ({ size: upload.size, sha256: upload.sha256, complete: upload.complete }))
      .sort((a, b) => a.size - b.size),
  ).toEqual(
    kept.map((file) => ({ size: file.size, sha256: file.sha256, complete: true })).sort((a, b) => a.size - b.size),
  );
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
});

test('recordings under way when the tab is killed are offered after sign-in and sent whole', async ({
  page,
  app,
  browser,
  control,
}) => {
  test.setTimeout(240_000);
  await createWitness(app, 'Jan', 'Kowalski');
  const [{ code }] = await control.witnesses();

  // A video killed about 6 s in.
  await openCamera(app);
  await app.button('Rozpocznij nagrywanie').click();
  await expect(page.getByText('00:06', { exact: true })).toBeVisible({ timeout: 30_000 });
  await killRenderer(browser, page);

  let again = await startAgain(page);
  await expect(again.button('Niewysłane materiały (1)')).toBeVisible();
  await again.button('Niewysłane materiały (1)').click();
  await witnessLine(again.page, 'Jan Kowalski — 1 film').click();
  await expect(again.button('Zakończ')).toBeVisible();

  // Then, on the same witness, a sound recording killed the same way.
  await again.button('Nagraj dźwięk').click();
  await again.button('Nagraj dźwięk').click();
  await again.button('Rozpocznij nagrywanie').click();
  await expect(again.page.getByTestId('recordingTime')).toHaveText('00:06', { timeout: 30_000 });
  await killRenderer(browser, again.page);

  // The entry counts files: the witness's two recordings.
  again = await startAgain(again.page);
  await expect(again.button('Niewysłane materiały (2)')).toBeVisible();
  await again.button('Niewysłane materiały (2)').click();
  await expect(witnessLine(again.page, 'Jan Kowalski — 1 film, 1 nagranie')).toBeVisible();
  await lookHere(again.page, 'pending-list-after-kill');
  await witnessLine(again.page, 'Jan Kowalski — 1 film, 1 nagranie').click();
  await expect(again.button('Zakończ')).toBeVisible();

  // Moved into durable storage when opened, each a playable recording of at least 4 s.
  expect(await opfsFiles(again.page, 'recordings')).toEqual([]);
  const kept = await opfsFiles(again.page, 'material');
  expect(kept.map((file) => file.path)).toEqual([
    expect.stringMatching(/\/audio-.+\.weba$/),
    expect.stringMatching(/\/video-.+\.webm$/),
  ]);
  for (const file of kept) {
    const { tracks, decoded } = await mediaOf(again.page, file);
    test.info().annotations.push({
      type: 'media',
      description: `${file.path}: ${file.size} bytes, tracks ${tracks.map((s) => s.toFixed(2)).join('/')} s, decoded ${decoded.toFixed(2)} s`,
    });
    expect(Math.min(...tracks)).toBeGreaterThanOrEqual(4);
    expect(decoded).toBeGreaterThanOrEqual(4);
  }

  await sendKind(again, 'Nagraj film');
  await sendKind(again, 'Nagraj dźwięk');
  const stored = await control.uploads(code);
  expect(
    stored
      .map((upload) => ({ size: upload.size, sha256: upload.sha256, complete: upload.complete }))
      .sort((a, b) => a.size - b.size),
  ).toEqual(
    kept.map((file) => ({ size: file.size, sha256: file.sha256, complete: true })).sort((a, b) => a.size - b.size),
  );
});
