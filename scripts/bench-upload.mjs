// Upload benchmark: in headless Chromium against the dev server on loopback, a disk-backed file sent
// (1) as plain 512 KiB PATCH requests, one after another, to a byte counter (the floor) and (2) through the
// client's own upload path (file port → UploadBloc → tus-js-client → dev server → disk); then both again
// over a link with 50 ms added per request (CDP network emulation). Prints times, ratios, throughput and
// the page's memory (V8 heap and the renderer's resident memory) before, at peak and after.
//
// Usage: node scripts/bench-upload.mjs [--size-mib 256] [--rtt-size-mib 64] [--rtt-ms 50] [--runs 1]
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { buildUploadHarness } from './upload-harness.mjs';

/**
 * Taken from the script's own place, so the tsx path and the dev server's working directory hold
 * whatever folder the command is run from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Used here only to work out how many requests to expect; the page's floor function is not passed
 * it, so a different chunk size there makes the request check in `runOne` throw.
 */
const CHUNK = 524_288;
const MiB = 1024 * 1024;

/**
 * A flag given without a number after it throws, since `Number(undefined)` is NaN. Zero passes,
 * which lets `--rtt-ms 0` or `--rtt-size-mib 0` switch the delayed part off in `main`.
 */
function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isFinite(value) || value < 0) throw new Error(`--${name} needs a number`);
  return value;
}

const sizeMiB = option('size-mib', 256);
const rttSizeMiB = option('rtt-size-mib', 64);
const rttMs = option('rtt-ms', 50);
const runs = option('runs', 1);

/**
 * CHROMIUM_PATH wins and is not checked for existence. Otherwise the folder order of PATH decides
 * first, and the order of names only within one folder.
 */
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

/**
 * Port 0 lets the system pick a free port, so the address is known only once the server prints it
 * on stdout; that is why stdout is piped and searched.
 */
