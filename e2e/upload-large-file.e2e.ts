/**
 * A file of several hundred MB sent through the client's upload path in Chromium (file port, UploadBloc,
 * tus-js-client), on the upload harness page, with the page's memory watched: it must not grow with the file.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { buildUploadHarness } from '../scripts/upload-harness';
import { serveStatic } from '../tools/static-server';
import { DEMO_PASSWORD, DEMO_USER, expect, test } from './support/fixtures';

const MiB = 1024 * 1024;
/**
 * Has to be a multiple of both 8 MiB and `CHUNK`: the setup writes 40 whole pieces of 8 MiB, and
 * the upload is counted as 640 full chunks.
 */
const FILE_BYTES = 320 * MiB;
/**
 * Used only in the expectations; changing it does not change what the client sends.
 */
const CHUNK = 524_288;

let work: string;
let file: string;
let fileSha: string;
let harness: { url: string; close: () => Promise<void> };

test.beforeAll(async () => {
  // Building the harness bundle and writing the file take a while on a busy machine.
  test.setTimeout(600_000);
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-large-upload-'));
  // The bundle is built inside `work`, so removing that folder clears it together with the big
  // file.
  harness = await serveStatic(buildUploadHarness(path.join(work, 'harness')));
  file = path.join(work, 'nagranie.mp4');
  const hash = crypto.createHash('sha256');
  const fd = fs.openSync(file, 'w');
  // Hashing each piece as it is written keeps 8 MiB at a time in Node and gives the digest without
  // reading the file back.
  for (let written = 0; written < FILE_BYTES; written += 8 * MiB) {
    const piece = crypto.randomBytes(8 * MiB);
    hash.update(piece);
    fs.writeSync(fd, piece);
  }
  fs.closeSync(fd);
  fileSha = hash.digest('hex');
});

