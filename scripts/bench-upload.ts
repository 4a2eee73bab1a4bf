// Upload benchmark: in headless Chromium against the dev server on loopback, a disk-backed file sent
// (1) as plain 512 KiB PATCH requests, one after another, to a byte counter (the floor) and (2) through the
// client's own upload path (file port → UploadBloc → tus-js-client → dev server → disk); then both again
// over a link with 50 ms added per request (CDP network emulation). Prints times, ratios, throughput and
// the page's memory (V8 heap and the renderer's resident memory) before, at peak and after.
//
// Usage: npm run bench:upload -- [--size-mib 256] [--rtt-size-mib 64] [--rtt-ms 50] [--runs 3] [--bytes-floor]
// Each run sends the floor and then the client's path, so both see the same machine; the medians are compared.
// --bytes-floor adds a floor that reads each chunk into the page before sending it, which shows what
// copying the file into the page would cost.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type CDPSession } from '@playwright/test';
import { findChromium } from '../tools/chromium';
import { startDevServer } from '../tools/dev-server-process';
import { serveStatic } from '../tools/static-server';
import { buildUploadHarness } from './upload-harness';

const CHUNK = 524_288;
const MiB = 1024 * 1024;

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isFinite(value) || value < 0) throw new Error(`--${name} needs a number`);
  return value;
}

const sizeMiB = option('size-mib', 256);
const rttSizeMiB = option('rtt-size-mib', 64);
const rttMs = option('rtt-ms', 50);
const runs = option('runs', 3);
const bytesFloor = process.argv.includes('--bytes-floor');

/** What the harness page offers (e2e/upload-harness/harness.ts). */
interface Harness {
  floor(sink: string, mode?: 'bytes'): Promise<{ ms: number; requests: number }>;
  send(base: string, token: string, code: string): Promise<{ ms: number; state: string }>;
}
type HarnessWindow = Window & { uploadHarness: Harness };

interface Memory {
  heap: number;
  rss: number;
}
interface Measured<T> {
  result: T;
  memory: { before: Memory; peak: Memory; after: Memory };
}
interface Row {
  floor: Measured<{ ms: number; requests: number }>;
  client: Measured<{ ms: number; state: string }>;
  copied: Measured<{ ms: number; requests: number }> | null;
  preflights: number;
}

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

