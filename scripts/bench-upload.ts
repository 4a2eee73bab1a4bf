// Upload benchmark through the client's own screens: the web export (built as the end-to-end tests build
// it, against the dev server in test mode, here without its request record and faults, which the
// benchmark does not use and which cost a few per cent of each chunk) in headless Chromium with a
// profile on disk. Signed in through the sign-in screen, a witness made in the wizard, each run picks a
// disk-backed file of random bytes with the document screen's file input, waits for the copy into kept
// storage, presses "Wyślij na serwer" and waits for the counter's last count; the stored file's sha256 is
// checked.
//
// In the same run and from the same page, the floor: as many plain 512 KiB PATCH requests, one after
// another, each a slice of the same file, to a sink on loopback that only counts the bytes (a server of
// this script's own, not the dev server). The floor goes first in every run, so both see the same machine.
//
// Printed per run: the floor, the sending (the click to the counter's last count), their ratio, the copy
// into kept storage (the file chosen to the button offered again) with the renderer's resident memory
// and the page's V8 heap at peak above what they were before.
//
// Usage: npm run bench:upload -- [--size-mib 256] [--runs 3] [--profile] [--kept-floor] [--tus-floor]
// --kept-floor sends the floor a second time after each sending, from the kept copy in the origin-private
// file system instead of the picked file, which shows what reading the kept copy costs.
// --tus-floor also sends the picked file with plain fetch requests to the dev server's tus endpoint (a new
// upload of the witness, with the headers the client sends), which splits the server's part of the gap
// from the client's.
// --shares measures, after each sending, how much slower than the floor's sink the dev server is: plain
// fetch PATCHes of the picked file to the sink, to the dev server's own byte-counting sink and to its tus
// endpoint (with the client's headers), in blocks of 8 chunks taken in turn, so that a change of the
// machine's speed falls on all three alike. It splits the server's part of the gap from the client's far
// more steadily than --tus-floor, whose sending comes seconds after the floor's.
// --profile writes a CPU profile of the page's main thread during the last run's sending, and says where.
//
// Also printed: each side's time per chunk, from the page's Resource Timing (one request's start to the
// next's). On a shared machine a burst of load lands on one side of a run and moves the totals' ratio by
// tens of percent; the medians per chunk hardly move, so they show the steady cost of a chunk, while the
// totals also hold the stalls (the machine's and the client's own).
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { startTestBuild } from './test-build';
import { findChromium } from '../tools/chromium';

const CHUNK = 524_288;
const MiB = 1024 * 1024;
const USER = 'demo@example.com';
const PASSWORD = process.env.DEV_DEMO_PASSWORD || 'demo1234';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isFinite(value) || value < 0) throw new Error(`--${name} needs a number`);
  return value;
}

const sizeMiB = option('size-mib', 256);
const runs = option('runs', 3);
const profile = process.argv.includes('--profile');
const keptFloor = process.argv.includes('--kept-floor');
const tusFloor = process.argv.includes('--tus-floor');
const shares = process.argv.includes('--shares');
const SHARE_BLOCKS = 48;
const SHARE_BLOCK_CHUNKS = 8;

/** A file of random bytes on disk, written in pieces; its sha256. */
function writeFile(file: string, bytes: number): string {
  const hash = crypto.createHash('sha256');
  const fd = fs.openSync(file, 'w');
  for (let written = 0; written < bytes;) {
    const piece = crypto.randomBytes(Math.min(8 * MiB, bytes - written));
    hash.update(piece);
    fs.writeSync(fd, piece);
    written += piece.length;
  }
  fs.closeSync(fd);
  return hash.digest('hex');
}

