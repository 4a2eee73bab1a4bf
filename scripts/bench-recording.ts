// Recording benchmark: the client's own recording writer (src/platform/capture/opfs-writer.ts: a dedicated worker
// writing each timeslice in place through a sync access handle and flushing it) in headless Chromium, with
// a profile on disk, for a 30-minute recording. Per minute of recording it prints the time the writes took,
// the renderer's CPU time and resident memory, and the page's V8 heap, so growth with length shows.
//
// Usage: npx tsx scripts/bench-recording.ts [--minutes 30] [--kbps 2600] [--realtime]
// By default 30 minutes' worth of one-second timeslices at the given bit rate (2600 kbit/s: a 720p VP8 video
// with Opus sound) are written as fast as the writer takes them, each a new Blob of random bytes as
// MediaRecorder hands out. --realtime records the fake camera and microphone with MediaRecorder instead, in
// real time (30 minutes take 30 minutes).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { transform } from 'esbuild';
import { findChromium } from '../tools/chromium';
import { serveStatic, type StaticServer } from '../tools/static-server';
import type { BenchWindow } from './bench-recording-types';

const root = path.resolve(__dirname, '..');
const WRITER = 'src/platform/capture/opfs-writer.ts';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} needs a positive number`);
  return value;
}

const minutes = option('minutes', 30);
const kbps = option('kbps', 2600);
const realtime = process.argv.includes('--realtime');

const PAGE = `<!doctype html><meta charset="utf-8"><title>recording benchmark</title><script src="/writer.js"></script><script src="/bench.js"></script>`;

/** The page, the writer compiled alone and the page's script, served from a folder of their own. */
async function serve(folder: string): Promise<StaticServer> {
  const compile = async (file: string, globalName?: string) =>
    (await transform(fs.readFileSync(file, 'utf8'), { loader: 'ts', format: 'iife', globalName })).code;
  fs.writeFileSync(path.join(folder, 'writer.js'), await compile(path.join(root, WRITER), 'OpfsWriter'));
  fs.writeFileSync(path.join(folder, 'bench.js'), await compile(path.join(__dirname, 'bench-recording-page.ts')));
  fs.writeFileSync(path.join(folder, 'index.html'), PAGE);
  return serveStatic(folder);
}

/**
 * This benchmark's page renderers: they carry the profile's folder in their command line (which a
 * renderer rewrites into one string, so it is matched as text).
 */
function rendererPids(profile: string): number[] {
  const found: number[] = [];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let args: string;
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
function renderers(profile: string): { cpu: number; rss: number } {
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
      if (line) rss += Number(line.split(/\s+/)[1]) / 1024;
    } catch {
      // Gone between the listing and the read.
    }
  }
  return { cpu, rss };
}

interface Row {
  minute: number;
  chunks: number;
  fileMiB: number;
  meanWriteMs: number;
  maxWriteMs: number;
  cpuMsPerChunk: number;
  wallS: number;
  rendererRssMiB: number;
  pageHeapMiB: number;
}

async function main() {
  const work = fs.mkdtempSync(path.join(process.env.TMPDIR ?? os.tmpdir(), 'bench-recording-'));
  const site = path.join(work, 'site');
  const profile = path.join(work, 'profile');
  fs.mkdirSync(site);
  // The profile holds the recording (over half a GiB): it goes however the run ends.
  process.on('exit', () => fs.rmSync(work, { recursive: true, force: true }));
  const server = await serve(site);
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

  // Started by the page's own script: a function handed to evaluate would carry tsx's name helpers along.
  await page.evaluate((settings) => (window as unknown as BenchWindow).benchSetup(settings), { chunkBytes, realtime });

  const rows: Row[] = [];
  let before = renderers(profile);
  let last = { chunks: 0, writeMs: 0 };
  const wallStart = Date.now();
  for (let minute = 1; minute <= minutes; minute++) {
    const minuteStart = Date.now();
    if (realtime) {
      await page.waitForFunction(
        (target) => (window as unknown as BenchWindow).benchState.chunks >= target,
        minute * 60,
        {
          timeout: 120_000,
          polling: 1000,
        },
      );
    } else {
      await page.evaluate((count) => (window as unknown as BenchWindow).benchNext(count), 60);
    }
    const state = await page.evaluate(() => ({ ...(window as unknown as BenchWindow).benchState }));
    if (state.failed) throw new Error(`a write failed: ${state.failed}`);
    await page.evaluate(() => ((window as unknown as BenchWindow).benchState.maxWriteMs = 0));
    const heap = await page.evaluate(() => {
      (globalThis as { gc?: () => void }).gc?.();
      const memory = (performance as { memory?: { usedJSHeapSize: number } }).memory;
      return memory ? memory.usedJSHeapSize / 1048576 : NaN;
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
  await page.evaluate(() => (window as unknown as BenchWindow).benchStop());
  const total = (Date.now() - wallStart) / 1000;

  const span = Math.min(5, Math.floor(rows.length / 2)) || 1;
  const mean = (list: Row[], key: keyof Row) => list.reduce((sum, row) => sum + row[key], 0) / list.length;
  const head = rows.slice(0, span);
  const tail = rows.slice(-span);
  console.log(`\n${rows.length} min written in ${total.toFixed(0)} s; first ${span} min vs last ${span} min:`);
  const measures: [keyof Row, string][] = [
    ['meanWriteMs', 'write ms per chunk'],
    ['cpuMsPerChunk', 'renderer CPU ms per chunk'],
    ['rendererRssMiB', 'renderer RSS MiB'],
    ['pageHeapMiB', 'page V8 heap MiB'],
  ];
  for (const [key, label] of measures) {
    console.log(
      `  ${label.padEnd(26)} ${mean(head, key).toFixed(2).padStart(8)}  ${mean(tail, key).toFixed(2).padStart(8)}`,
    );
  }

  await context.close();
  await server.close();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