async function api(url: string, method: string, body?: unknown, token?: string): Promise<any> {
  const reply = await fetch(url, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${method} ${url} answered ${reply.status}`);
  const text = await reply.text();
  return text ? JSON.parse(text) : undefined;
}

function rssOf(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

/** V8 heap of the page and resident memory of the renderer processes, sampled while `work` runs. */
async function measured<T>(browserCdp: CDPSession, pageCdp: CDPSession, work: () => Promise<T>): Promise<Measured<T>> {
  const sample = async (): Promise<Memory> => {
    const { usedSize } = await pageCdp.send('Runtime.getHeapUsage');
    const { processInfo } = await browserCdp.send('SystemInfo.getProcessInfo');
    // The page's renderer is the largest one; a spare renderer may come and go beside it.
    const pids = new Set(processInfo.filter((p) => p.type === 'renderer').map((p) => p.id));
    const rss = Math.max(0, ...[...pids].map(rssOf));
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
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  let result: T;
  try {
    result = await work();
  } finally {
    running = false;
    await sampler;
  }
  await pageCdp.send('HeapProfiler.collectGarbage');
  const after = await sample();
  return { result, memory: { before, peak, after } };
}

const mb = (bytes: number) => (bytes / MiB).toFixed(1);
const memoryLine = ({ before, peak, after }: Measured<unknown>['memory']) =>
  `heap ${mb(before.heap)} → peak ${mb(peak.heap)} → ${mb(after.heap)} MiB; ` +
  `renderer RSS ${mb(before.rss)} → peak ${mb(peak.rss)} → ${mb(after.rss)} MiB ` +
  `(peak ${mb(peak.heap - before.heap)} / ${mb(peak.rss - before.rss)} MiB above the start)`;

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-upload-'));
  const server = await startDevServer();
  const page0 = await serveStatic(buildUploadHarness(path.join(work, 'harness')));
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] });
  try {
    const { token } = await api(`${server.url}/api/login`, 'POST', {
      username: 'demo@example.com',
      password: process.env.DEV_DEMO_PASSWORD || 'demo1234',
    });
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(page0.url);
    await page.waitForFunction(() => document.title === 'upload harness ready');
    const pageCdp = await page.context().newCDPSession(page);
    const browserCdp = await browser.newBrowserCDPSession();
    await pageCdp.send('Network.enable');

    const runOne = async (label: string, bytes: number, latency: number) => {
      const file = path.join(work, `${label}.bin`);
      const sha = writeFile(file, bytes);
      await page.setInputFiles('#file', file);
      await pageCdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      const chunks = Math.ceil(bytes / CHUNK);
      const rows: Row[] = [];
      for (let run = 0; run < runs; run++) {
        const floor = await measured(browserCdp, pageCdp, () =>
          page.evaluate(
            (sink) => (window as unknown as HarnessWindow).uploadHarness.floor(sink),
            `${server.url}/__control/sink`,
          ),
        );
        if (floor.result.requests !== chunks) throw new Error('the floor sent a wrong number of requests');
        const { code } = await api(
          `${server.url}/api/secure/witnesses`,
          'POST',
          {
            tags: [],
            workingAreas: [],
            organizations: [],
            firstname: 'Bench',
            lastname: 'Mark',
            alias: '',
            birthday: '1990-01-01',
            isHideBirthday: false,
            content: '',
            tagsOther: '',
            workingAreasOther: '',
            organizationsOther: '',
          },
          token,
        );
        const client = await measured(browserCdp, pageCdp, () =>
          page.evaluate(
            ([base, t, c]) => (window as unknown as HarnessWindow).uploadHarness.send(base, t, c),
            [server.url, token, code],
          ),
        );
        if (client.result.state !== 'finished') throw new Error(`the upload ended as ${client.result.state}`);
        // Last, so the memory this one leaves behind is not counted as the client's.
        const copied = bytesFloor
          ? await measured(browserCdp, pageCdp, () =>
              page.evaluate(
                (sink) => (window as unknown as HarnessWindow).uploadHarness.floor(sink, 'bytes'),
                `${server.url}/__control/sink`,
              ),
            )
          : null;
        const [stored] = await api(`${server.url}/__control/uploads/${code}`, 'GET');
        if (!stored?.complete || stored.sha256 !== sha) throw new Error('the stored file differs from the sent one');
        const preflights = (
          await api(`${server.url}/__control/requests?method=OPTIONS&path=/api/secure/tus/${code}&match=prefix`, 'GET')
        ).length;
        rows.push({ floor, client, copied, preflights });
      }
      fs.rmSync(file);
      return { label, bytes, latency, chunks, rows };
    };

    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    const rate = (bytes: number, ms: number) => `${mb((bytes / ms) * 1000)} MiB/s`;

    // `loopbackRate`: bytes per ms of the floor on loopback, the link's own speed.
    const report = (run: Awaited<ReturnType<typeof runOne>>, loopbackRate: number) => {
      console.log(
        `\n${run.label}: ${mb(run.bytes)} MiB, ${run.chunks} chunks, +${run.latency} ms per request, ${runs} runs`,
      );
      run.rows.forEach(({ floor, client, copied, preflights }, i) => {
        const extra = copied ? `; floor reading each chunk into the page first ${seconds(copied.result.ms)}` : '';
        console.log(
          `  run ${i + 1}: floor ${seconds(floor.result.ms)}, client ${seconds(client.result.ms)} ` +
            `(${(client.result.ms / floor.result.ms).toFixed(3)}×, ${preflights} preflights)${extra}`,
        );
      });
      const floorMs = median(run.rows.map((r) => r.floor.result.ms));
      const clientMs = median(run.rows.map((r) => r.client.result.ms));
      const ratio = median(run.rows.map((r) => r.client.result.ms / r.floor.result.ms));
      console.log(`  median floor  ${seconds(floorMs)}, ${rate(run.bytes, floorMs)}`);
      console.log(
        `  median client ${seconds(clientMs)}, ${rate(run.bytes, clientMs)}; client ÷ floor, median of the runs: ${ratio.toFixed(3)}`,
      );
      if (run.latency > 0 && loopbackRate) {
        const limit = run.chunks * run.latency + run.bytes / loopbackRate;
        console.log(
          `  sequential-chunk limit ${seconds(limit)} (${run.chunks} × ${run.latency} ms + size ÷ loopback floor rate): ` +
            `client reaches ${(limit / clientMs).toFixed(3)}× of it, the floor ${(limit / floorMs).toFixed(3)}×`,
        );
      }
      const last = run.rows[run.rows.length - 1];
      console.log(`  floor memory (last run):  ${memoryLine(last.floor.memory)}`);
      console.log(`  client memory (last run): ${memoryLine(last.client.memory)}`);
    };

    const loopback = await runOne('loopback', sizeMiB * MiB, 0);
    const loopbackRate = loopback.bytes / median(loopback.rows.map((r) => r.floor.result.ms));
    report(loopback, loopbackRate);
    if (rttMs > 0 && rttSizeMiB > 0) {
      const slow = await runOne('rtt', rttSizeMiB * MiB, rttMs);
      report(slow, loopbackRate);
    }
  } finally {
    await browser.close();
    await page0.close();
    await server.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
