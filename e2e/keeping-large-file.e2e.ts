/**
 * A file picked on the document screen is copied into kept storage before it is queued: while the copy
 * runs, "Wyślij na serwer" is held back and says so; a big file is copied with the page's memory flat.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { expect, test, type AppDriver } from './support/fixtures';
import { LANDSCAPE, look, lookHere, PORTRAIT } from './support/look';
import { tile } from './support/material';
import { expectInReach } from './support/targets';
import { createWitness } from './support/witness';

const MiB = 1024 * 1024;
const BIG_BYTES = 256 * MiB;

let work: string;
let bigFile: string;
let bigSha: string;

test.beforeAll(async () => {
  test.setTimeout(300_000);
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-keeping-'));
  bigFile = path.join(work, 'skan.pdf');
  const hash = crypto.createHash('sha256');
  const fd = fs.openSync(bigFile, 'w');
  for (let written = 0; written < BIG_BYTES; written += 8 * MiB) {
    const piece = crypto.randomBytes(8 * MiB);
    hash.update(piece);
    fs.writeSync(fd, piece);
  }
  fs.closeSync(fd);
  bigSha = hash.digest('hex');
});

test.afterAll(() => {
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

/** From the selection screen: the document screen, its capture screen and the file chooser. */
async function pickDocument(app: AppDriver, pick: (chooser: import('@playwright/test').FileChooser) => Promise<void>) {
  await app.button('Dodaj dokument').click();
  await expect(tile(app.page, 1, 'pusty')).toBeVisible();
  await app.button('Dodaj dokument').click();
  const chooser = app.page.waitForEvent('filechooser');
  await app.button('Zrób zdjęcie').click();
  await pick(await chooser);
}

/**
 * A slow disk: the kept file's first write goes through, the others wait until the test calls
 * `openDisk()` in the page.
 */
function slowDisk(page: Page) {
  return page.addInitScript(() => {
    const gate = new Promise<void>((open) => Object.assign(window, { openDisk: open }));
    const write = FileSystemWritableFileStream.prototype.write;
    let writes = 0;
    FileSystemWritableFileStream.prototype.write = async function (
      this: FileSystemWritableFileStream,
      ...args: Parameters<typeof write>
    ) {
      if (writes++ > 0) await gate;
      return write.apply(this, args);
    };
  });
}

test('"Wyślij na serwer" waits, saying so, while the picked file is still being kept', async ({
  page,
  app,
  control,
}) => {
  test.setTimeout(180_000);
  await slowDisk(page);
  await createWitness(app, 'Jan', 'Nowak');
  const [witness] = await control.witnesses();
  const bytes = crypto.randomBytes(20 * MiB);
  await pickDocument(app, (chooser) =>
    chooser.setFiles({ name: 'skan.pdf', mimeType: 'application/pdf', buffer: bytes }),
  );

  const send = app.button('Wyślij na serwer');
  // The first of the copy's three slices is written.
  await expect(page.getByText('Zapisywanie pliku… 40%', { exact: true })).toBeVisible();
  await expect(send).toBeDisabled();
  await expect(tile(page, 1, 'pusty')).toBeVisible();
  await look(page, 'document-keeping');
  // On its side the note sits under the tiles, next to the button it holds back.
  await page.setViewportSize(LANDSCAPE);
  for (const below of [page.getByText('Zapisywanie pliku… 40%', { exact: true }), send]) {
    // The screen lays itself out again for the new size and may redraw the element meanwhile.
    await expect(async () => {
      await below.scrollIntoViewIfNeeded();
      await expect(below).toBeInViewport({ ratio: 1 });
    }).toPass();
    await expectInReach(below, 'the keeping note and the held button');
  }
  await lookHere(page, 'document-keeping-scrolled');
  await page.setViewportSize(PORTRAIT);
  // A press while the copy runs opens nothing (pressed once the screen stands at its new size).
  await expect(async () => {
    await expect(send).toBeInViewport({ ratio: 1 });
    await send.click({ force: true, timeout: 1000 });
  }).toPass();
  await expect(page.getByText('Przesyłanie materiału na serwer', { exact: true })).toBeHidden();
  expect(await control.uploads(witness.code)).toEqual([]);

  await page.evaluate(() => (window as unknown as { openDisk: () => void }).openDisk());
  await expect(tile(page, 1, 'gotowy do wysłania')).toBeVisible();
  await expect(page.getByText('Zapisywanie pliku…', { exact: false })).toBeHidden();
  await expect(send).toBeEnabled();
  await send.click();
  await expect(tile(page, 1, 'wysłany')).toBeVisible({ timeout: 60_000 });
  const [stored, ...others] = await control.uploads(witness.code);
  expect(others).toEqual([]);
  expect(stored).toMatchObject({
    complete: true,
    size: bytes.length,
    sha256: crypto.createHash('sha256').update(bytes).digest('hex'),
  });
});

function residentBytes(pid: number): number {
  try {
    return Number(/VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

/** The largest renderer's resident memory: the page's (a spare renderer may come and go beside it). */
async function rendererRss(browserCdp: CDPSession): Promise<number> {
  const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { id: number; type: string }[];
  };
  return Math.max(0, ...processInfo.filter((p) => p.type === 'renderer').map((p) => residentBytes(p.id)));
}

test('a 256 MiB picked file is kept with the page memory flat, and goes up whole', async ({
  page,
  app,
  browser,
  control,
}) => {
  test.setTimeout(300_000);
  await createWitness(app, 'Jan', 'Nowak');
  const [witness] = await control.witnesses();
  const pageCdp = await page.context().newCDPSession(page);
  const browserCdp = await browser.newBrowserCDPSession();
  let idle = { heap: 0, rss: 0 };
  const peak = { heap: 0, rss: 0 };
  let keeping = true;
  let sampler: Promise<void> = Promise.resolve();
  await pickDocument(app, async (chooser) => {
    await pageCdp.send('HeapProfiler.collectGarbage');
    idle = { heap: (await pageCdp.send('Runtime.getHeapUsage')).usedSize, rss: await rendererRss(browserCdp) };
    Object.assign(peak, idle);
    sampler = (async () => {
      while (keeping) {
        peak.heap = Math.max(peak.heap, (await pageCdp.send('Runtime.getHeapUsage')).usedSize);
        peak.rss = Math.max(peak.rss, await rendererRss(browserCdp));
      }
    })();
    await chooser.setFiles(bigFile);
  });
  await expect(tile(page, 1, 'gotowy do wysłania')).toBeVisible({ timeout: 120_000 });
  keeping = false;
  await sampler;
  const grown = { heap: (peak.heap - idle.heap) / MiB, rss: (peak.rss - idle.rss) / MiB };
  console.log(
    `keeping 256 MiB, above idle at peak: heap ${grown.heap.toFixed(1)} MiB, renderer ${grown.rss.toFixed(1)} MiB`,
  );
  expect(grown.rss).toBeLessThan(32);
  expect(grown.heap).toBeLessThan(32);

  await app.button('Wyślij na serwer').click();
  await expect(tile(page, 1, 'wysłany')).toBeVisible({ timeout: 120_000 });
  const [stored] = await control.uploads(witness.code);
  expect(stored).toMatchObject({ complete: true, size: BIG_BYTES, sha256: bigSha });
});
