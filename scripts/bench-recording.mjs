// Recording benchmark: the client's own recording writer (src/platform/capture/opfs-writer.ts: a dedicated worker
// writing each timeslice in place through a sync access handle and flushing it) in headless Chromium, with
// a profile on disk, for a 30-minute recording. Per minute of recording it prints the time the writes took,
// the renderer's CPU time and resident memory, and the page's V8 heap, so growth with length shows.
//
// Usage: node scripts/bench-recording.mjs [--minutes 30] [--kbps 2600] [--realtime]
// By default 30 minutes' worth of one-second timeslices at the given bit rate (2600 kbit/s: a 720p VP8 video
// with Opus sound) are written as fast as the writer takes them, each a new Blob of random bytes as
// MediaRecorder hands out. --realtime records the fake camera and microphone with MediaRecorder instead, in
// real time (30 minutes take 30 minutes).
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { transform } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} needs a positive number`);
  return value;
}

const minutes = option('minutes', 30);
const kbps = option('kbps', 2600);
const realtime = process.argv.includes('--realtime');

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

const PAGE = `<!doctype html><meta charset="utf-8"><title>recording benchmark</title><script src="/writer.js"></script>`;

async function serve() {
  const source = fs.readFileSync(path.join(root, 'src/platform/capture/opfs-writer.ts'), 'utf8');
  const { code } = await transform(source, { loader: 'ts', format: 'iife', globalName: 'OpfsWriter' });
  const server = http.createServer((req, res) => {
    if (req.url === '/writer.js') {
      res.writeHead(200, { 'content-type': 'application/javascript' });
      res.end(code);
    } else {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(PAGE);
    }
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${server.address().port}/`, close: () => new Promise((r) => server.close(r)) };
}

/**
 * This benchmark's page renderers: they carry the profile's folder in their command line (which a
 * renderer rewrites into one string, so it is matched as text).
 */
function rendererPids(profile) {
  const found = [];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let args;
    try {
      args = ` ${fs.readFileSync(`/proc/${name}/cmdline`, 'utf8').replace(/\0/g, ' ')} `;
    } catch {
      continue;
    }
    if (
      args.includes(' --type=renderer ') &&
      args.includes(` --user-data-dir=${profile} `) &&
      !args.includes(' --top-chrome-webui ')
    ) {
      found.push(Number(name));
    }
  }
  if (found.length === 0) throw new Error(`no renderer of the benchmark browser (${profile}) was found`);
  return found;
}

const TICK = 100; // USER_HZ on Linux

/** The renderers' CPU seconds (every thread, the worker's too) and resident memory. */
function renderers(profile) {
  let cpu = 0;
  let rss = 0;
  for (const pid of rendererPids(profile)) {
    try {
      const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      cpu += (Number(fields[11]) + Number(fields[12])) / TICK;
      const line = fs
        .readFileSync(`/proc/${pid}/status`, 'utf8')
        .split('\n')
        .find((l) => l.startsWith('VmRSS:'));
      rss += Number(line.split(/\s+/)[1]) / 1024;
    } catch {
      // Gone between the listing and the read.
    }
  }
  return { cpu, rss };
}

const server = await serve();
const profile = fs.mkdtempSync(path.join(process.env.TMPDIR ?? os.tmpdir(), 'bench-recording-'));
// The profile holds the recording (over half a GiB): it goes however the run ends.
process.on('exit', () => fs.rmSync(profile, { recursive: true, force: true }));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: findChromium(),
  headless: true,
  args: [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    '--enable-precise-memory-info',
    '--js-flags=--expose-gc',
  ],
});
const page = context.pages()[0] ?? (await context.newPage());
await page.goto(server.url);

const chunkBytes = Math.round((kbps * 1000) / 8);
console.log(
  `${realtime ? 'Real-time' : 'Accelerated'} recording of ${minutes} min, ` +
    `${realtime ? 'fake camera and microphone, MediaRecorder timeslice 1 s' : `1 s timeslices of ${chunkBytes} bytes (${kbps} kbit/s)`}, ` +
    `${os.cpus().length} cores`,
);

