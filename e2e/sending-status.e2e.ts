/**
 * The sending screen tells the volunteer what happens: the file on its way and its bytes moving within
 * a chunk on a slow link, the wait for a connection while offline, and after a refusal or an expired
 * session the reason and a way to send again. The file stays kept and arrives whole in every case.
 */
import type { CDPSession, Page } from '@playwright/test';
import type { ControlClient } from '../dev-server/control-client';
import { countedUntilClosed, expectCountedThenClosed, forgetCounter, recordCounter } from './support/counter';
import { type AppDriver, expect, test } from './support/fixtures';
import { look } from './support/look';
import { tile } from './support/material';
import { sha256 } from './support/png';
import { createWitness } from './support/witness';

const TUS = '/api/secure/tus/';
const CHUNK = 524_288;
const KEPT = 'Materiał pozostaje zapisany na tym urządzeniu.';

/** Bytes that only need to reach the server whole; the tile does not draw them. */
function bytesOf(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 7919) % 251;
  return bytes;
}

/** On the document screen of a new witness, with one file chosen for it. */
async function documentReady(app: AppDriver, bytes: Buffer): Promise<void> {
  const page = app.page;
  await createWitness(app, 'Jan', 'Kowalski');
  await app.button('Dodaj dokument').click();
  await app.button('Dodaj dokument').click();
  const chooser = page.waitForEvent('filechooser');
  await app.button('Zrób zdjęcie').click();
  await (await chooser).setFiles({ name: 'skan.png', mimeType: 'image/png', buffer: bytes });
  await expect(tile(page, 1, 'gotowy do wysłania')).toBeVisible();
  // The text face is fetched now: a face first used offline would leave the screen in the system font.
  await page.evaluate(() => document.fonts.load('14px NoirPro'));
}

async function network(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  return cdp;
}

function emulate(cdp: CDPSession, conditions: { offline?: boolean; uploadThroughput?: number }) {
  return cdp.send('Network.emulateNetworkConditions', {
    offline: conditions.offline ?? false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: conditions.uploadThroughput ?? -1,
  });
}

async function expectStored(control: ControlClient, bytes: Buffer) {
  const [witness] = await control.witnesses();
  const stored = await control.uploads(witness.code);
  expect(stored.map((upload) => [upload.metadata.filename, upload.complete, upload.sha256])).toEqual([
    ['skan.png', true, sha256(bytes)],
  ]);
}

const percentShown = (page: Page) =>
  page.getByRole('progressbar').evaluate((bar) => Number(bar.getAttribute('aria-valuenow')));