/** A sink on loopback that answers every request at once and counts what it was sent. */
function startSink(): Promise<{ url: string; counted: () => { requests: number; bytes: number }; close(): void }> {
  const counted = { requests: 0, bytes: 0 };
  const server = http.createServer((request, reply) => {
    reply.setHeader('Access-Control-Allow-Origin', '*');
    reply.setHeader('Access-Control-Allow-Methods', 'PATCH');
    reply.setHeader('Access-Control-Allow-Headers', 'Content-Type');
    reply.setHeader('Access-Control-Max-Age', '600');
    if (request.method === 'OPTIONS') {
      reply.writeHead(204).end();
      return;
    }
    request.on('data', (chunk: Buffer) => (counted.bytes += chunk.length));
    request.on('end', () => {
      counted.requests += 1;
      reply.writeHead(204).end();
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      resolve({
        url: `http://127.0.0.1:${port}/sink`,
        counted: () => ({ ...counted }),
        close: () => server.close(),
      });
    }),
  );
}

/** A session token of the demo account, for the floor through the dev server's tus endpoint. */
async function signIn(apiUrl: string): Promise<string> {
  const reply = await fetch(`${apiUrl}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: USER, password: PASSWORD }),
  });
  if (!reply.ok) throw new Error(`sign-in answered ${reply.status}`);
  return ((await reply.json()) as { token: string }).token;
}

async function api(url: string, method: string): Promise<any> {
  const reply = await fetch(url, { method });
  if (!reply.ok) throw new Error(`${method} ${url} answered ${reply.status}`);
  return reply.json();
}

function rssOf(pid: number): number {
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
 * This benchmark's renderers: they carry the profile's folder in their command line (which a renderer
 * rewrites into one string, so it is matched as text).
 */
function rendererPids(profileDir: string): number[] {
  const found: number[] = [];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let args: string;
    try {
      args = ` ${fs.readFileSync(`/proc/${name}/cmdline`, 'utf8').replace(/\0/g, ' ')} `;
    } catch {
      continue;
    }
    if (args.includes(' --type=renderer ') && args.includes(` --user-data-dir=${profileDir} `))
      found.push(Number(name));
  }
  return found;
}

/** Samples the page's heap and its renderer's resident memory until the answer is called; it gives the peak above the start. */
async function watchMemory(profileDir: string, pageCdp: CDPSession) {
  const sample = async (): Promise<Memory> => {
    const { usedSize } = await pageCdp.send('Runtime.getHeapUsage');
    // The page's renderer is the largest one; a spare renderer may come and go beside it.
    const rss = Math.max(0, ...rendererPids(profileDir).map(rssOf));
    return { heap: usedSize, rss };
  };
  await pageCdp.send('HeapProfiler.collectGarbage');
  const before = await sample();
  const peak = { ...before };
  let running = true;
  const sampler = (async () => {
    while (running) {
      const now = await sample().catch(() => null);
      if (now) {
        peak.heap = Math.max(peak.heap, now.heap);
        peak.rss = Math.max(peak.rss, now.rss);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  return async () => {
    running = false;
    await sampler;
    return { heap: peak.heap - before.heap, rss: peak.rss - before.rss, idleRss: before.rss };
  };
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/** Signs in and makes a witness through the wizard, ending on the selection screen. */
async function witnessThroughScreens(page: Page, webUrl: string) {
  await page.goto(webUrl);
  await page.getByTestId('loginForm_usernameInput_textField').fill(USER);
  await page.getByTestId('loginForm_passwordInput_textField').fill(PASSWORD);
  await button(page, 'Zaloguj').click();
  await button(page, 'Rozpocznij relację').click();
  await field(page, 'Imię').fill('Bench');
  await field(page, 'Nazwisko').fill('Mark');
  for (let step = 0; step < 4; step++) await button(page, 'Dalej').click();
  await button(page, 'Data urodzenia').click();
  await page.locator('[data-testid^="react-native-paper-dates-day-"]').nth(10).click();
  await page.getByTestId('react-native-paper-dates-save').click();
  await page.getByRole('button', { name: /^Data urodzenia: / }).waitFor();
  await button(page, 'Dalej').click();
  await field(page, 'Opis').fill('Pomiar');
  await button(page, 'Dalej').click();
  await button(page, 'Zakończ').waitFor();
}

/**
 * In the page: the sending screen's counter and the kind screen's button, noted as they change. A text,
 * not a function: the script runner would wrap a function's inner functions in a helper the page lacks.
 */
const RECORD_SCREENS = `
  const seen = [];
  window.benchSeen = seen;
  let last = '';
  new MutationObserver(() => {
    const counter = document.querySelector('[data-testid="uploadCounter"]')?.textContent;
    const send = Array.from(document.querySelectorAll('[role="button"]')).find(
      (element) => element.getAttribute('aria-label') === 'Wyślij na serwer',
    );
    const ready = Array.from(document.querySelectorAll('[role="img"]')).filter((element) =>
      /: gotowy do wysłania$/.test(element.getAttribute('aria-label') ?? ''),
    ).length;
    const what = counter
      ? 'counter ' + counter
      : 'ready ' + ready + ' send ' + (!send ? 'none' : send.getAttribute('aria-disabled') === 'true' ? 'held' : 'offered');
    if (what === last) return;
    last = what;
    seen.push({ what, at: performance.now() });
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
`;

interface Noted {
  what: string;
  at: number;
}
const seen = (page: Page) => page.evaluate(() => (window as unknown as { benchSeen: Noted[] }).benchSeen);
const forget = (page: Page) =>
  page.evaluate(() => void ((window as unknown as { benchSeen: Noted[] }).benchSeen.length = 0));

/** Waits, without a time limit, until the page has noted what starts with `last` (after `after`, when given). */
async function waitFor(page: Page, last: string, after?: string) {
  await page.waitForFunction(
    ([wanted, first]) => {
      const noted = (window as unknown as { benchSeen: Noted[] }).benchSeen;
      const from = first === null ? 0 : noted.findIndex((n) => n.what.startsWith(first));
      return from >= 0 && noted.slice(from).some((n) => n.what.startsWith(wanted));
    },
    [last, after ?? null] as const,
    { timeout: 0, polling: 'raf' },
  );
}

/**
 * Per-chunk times of the requests to the most requested address whose name holds `match`, since the
 * last clearing: `cycles` each from its start to the next one's start (the last to its end), `requests`
 * each from its start to its answer's end (the network and the server), so that a cycle less its request
 * is the page's own time between two chunks.
 */
async function chunkTimes(page: Page, match: string): Promise<{ cycles: number[]; requests: number[] }> {
  return page.evaluate((match) => {
    const byName = new Map<string, PerformanceResourceTiming[]>();
    for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      if (!entry.name.includes(match)) continue;
      byName.set(entry.name, [...(byName.get(entry.name) ?? []), entry]);
    }
    const requests = [...byName.values()].sort((a, b) => b.length - a.length)[0] ?? [];
    requests.sort((a, b) => a.startTime - b.startTime);
    return {
      cycles: requests.map((entry, i) =>
        i + 1 < requests.length ? requests[i + 1].startTime - entry.startTime : entry.responseEnd - entry.startTime,
      ),
      requests: requests.map((entry) => entry.responseEnd - entry.startTime),
    };
  }, match);
}

async function main() {
  const teardown = await startTestBuild({ record: false });
  const apiUrl = process.env.E2E_API_URL!;
  const webUrl = process.env.E2E_WEB_URL!;
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-upload-'));
  const sink = await startSink();
  const profileDir = path.join(work, 'profile');
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu'],
    viewport: { width: 360, height: 740 },
    locale: 'pl-PL',
  });
  try {
    await context.addInitScript(RECORD_SCREENS);
    // Every chunk of a run in the page's Resource Timing, not only the first 250 requests.
    await context.addInitScript(() => performance.setResourceTimingBufferSize(100_000));
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await witnessThroughScreens(page, webUrl);
    const [witness] = await api(`${apiUrl}/__control/witnesses`, 'GET');
    const token = tusFloor || shares ? await signIn(apiUrl) : '';
    const pageCdp = await context.newCDPSession(page);
    await button(page, 'Dodaj dokument').click();
    await button(page, 'Wyślij na serwer').waitFor();

    const file = path.join(work, 'skan.pdf');
    const bytes = sizeMiB * MiB;
    const sha = writeFile(file, bytes);
    const chunks = Math.ceil(bytes / CHUNK);
    // The floor's own input, on the same page, outside the client's tree.
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.type = 'file';
      input.id = 'bench-floor-file';
      input.style.display = 'none';
      document.body.append(input);
    });
    await page.setInputFiles('#bench-floor-file', file);

    const rows: {
      floor: number;
      send: number;
      floorChunks: { cycles: number[]; requests: number[] };
      sendChunks: { cycles: number[]; requests: number[] };
      keep: number;
      keepMemory: Memory;
      sendMemory: Memory;
      idleRss: number;
      held: boolean;
      fromKept: number | null;
      throughTus: number | null;
      shares: { control: number; tus: number } | null;
    }[] = [];
    for (let run = 1; run <= runs; run++) {
      const before = sink.counted();
      await page.evaluate(() => performance.clearResourceTimings());
      const floor = await page.evaluate(
        async ([url, chunk]) => {
          const picked = (document.getElementById('bench-floor-file') as HTMLInputElement).files![0];
          const started = performance.now();
          for (let start = 0; start < picked.size; start += chunk) {
            const reply = await fetch(url, { method: 'PATCH', body: picked.slice(start, start + chunk) });
            if (reply.status !== 204) throw new Error(`the sink answered ${reply.status}`);
          }
          return performance.now() - started;
        },
        [sink.url, CHUNK] as const,
      );
      const after = sink.counted();
      if (after.requests - before.requests !== chunks || after.bytes - before.bytes !== bytes) {
        throw new Error('the floor sent a wrong number of requests or bytes');
      }
      const floorChunks = await chunkTimes(page, sink.url);

      // Keeping: the file chosen on the capture screen, to the button offered again.
      await button(page, 'Dodaj dokument').click();
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'Zrób zdjęcie').click();
      const stopKeep = await watchMemory(profileDir, pageCdp);
      await forget(page);
      const chosen = await page.evaluate(() => performance.now());
      await (await chooser).setFiles(file);
      // The file is in the queue once its tile shows it ready.
      await waitFor(page, 'ready 1');
      const keptAt = (await seen(page)).find((n) => n.what.startsWith('ready 1'))!.at;
      const held = (await seen(page)).some((n) => n.what.endsWith('send held'));
      const keepMemory = await stopKeep();

      const stopSend = await watchMemory(profileDir, pageCdp);
      if (profile && run === runs) {
        await pageCdp.send('Profiler.enable');
        await pageCdp.send('Profiler.start');
      }
      await forget(page);
      await page.evaluate(() => performance.clearResourceTimings());
      await button(page, 'Wyślij na serwer').click();
      const total = `counter ${run}/${run}`;
      await waitFor(page, total);
      const noted = await seen(page);
      const send = noted.find((n) => n.what === total)!.at - noted.find((n) => n.what.startsWith('counter'))!.at;
      const sendChunks = await chunkTimes(page, '/tus/');
      // A retried chunk is one request more: said, not failed.
      if (sendChunks.cycles.length !== chunks)
        console.log(`  (the sending made ${sendChunks.cycles.length} requests for ${chunks} chunks)`);
      if (profile && run === runs) {
        const { profile: cpu } = await pageCdp.send('Profiler.stop');
        const written = path.join(os.tmpdir(), `bench-upload-${process.pid}.cpuprofile`);
        fs.writeFileSync(written, JSON.stringify(cpu));
        console.log(`CPU profile of the last sending: ${written}`);
      }
      const sendMemory = await stopSend();
      const throughTus = tusFloor
        ? await page.evaluate(
            async ([endpoint, token, chunk]) => {
              const picked = (document.getElementById('bench-floor-file') as HTMLInputElement).files![0];
              const auth = { Authorization: `Bearer ${token}`, 'Tus-Resumable': '1.0.0' };
              const created = await fetch(endpoint, {
                method: 'POST',
                headers: { ...auth, 'Upload-Length': String(picked.size), 'Upload-Metadata': 'filename YS5iaW4=' },
              });
              const url = new URL(created.headers.get('Location')!, endpoint).toString();
              const started = performance.now();
              for (let start = 0; start < picked.size; start += chunk) {
                const reply = await fetch(url, {
                  method: 'PATCH',
                  headers: {
                    ...auth,
                    'Upload-Offset': String(start),
                    'Content-Type': 'application/offset+octet-stream',
                  },
                  body: picked.slice(start, start + chunk),
                });
                if (reply.status !== 204) throw new Error(`the tus endpoint answered ${reply.status}`);
              }
              return performance.now() - started;
            },
            [`${apiUrl}/api/secure/tus/${encodeURIComponent(witness.code)}`, token, CHUNK] as const,
          )
        : null;
      const shared = shares
        ? await page.evaluate(
            async ([sinkUrl, controlSink, endpoint, token, chunk, blocks, perBlock]) => {
              const picked = (document.getElementById('bench-floor-file') as HTMLInputElement).files![0];
              const auth = { Authorization: `Bearer ${token}`, 'Tus-Resumable': '1.0.0' };
              const created = await fetch(endpoint, {
                method: 'POST',
                headers: {
                  ...auth,
                  'Upload-Length': String(blocks * perBlock * chunk),
                  'Upload-Metadata': 'filename YS5iaW4=',
                },
              });
              if (created.status !== 201) throw new Error(`the tus endpoint's creation answered ${created.status}`);
              const upload = new URL(created.headers.get('Location')!, endpoint).toString();
              const sides = ['sink', 'control', 'tus'] as const;
              const times = { sink: 0, control: 0, tus: 0 };
              let offset = 0;
              let at = 0;
              for (let block = 0; block < blocks; block++) {
                // Each side first, middle and last equally often.
                const order = [...sides.slice(block % 3), ...sides.slice(0, block % 3)];
                if (Math.floor(block / 3) % 2 === 1) order.reverse();
                for (const side of order) {
                  const started = performance.now();
                  for (let i = 0; i < perBlock; i++) {
                    const body = picked.slice(at, at + chunk);
                    at = at + chunk >= picked.size ? 0 : at + chunk;
                    const headers = {
                      ...auth,
                      'Upload-Offset': String(offset),
                      'Content-Type': 'application/offset+octet-stream',
                    };
                    const reply =
                      side === 'sink'
                        ? await fetch(sinkUrl, { method: 'PATCH', body })
                        : await fetch(side === 'tus' ? upload : controlSink, { method: 'PATCH', body, headers });
                    if (reply.status !== 204) throw new Error(`${side} answered ${reply.status}`);
                    if (side === 'tus') offset += body.size;
                  }
                  times[side] += performance.now() - started;
                }
              }
              // Not one of the stored files the run checks.
              await fetch(upload, { method: 'DELETE', headers: auth });
              return { control: times.control / times.sink, tus: times.tus / times.sink };
            },
            [
              sink.url,
              `${apiUrl}/__control/sink`,
              `${apiUrl}/api/secure/tus/${encodeURIComponent(witness.code)}`,
              token,
              CHUNK,
              SHARE_BLOCKS,
              SHARE_BLOCK_CHUNKS,
            ] as const,
          )
        : null;
      const fromKept = keptFloor
        ? await page.evaluate(
            async ([url, chunk]) => {
              // Every kept copy holds the same bytes; the first one found will do. (No inner named
              // functions: the script runner would wrap them in a helper the page lacks.)
              const root = await navigator.storage.getDirectory();
              const folders = [await root.getDirectoryHandle('material')];
              let kept: File | null = null;
              while (!kept && folders.length > 0) {
                const folder = folders.pop() as unknown as { values(): AsyncIterable<FileSystemHandle> };
                for await (const handle of folder.values()) {
                  if (handle.kind === 'file') {
                    kept = await (handle as FileSystemFileHandle).getFile();
                    break;
                  }
                  folders.push(handle as FileSystemDirectoryHandle);
                }
              }
              if (!kept) throw new Error('no kept copy found');
              const started = performance.now();
              for (let start = 0; start < kept.size; start += chunk) {
                const reply = await fetch(url, { method: 'PATCH', body: kept.slice(start, start + chunk) });
                if (reply.status !== 204) throw new Error(`the sink answered ${reply.status}`);
              }
              return performance.now() - started;
            },
            [sink.url, CHUNK] as const,
          )
        : null;
      // The sending screen closes itself back to the kind screen.
      await waitFor(page, 'ready 0 send offered', total);

      const stored = await api(`${apiUrl}/__control/uploads/${encodeURIComponent(witness.code)}`, 'GET');
      const done = stored.filter((upload: { complete: boolean; sha256: string }) => upload.complete);
      if (
        done.length !== run * (tusFloor ? 2 : 1) ||
        done.some((upload: { sha256: string }) => upload.sha256 !== sha)
      ) {
        throw new Error('the stored files differ from the sent one');
      }
      rows.push({
        floor,
        send,
        floorChunks,
        sendChunks,
        keep: keptAt - chosen,
        held,
        fromKept,
        throughTus,
        shares: shared,
        keepMemory,
        sendMemory: sendMemory,
        idleRss: keepMemory.idleRss,
      });
    }

    const mb = (n: number) => (n / MiB).toFixed(1);
    const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    const rate = (ms: number) => `${mb((bytes / ms) * 1000)} MiB/s`;
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    console.log(
      `\n${sizeMiB} MiB, ${chunks} chunks of 512 KiB, ${runs} runs, load average ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
    );
    const perChunk = (times: number[]) =>
      `median ${median(times).toFixed(2)} ms, mean ${(times.reduce((a, b) => a + b, 0) / times.length).toFixed(2)} ms`;
    rows.forEach((row, i) =>
      console.log(
        `  run ${i + 1}: floor ${seconds(row.floor)}, sending ${seconds(row.send)} (${(row.send / row.floor).toFixed(3)}×); ` +
          `per chunk: floor ${perChunk(row.floorChunks.cycles)}, sending ${perChunk(row.sendChunks.cycles)} ` +
          `(medians ${(median(row.sendChunks.cycles) / median(row.floorChunks.cycles)).toFixed(3)}×); ` +
          (row.fromKept === null ? '' : `floor from the kept copy ${seconds(row.fromKept)}; `) +
          (row.throughTus === null ? '' : `fetch to the dev server's tus ${seconds(row.throughTus)}; `) +
          (row.shares === null
            ? ''
            : `in turns against the sink: the dev server's sink ${row.shares.control.toFixed(3)}×, its tus endpoint ${row.shares.tus.toFixed(3)}×; `) +
          `keeping ${seconds(row.keep)} (${rate(row.keep)}, sending ${row.held ? 'held back' : 'offered'} meanwhile), renderer +${mb(row.keepMemory.rss)} MiB above ${mb(row.idleRss)} MiB, ` +
          `heap +${mb(row.keepMemory.heap)} MiB; while sending renderer +${mb(row.sendMemory.rss)} MiB, heap +${mb(row.sendMemory.heap)} MiB`,
      ),
    );
    console.log(
      `  median floor ${seconds(median(rows.map((r) => r.floor)))} (${rate(median(rows.map((r) => r.floor)))}), ` +
        `sending ${seconds(median(rows.map((r) => r.send)))} (${rate(median(rows.map((r) => r.send)))}); ` +
        `sending ÷ floor, median of the runs: ${median(rows.map((r) => r.send / r.floor)).toFixed(3)}`,
    );
    const allFloor = rows.flatMap((r) => r.floorChunks.cycles);
    const allSend = rows.flatMap((r) => r.sendChunks.cycles);
    const between = (side: { cycles: number[]; requests: number[] }) => side.cycles.map((c, i) => c - side.requests[i]);
    const floorRequests = rows.flatMap((r) => r.floorChunks.requests);
    const sendRequests = rows.flatMap((r) => r.sendChunks.requests);
    console.log(
      `  per chunk over all runs: floor ${perChunk(allFloor)}, sending ${perChunk(allSend)}; ` +
        `sending ÷ floor of the medians: ${(median(allSend) / median(allFloor)).toFixed(3)}`,
    );
    console.log(
      `  of which the request (network and server): floor ${perChunk(floorRequests)}, sending ${perChunk(sendRequests)}; ` +
        `the page's time between requests: floor ${perChunk(rows.flatMap((r) => between(r.floorChunks)))}, ` +
        `sending ${perChunk(rows.flatMap((r) => between(r.sendChunks)))}`,
    );
    const shareRows = rows.flatMap((r) => (r.shares ? [r.shares] : []));
    if (shareRows.length > 0) {
      console.log(
        `  in turns against the sink, medians of the runs: the dev server's sink ${median(shareRows.map((s) => s.control)).toFixed(3)}×, ` +
          `its tus endpoint ${median(shareRows.map((s) => s.tus)).toFixed(3)}×`,
      );
    }
    console.log(
      `  keeping: median ${seconds(median(rows.map((r) => r.keep)))} (${rate(median(rows.map((r) => r.keep)))}), ` +
        `renderer at most +${mb(Math.max(...rows.map((r) => r.keepMemory.rss)))} MiB above idle`,
    );
  } finally {
    await context.close();
    sink.close();
    await teardown();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