test.afterAll(async () => {
  // Either variable may still be unset when the setup failed part way, hence both guards.
  await harness?.close();
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

const harnessOf = (page: Page) =>
  page.evaluateHandle(() => (window as unknown as { uploadHarness: Harness }).uploadHarness);

/**
 * Written by hand to match what harness.ts puts on `window`; a change to a signature there has to
 * be repeated here.
 */
interface Harness {
  send(base: string, token: string, code: string): Promise<any>;
  sendPath(path: string, base: string, token: string, code: string): Promise<any>;
  writeOpfs(dir: string, name: string, size: number): Promise<{ path: string; sha256: string }>;
  probe(path: string): Promise<{ exists: boolean; size: number | string }>;
}

/**
 * Logs in, then creates a witness with that token. The uploads are later looked up by its code, so
 * each uploading test takes its own.
 */
async function signedInWitness(): Promise<{ token: string; code: string }> {
  const { token } = await api('POST', '/api/login', { username: DEMO_USER, password: DEMO_PASSWORD });
  const { code } = await api(
    'POST',
    '/api/secure/witnesses',
    {
      tags: [],
      workingAreas: [],
      organizations: [],
      firstname: 'Jan',
      lastname: 'Nowak',
      alias: '',
      birthday: '1990-05-17',
      isHideBirthday: false,
      content: '',
      tagsOther: '',
      workingAreasOther: '',
      organizationsOther: '',
    },
    token,
  );
  return { token, code };
}

/**
 * The login call passes no token and so sends no Authorization header. Any status but 200 fails
 * the test here, before the reply is parsed.
 */
async function api(method: string, urlPath: string, body: unknown, token?: string): Promise<any> {
  const reply = await fetch(process.env.E2E_API_URL + urlPath, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  expect(reply.status).toBe(200);
  return reply.json();
}

/**
 * Reads VmRSS from Linux's /proc, where it is given in kB: 2048 kB becomes 2,097,152 bytes. A
 * process that has ended meanwhile counts as 0, which the maximum in `memory` passes over.
 */
function residentBytes(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

interface Memory {
  heap: number;
  rss: number;
}

/**
 * Needs two sessions: the heap figure belongs to the page, while the process list is answered only
 * by the browser's own session.
 */
async function memory(pageCdp: CDPSession, browserCdp: CDPSession): Promise<Memory> {
  const { usedSize } = await pageCdp.send('Runtime.getHeapUsage');
  const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { id: number; type: string }[];
  };
  // The page's renderer is the largest one; a spare renderer may come and go beside it.
  const pids = new Set(processInfo.filter((p) => p.type === 'renderer').map((p) => p.id));
  // The leading 0 keeps the result from being -Infinity when no renderer is listed.
  const rss = Math.max(0, ...[...pids].map(residentBytes));
  return { heap: usedSize, rss };
}

test('a 320 MiB file goes up in 512 KiB chunks with the page memory flat', async ({ page, browser, control }) => {
  test.setTimeout(600_000);
  const { token, code } = await signedInWitness();
  await page.goto(harness.url);
  await expect(page).toHaveTitle('upload harness ready');
  await page.setInputFiles('#file', file);

  const pageCdp = await page.context().newCDPSession(page);
  const browserCdp = await browser.newBrowserCDPSession();
  // Garbage left from loading the page would raise the idle figure and hide part of the later
  // growth.
  await pageCdp.send('HeapProfiler.collectGarbage');
  const idle = await memory(pageCdp, browserCdp);
  // A copy, so that raising the peak leaves `idle` as the baseline.
  const peak = { ...idle };
  let sending = true;
  // Started without `await`, so it samples while the upload runs; it stops once `sending` is
  // false.
  const sampler = (async () => {
    while (sending) {
      const now = await memory(pageCdp, browserCdp);
      peak.heap = Math.max(peak.heap, now.heap);
      peak.rss = Math.max(peak.rss, now.rss);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  })();
  const result = await page
    .evaluate(
      ([base, t, c]) =>
        (
          window as unknown as { uploadHarness: { send(b: string, t: string, c: string): Promise<any> } }
        ).uploadHarness.send(base, t, c),
      [process.env.E2E_API_URL!, token, code] as const,
    )
    .finally(() => {
      // In `finally`, so a failed send ends the sampling loop too.
      sending = false;
    });
  // Lets the last sample finish, so `peak` no longer changes when it is read below.
  await sampler;

  expect(result.state).toBe('finished');
  expect(result.lastProgress).toBe(100);
  // 320 MiB / 512 KiB = 640 chunks, and one sending state more than that: 641.
  expect(result.progressStates).toBe(1 + FILE_BYTES / CHUNK);
  // A second upload made for the same witness would land in `others` and fail the test.
  const [stored, ...others] = await control.uploads(code);
  expect(others).toEqual([]);
  expect(stored).toMatchObject({ complete: true, size: FILE_BYTES, sha256: fileSha });
  expect(stored.metadata).toEqual({ filename: 'nagranie.mp4', 'content-type': 'video/mp4' });
  const patches = await control.requests({ method: 'PATCH', path: `/api/secure/tus/${code}/`, match: 'prefix' });
  expect(patches).toHaveLength(FILE_BYTES / CHUNK);
  // Even the last body is full, as the file divides evenly; a repeated or partial PATCH would
  // break the count or the size.
  expect(patches.every((r) => r.bodyBytes === CHUNK && r.status === 204)).toBe(true);

  // Reading the file into the page would add its 320 MiB; a flat page stays within a few chunks.
  const grown = { heap: (peak.heap - idle.heap) / MiB, rss: (peak.rss - idle.rss) / MiB };
  console.log(
    `page memory above idle at peak: heap ${grown.heap.toFixed(1)} MiB, renderer RSS ${grown.rss.toFixed(1)} MiB`,
  );
  // 64 MiB is a fifth of the file, or 128 chunks, measured as growth so that the browser's own
  // size does not count.
  expect(grown.heap).toBeLessThan(64);
  expect(grown.rss).toBeLessThan(64);
});

test('a recording in the origin-private file system is read by its opfs: path, and a missing one is reported', async ({
  page,
  control,
}) => {
  const { token, code } = await signedInWitness();
  await page.goto(harness.url);
  await expect(page).toHaveTitle('upload harness ready');
  const harnessHandle = await harnessOf(page);
  // 1,572,881 bytes: three full chunks and a 17-byte tail, so a short last chunk is covered here.
  // The name brings a space and non-ASCII letters.
  const written = await harnessHandle.evaluate((h) => h.writeOpfs('nagrania', 'dźwięk 1.aac', 3 * 524_288 + 17));
  // Folder and name are encoded separately, which leaves the slash between them as it is.
  expect(written.path).toBe('opfs:nagrania/d%C5%BAwi%C4%99k%201.aac');
  expect(await harnessHandle.evaluate((h, p) => h.probe(p), written.path)).toEqual({
    exists: true,
    size: 3 * 524_288 + 17,
  });
  // Three ways to be missing: no such file in an existing folder, no such folder, and a web-file
  // path this page never registered. `probe` puts the error's name where the size would be.
  for (const missing of ['opfs:nagrania/brak.aac', 'opfs:brak/x.aac', 'web-file:00000000/x.aac']) {
    expect(await harnessHandle.evaluate((h, p) => h.probe(p), missing)).toEqual({
      exists: false,
      size: 'LocalFileMissing',
    });
  }

  // `evaluate` passes one argument to the page, so the four values travel as an array.
  const result = await harnessHandle.evaluate((h, [p, base, t, c]) => h.sendPath(p, base, t, c), [
    written.path,
    process.env.E2E_API_URL!,
    token,
    code,
  ] as const);
  expect(result.state).toBe('finished');
  const [stored] = await control.uploads(code);
  expect(stored).toMatchObject({ complete: true, sha256: written.sha256 });
  // The server gets the file name decoded again, not as it stands in the path.
  expect(stored.metadata).toEqual({ filename: 'dźwięk 1.aac', 'content-type': 'audio/x-aac' });
});

test('the app bundle holds nothing of the upload harness', async () => {
  const html = await (await fetch(process.env.E2E_WEB_URL!)).text();
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => match[1]!);
  // With no script found, the two absence checks below would pass on an empty string.
  expect(scripts.length).toBeGreaterThan(0);
  let all = '';
  for (const src of scripts) all += await (await fetch(new URL(src, process.env.E2E_WEB_URL).toString())).text();
  // A text of the app itself, proving that the fetched scripts are its code and not some other
  // reply.
  expect(all).toContain('Zaloguj');
  // These are the two strings harness.ts leaves in its bundle: the property on `window` and the
  // page title.
  expect(all).not.toContain('uploadHarness');
  expect(all).not.toContain('upload harness ready');
});