test.describe('the sending screen explains itself', () => {
  test.beforeEach(async ({ page }) => recordCounter(page));

  test('the bytes of one chunk move the bar on a slow link, before the server acknowledges them', async ({
    page,
    app,
    control,
  }) => {
    test.setTimeout(120_000);
    const bytes = bytesOf(CHUNK + 200_000);
    await documentReady(app, bytes);
    const cdp = await network(page);
    // About 5 s for the first chunk.
    await emulate(cdp, { uploadThroughput: 100_000 });
    await forgetCounter(page);
    await app.button('Wyślij na serwer').click();

    const status = page.getByTestId('uploadStatus');
    await expect(status).toHaveText(/^Dokument 1 z 1 · \d+ kB z 724 kB$/);
    // Moving within the first chunk: no chunk has been answered yet.
    await expect.poll(() => percentShown(page), { timeout: 20_000 }).toBeGreaterThan(10);
    const patches = await control.requests({ path: TUS, match: 'prefix', method: 'PATCH' });
    expect(patches.filter((request) => request.status !== null)).toEqual([]);
    const early = await percentShown(page);
    await expect.poll(() => percentShown(page), { timeout: 20_000 }).toBeGreaterThan(early);
    await expect(page.getByTestId('uploadPercent')).toHaveText(/^\d+%$/);
    await look(page, 'sending-progress');

    await emulate(cdp, {});
    expectCountedThenClosed(await countedUntilClosed(page), ['0/1', '1/1']);
    await expect(tile(page, 1, 'wysłany')).toBeVisible();
    await expectStored(control, bytes);
  });

  test("on a fast link the file's line and percentage move a few times a second, not at every chunk", async ({
    page,
    app,
    control,
  }) => {
    const bytes = bytesOf(12 * CHUNK);
    await documentReady(app, bytes);
    // Each change of the two texts as the DOM gets it, on the page's clock.
    await page.evaluate(() => {
      const changes: { id: string; text: string; at: number }[] = [];
      (window as unknown as { detailChanges: typeof changes }).detailChanges = changes;
      const last: Record<string, string> = {};
      new MutationObserver(() => {
        for (const id of ['uploadStatus', 'uploadPercent']) {
          const text = document.querySelector(`[data-testid="${id}"]`)?.textContent;
          if (text === undefined || text === last[id]) continue;
          last[id] = text;
          changes.push({ id, text, at: performance.now() });
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await forgetCounter(page);
    await app.button('Wyślij na serwer').click();
    expectCountedThenClosed(await countedUntilClosed(page), ['0/1', '1/1']);
    await expectStored(control, bytes);

    const changes = await page.evaluate(
      () => (window as unknown as { detailChanges: { id: string; text: string; at: number }[] }).detailChanges,
    );
    for (const [id, whole] of [
      ['uploadStatus', 'Dokument 1 z 1 · 6,2 MB z 6,2 MB'],
      ['uploadPercent', '100%'],
    ]) {
      const seen = changes.filter((change) => change.id === id);
      expect(seen[0]?.text).toMatch(id === 'uploadStatus' ? /^Dokument 1 z 1 · / : /^\d+%$/);
      // The bytes are told at most every 250 ms, the first time at once; the line's first drawing and
      // its reaching the whole file may come sooner.
      const told = seen.filter((change) => change.text !== whole).slice(1);
      const quick = told.slice(1).filter((change, i) => change.at - told[i].at < 230);
      expect(quick).toEqual([]);
    }
  });

  test('offline, it says it waits for the connection, and goes on by itself when it is back', async ({
    page,
    app,
    control,
  }) => {
    const bytes = bytesOf(30_000);
    await documentReady(app, bytes);
    const cdp = await network(page);
    await emulate(cdp, { offline: true });
    await forgetCounter(page);
    await app.button('Wyślij na serwer').click();

    await expect(
      page.getByText('Brak połączenia. Wysyłanie zostanie wznowione automatycznie.', { exact: true }),
    ).toBeVisible();
    await expect(page.getByTestId('uploadStatus')).toHaveText('Dokument 1 z 1 · 0 B z 30 kB');
    await look(page, 'sending-offline');

    await emulate(cdp, {});
    expectCountedThenClosed(await countedUntilClosed(page), ['0/1', '1/1']);
    await expectStored(control, bytes);
  });

  for (const [status, reason] of [
    [403, 'Serwer odrzucił plik (kod 403).'],
    [401, 'Sesja wygasła. Zaloguj się ponownie, aby dokończyć wysyłanie.'],
  ] as const) {
    test(`after a ${status}, the reason and "Spróbuj ponownie", which sends the kept file`, async ({
      page,
      app,
      control,
    }) => {
      const bytes = bytesOf(30_000);
      await documentReady(app, bytes);
      await control.fault({ path: TUS, match: 'prefix', method: 'POST', status, times: 1 });
      await forgetCounter(page);
      await app.button('Wyślij na serwer').click();

      await expect(page.getByText(reason, { exact: true })).toBeVisible();
      await expect(page.getByText(KEPT, { exact: true })).toBeVisible();
      // The failed file is not counted, and the screen stays open.
      await expect(page.getByTestId('uploadCounter')).toHaveText('0/0');
      await look(page, `sending-failed-${status}`);

      await forgetCounter(page);
      await app.button('Spróbuj ponownie').click();
      expectCountedThenClosed(await countedUntilClosed(page), ['0/0', '0/1', '1/1']);
      await expect(tile(page, 1, 'wysłany')).toBeVisible();
      await expectStored(control, bytes);
    });
  }
});
