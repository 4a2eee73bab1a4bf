/**
 * A file of several hundred MB sent through the client's upload path in Chromium (file port, UploadBloc,
 * tus-js-client), on the upload harness page, with the page's memory watched: it must not grow with the file.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_USER, expect, test } from './support/fixtures';
import { serveStatic } from './support/static-server';

const MiB = 1024 * 1024;
const FILE_BYTES = 320 * MiB;
const CHUNK = 524_288;

let work: string;
let file: string;
let fileSha: string;
let harness: { url: string; close: () => Promise<void> };

test.beforeAll(async () => {
  // Building the harness bundle and writing the file take a while on a busy machine.
  test.setTimeout(600_000);
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-large-upload-'));
  const root = path.resolve(__dirname, '..');
  execFileSync(process.execPath, [path.join(root, 'scripts', 'upload-harness.mjs'), path.join(work, 'harness')], {
    cwd: root,
    stdio: 'inherit',
  });
  harness = await serveStatic(path.join(work, 'harness'));
  file = path.join(work, 'nagranie.mp4');
  const hash = crypto.createHash('sha256');
  const fd = fs.openSync(file, 'w');
  for (let written = 0; written < FILE_BYTES; written += 8 * MiB) {
    const piece = crypto.randomBytes(8 * MiB);
    hash.update(piece);
    fs.writeSync(fd, piece);
  }
  fs.closeSync(fd);
  fileSha = hash.digest('hex');
});

test.afterAll(async () => {
  await harness?.close();
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

async function api(method: string, urlPath: string, body: unknown, token?: string): Promise<any> {
  const reply = await fetch(process.env.E2E_API_URL + urlPath, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  expect(reply.status).toBe(200);
  return reply.json();
}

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

async function memory(pageCdp: CDPSession, browserCdp: CDPSession): Promise<Memory> {
  const { usedSize } = await pageCdp.send('Runtime.getHeapUsage');
  const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { id: number; type: string }[];
  };
  const rss = processInfo.filter((p) => p.type === 'renderer').reduce((sum, p) => sum + residentBytes(p.id), 0);
  return { heap: usedSize, rss };
}

test('a 320 MiB file goes up in 512 KiB chunks with the page memory flat', async ({ page, browser, control }) => {
  test.setTimeout(600_000);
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
  await page.goto(harness.url);
  await expect(page).toHaveTitle('upload harness ready');
  await page.setInputFiles('#file', file);

  const pageCdp = await page.context().newCDPSession(page);
  const browserCdp = await browser.newBrowserCDPSession();
  await pageCdp.send('HeapProfiler.collectGarbage');
  const idle = await memory(pageCdp, browserCdp);
  const peak = { ...idle };
  let sending = true;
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
      sending = false;
    });
  await sampler;

  expect(result.state).toBe('finished');
  expect(result.lastProgress).toBe(100);
  expect(result.progressStates).toBe(1 + FILE_BYTES / CHUNK);
  const [stored, ...others] = await control.uploads(code);
  expect(others).toEqual([]);
  expect(stored).toMatchObject({ complete: true, size: FILE_BYTES, sha256: fileSha });
  expect(stored.metadata).toEqual({ filename: 'nagranie.mp4', 'content-type': 'video/mp4' });
  const patches = await control.requests({ method: 'PATCH', path: `/api/secure/tus/${code}/`, match: 'prefix' });
  expect(patches).toHaveLength(FILE_BYTES / CHUNK);
  expect(patches.every((r) => r.bodyBytes === CHUNK && r.status === 204)).toBe(true);

  // Reading the file into the page would add its 320 MiB; a flat page stays within a few chunks.
  const grown = { heap: (peak.heap - idle.heap) / MiB, rss: (peak.rss - idle.rss) / MiB };
  console.log(
    `page memory above idle at peak: heap ${grown.heap.toFixed(1)} MiB, renderer RSS ${grown.rss.toFixed(1)} MiB`,
  );
  expect(grown.heap).toBeLessThan(64);
  expect(grown.rss).toBeLessThan(64);
});