async function startDevServer(dataDir) {
  const child = spawn(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    ['dev-server/main.ts', '--port', '0', '--data-dir', dataDir, '--fresh', '--test-mode'],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise((resolve, reject) => {
    let printed = '';
    const timer = setTimeout(() => reject(new Error('the dev server did not start in 60 s')), 60_000);
    child.stdout.setEncoding('utf8').on('data', (chunk) => {
      printed += chunk;
      const found = /http:\/\/127\.0\.0\.1:\d+/.exec(printed);
      if (found) {
        clearTimeout(timer);
        resolve(found[0]);
      }
    });
    // This also fires on a normal stop, but the promise is settled by then and the late reject
    // does nothing.
    child.once('exit', () => reject(new Error('the dev server exited')));
  });
  // The exit listener is attached before the signal is sent, so the exit can't be missed.
  return { url, stop: () => new Promise((resolve) => (child.once('exit', resolve), child.kill('SIGTERM'))) };
}

function serve(dir) {
  const server = http.createServer((req, res) => {
    // The query is dropped and only the last path segment kept, so `/a/app.js?v=1` reads `app.js`
    // directly from `dir`; subfolders are not served.
    const name = (req.url ?? '/').split('?')[0] === '/' ? 'index.html' : path.basename(req.url.split('?')[0]);
    const file = path.join(dir, name);
    if (!fs.existsSync(file)) return res.writeHead(404).end();
    res.writeHead(200, { 'content-type': name.endsWith('.html') ? 'text/html' : 'application/javascript' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${server.address().port}`, close: () => server.close() }),
    ),
  );
}

/** A file of random bytes on disk, written in pieces; its sha256. */
function writeFile(file, bytes) {
  // The hash is fed the same pieces that go to disk, so the file is never read back or held whole
  // in memory.
  const hash = crypto.createHash('sha256');
  const fd = fs.openSync(file, 'w');
  for (let written = 0; written < bytes;) {
    // The last piece is whatever remains: 20 MiB is written as 8, 8 and 4 MiB.
    const piece = crypto.randomBytes(Math.min(8 * MiB, bytes - written));
    hash.update(piece);
    fs.writeSync(fd, piece);
    written += piece.length;
  }
  fs.closeSync(fd);
  return hash.digest('hex');
}

async function api(url, method, body, token) {
  const reply = await fetch(url, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${method} ${url} answered ${reply.status}`);
  // Read as text first, because parsing an empty answer as JSON would throw; such an answer gives
  // undefined.
  const text = await reply.text();
  return text ? JSON.parse(text) : undefined;
}

/**
 * Reads Linux's /proc, where the figure is in kB: 204800 kB gives 209715200 bytes, 200 MiB. A
 * process that has ended, or a system without /proc, counts as 0 instead of failing the
 * measurement.
 */
function rssOf(pid) {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

/** V8 heap of the page and resident memory of the renderer processes, sampled while `work` runs. */
async function measured(browserCdp, pageCdp, work) {
  const sample = async () => {
    const { usedSize } = await pageCdp.send('Runtime.getHeapUsage');
    const { processInfo } = await browserCdp.send('SystemInfo.getProcessInfo');
    // Sums every renderer of this browser, so a spare one beside the page's is included.
    const rss = processInfo.filter((p) => p.type === 'renderer').reduce((sum, p) => sum + rssOf(p.id), 0);
    return { heap: usedSize, rss };
  };
  // Garbage left from earlier steps would raise the starting heap and hide part of the growth.
  await pageCdp.send('HeapProfiler.collectGarbage');
  const before = await sample();
  // A copy, because `peak` is raised in place and `before` has to keep the starting values.
  const peak = { ...before };
  let running = true;
  // Started but not awaited, so it loops beside `work`. A failed sample is skipped, and a spike
  // that falls between two samples goes unseen.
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
  let result;
  try {
    result = await work();
  } finally {
    // In `finally`, so the loop also ends when `work` throws. Awaiting it means no sample is still
    // in flight when the closing collection and sample are made.
    running = false;
    await sampler;
  }
  await pageCdp.send('HeapProfiler.collectGarbage');
  const after = await sample();
  return { result, memory: { before, peak, after } };
}

const mb = (bytes) => (bytes / MiB).toFixed(1);
const memoryLine = ({ before, peak, after }) =>
  `heap ${mb(before.heap)} → peak ${mb(peak.heap)} → ${mb(after.heap)} MiB; ` +
  `renderer RSS ${mb(before.rss)} → peak ${mb(peak.rss)} → ${mb(after.rss)} MiB`;

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-upload-'));
  const server = await startDevServer(path.join(work, 'data'));
  const harnessDir = buildUploadHarness(path.join(work, 'harness'));
  const page0 = await serve(harnessDir);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] });
  try {
    const { token } = await api(`${server.url}/api/login`, 'POST', {
      username: 'demo@example.com',
      password: process.env.DEV_DEMO_PASSWORD || 'demo1234',
    });
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(page0.url);
    // The title is the page's signal that it is ready; `window.uploadHarness` is called only after
    // it.
    await page.waitForFunction(() => document.title === 'upload harness ready');
    const pageCdp = await page.context().newCDPSession(page);
    const browserCdp = await browser.newBrowserCDPSession();
    await pageCdp.send('Network.enable');

    // Both sides read the same chosen file over the same emulated link, the floor first in each
    // run. The file has to stay on disk until the last run is over.
    const runOne = async (label, bytes, latency) => {
      const file = path.join(work, `${label}.bin`);
      const sha = writeFile(file, bytes);
      await page.setInputFiles('#file', file);
      // A throughput of -1 means no limit, so only the latency differs between the two parts.
      await pageCdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      // Rounded up because a partial last chunk is still a request: 256 MiB gives 512, 64 MiB
      // gives 128.
      const chunks = Math.ceil(bytes / CHUNK);
      const rows = [];
      for (let run = 0; run < runs; run++) {
        const floor = await measured(browserCdp, pageCdp, () =>
          page.evaluate((sink) => window.uploadHarness.floor(sink), `${server.url}/__control/sink`),
        );
        if (floor.result.requests !== chunks) throw new Error('the floor sent a wrong number of requests');
        // Each run makes its own witness, so the list of uploads read back by `code` belongs to
        // this run alone and its first entry can be checked.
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
        // `page.evaluate` passes a single argument to the page, hence the array.
        const client = await measured(browserCdp, pageCdp, () =>
          page.evaluate(([base, t, c]) => window.uploadHarness.send(base, t, c), [server.url, token, code]),
        );
        if (client.result.state !== 'finished') throw new Error(`the upload ended as ${client.result.state}`);
        const [stored] = await api(`${server.url}/__control/uploads/${code}`, 'GET');
        // Compares with the hash taken while the file was written, so a fast but damaged or
        // incomplete upload can't count as a result.
        if (!stored?.complete || stored.sha256 !== sha) throw new Error('the stored file differs from the sent one');
        rows.push({ floor, client });
      }
      fs.rmSync(file);
      return { label, bytes, latency, chunks, rows };
    };

    // `loopbackRate`: bytes per ms of the floor on loopback, the link's own speed.
    const report = (run, loopbackRate) => {
      console.log(`\n${run.label}: ${mb(run.bytes)} MiB, ${run.chunks} chunks, +${run.latency} ms per request`);
      for (const { floor, client } of run.rows) {
        const ratio = client.result.ms / floor.result.ms;
        console.log(
          `  floor  ${(floor.result.ms / 1000).toFixed(2)} s, ${mb((run.bytes / floor.result.ms) * 1000)} MiB/s`,
        );
        console.log(
          `  client ${(client.result.ms / 1000).toFixed(2)} s, ${mb((run.bytes / client.result.ms) * 1000)} MiB/s, ` +
            `${ratio.toFixed(3)}× the floor`,
        );
        if (run.latency > 0 && loopbackRate) {
          // The time if each chunk waits for the one before. For 64 MiB at 50 ms, 128 chunks wait
          // 6400 ms; if loopback moved 256 MiB in 1000 ms, the bytes add 250 ms, giving 6.65 s. A
          // client taking 7 s then reaches 0.950.
          const limit = run.chunks * run.latency + run.bytes / loopbackRate;
          console.log(
            `  sequential-chunk limit ${(limit / 1000).toFixed(2)} s (chunks × ${run.latency} ms + size ÷ loopback floor rate): ` +
              `client reaches ${(limit / client.result.ms).toFixed(3)}× of it`,
          );
        }
        console.log(`  floor memory:  ${memoryLine(floor.memory)}`);
        console.log(`  client memory: ${memoryLine(client.memory)}`);
      }
    };

    const loopback = await runOne('loopback', sizeMiB * MiB, 0);
    // Only the first run's floor sets the rate. The loopback part has to come first, since the
    // delayed part's limit is worked out from it.
    const loopbackRate = loopback.bytes / loopback.rows[0].floor.result.ms;
    report(loopback, loopbackRate);
    if (rttMs > 0 && rttSizeMiB > 0) {
      const slow = await runOne('rtt', rttSizeMiB * MiB, rttMs);
      report(slow, loopbackRate);
    }
  } finally {
    // The dev server's exit is awaited before `work` is deleted, because its data directory lies
    // inside.
    await browser.close();
    page0.close();
    await server.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

// The explicit exit gives a failing status and ends the process even if a server or child still
// holds it open.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