await page.evaluate(
  async ({ chunkBytes, realtime }) => {
    const state = { chunks: 0, bytes: 0, writeMs: 0, maxWriteMs: 0, failed: null, done: false };
    window.benchState = state;
    const writer = await window.OpfsWriter.SyncChunkWriter.open(['bench'], `recording-${Date.now()}.webm`, undefined);
    let queue = Promise.resolve();
    const write = (blob) => {
      queue = queue.then(async () => {
        const started = performance.now();
        try {
          await writer.write(blob);
        } catch (error) {
          state.failed = String(error);
        }
        const took = performance.now() - started;
        state.chunks++;
        state.bytes += blob.size;
        state.writeMs += took;
        state.maxWriteMs = Math.max(state.maxWriteMs, took);
      });
      return queue;
    };
    window.benchStop = async () => {
      await queue;
      await writer.close();
    };
    if (realtime) {
      const stream = await navigator.mediaDevices.getUserMedia({ video: { width: 1280, height: 720 }, audio: true });
      const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8,opus' });
      recorder.ondataavailable = (event) => event.data.size > 0 && void write(event.data);
      const stop = window.benchStop;
      window.benchStop = async () => {
        await new Promise((resolve) => {
          recorder.addEventListener('stop', resolve, { once: true });
          recorder.stop();
        });
        for (const track of stream.getTracks()) track.stop();
        await stop();
      };
      recorder.start(1000);
    } else {
      // As fast as the writer takes them, one new Blob of fresh bytes per second of recording.
      window.benchNext = async (count) => {
        for (let i = 0; i < count; i++) {
          const bytes = new Uint8Array(chunkBytes);
          for (let at = 0; at < bytes.length; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
          await write(new Blob([bytes]));
        }
      };
    }
  },
  { chunkBytes, realtime },
);

const rows = [];
let before = renderers(profile);
let last = { chunks: 0, writeMs: 0 };
let wallStart = Date.now();
for (let minute = 1; minute <= minutes; minute++) {
  const minuteStart = Date.now();
  if (realtime) {
    await page.waitForFunction((target) => window.benchState.chunks >= target, minute * 60, {
      timeout: 120_000,
      polling: 1000,
    });
  } else {
    await page.evaluate((count) => window.benchNext(count), 60);
  }
  const state = await page.evaluate(() => ({ ...window.benchState, maxWriteMs: window.benchState.maxWriteMs }));
  if (state.failed) throw new Error(`a write failed: ${state.failed}`);
  await page.evaluate(() => (window.benchState.maxWriteMs = 0));
  const heap = await page.evaluate(() => {
    globalThis.gc?.();
    return performance.memory ? performance.memory.usedJSHeapSize / 1048576 : NaN;
  });
  const now = renderers(profile);
  const chunks = state.chunks - last.chunks;
  rows.push({
    minute,
    chunks,
    fileMiB: state.bytes / 1048576,
    meanWriteMs: (state.writeMs - last.writeMs) / chunks,
    maxWriteMs: state.maxWriteMs,
    cpuMsPerChunk: ((now.cpu - before.cpu) * 1000) / chunks,
    wallS: (Date.now() - minuteStart) / 1000,
    rendererRssMiB: now.rss,
    pageHeapMiB: heap,
  });
  const row = rows[rows.length - 1];
  console.log(
    `min ${String(minute).padStart(2)}  file ${row.fileMiB.toFixed(0).padStart(5)} MiB  ` +
      `write mean ${row.meanWriteMs.toFixed(2)} ms max ${row.maxWriteMs.toFixed(1)} ms  ` +
      `renderer CPU ${row.cpuMsPerChunk.toFixed(2)} ms/chunk  RSS ${row.rendererRssMiB.toFixed(0)} MiB  ` +
      `page heap ${row.pageHeapMiB.toFixed(1)} MiB  (${row.wallS.toFixed(1)} s)`,
  );
  before = now;
  last = state;
}
await page.evaluate(() => window.benchStop());
const total = (Date.now() - wallStart) / 1000;

const span = Math.min(5, Math.floor(rows.length / 2)) || 1;
const mean = (list, key) => list.reduce((sum, row) => sum + row[key], 0) / list.length;
const head = rows.slice(0, span);
const tail = rows.slice(-span);
console.log(`\n${rows.length} min written in ${total.toFixed(0)} s; first ${span} min vs last ${span} min:`);
for (const [key, label] of [
  ['meanWriteMs', 'write ms per chunk'],
  ['cpuMsPerChunk', 'renderer CPU ms per chunk'],
  ['rendererRssMiB', 'renderer RSS MiB'],
  ['pageHeapMiB', 'page V8 heap MiB'],
]) {
  console.log(
    `  ${label.padEnd(26)} ${mean(head, key).toFixed(2).padStart(8)}  ${mean(tail, key).toFixed(2).padStart(8)}`,
  );
}

await context.close();
await server.close();
