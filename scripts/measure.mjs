// Measures the web export: JavaScript size (raw and gzip) and the time from opening the page to the
// sign-in screen, less the session service's one-second wait. Run: node scripts/measure.mjs
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'measure-web-'));
// Blocks until the export has finished and throws if it fails, so nothing below measures a partial
// build.
execFileSync(
  path.join(root, 'node_modules', '.bin', 'expo'),
  ['export', '--platform', 'web', '--clear', '--output-dir', out],
  {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  },
);

function walk(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? walk(p) : [p];
  });
}
const js = walk(out).filter((f) => f.endsWith('.js'));
const raw = js.reduce((n, f) => n + fs.statSync(f).size, 0);
/**
 * Each file is compressed on its own and the lengths are added, as for separate downloads. The
 * server below sends the files uncompressed, so this figure has no bearing on the times.
 */
const gz = js.reduce((n, f) => n + zlib.gzipSync(fs.readFileSync(f), { level: 9 }).length, 0);

const types = { '.html': 'text/html', '.js': 'application/javascript', '.ttf': 'font/ttf', '.png': 'image/png' };
const server = http.createServer((req, res) => {
  let p = path.join(out, decodeURIComponent((req.url ?? '/').split('?')[0]));
  // A path with no file behind it, such as a client-side route, gets index.html with status 200,
  // and so does "/", which resolves to the directory.
  if (!p.startsWith(out) || !fs.existsSync(p) || fs.statSync(p).isDirectory()) p = path.join(out, 'index.html');
  res.writeHead(200, { 'content-type': types[path.extname(p)] ?? 'application/octet-stream' });
  fs.createReadStream(p).pipe(res);
});
// Port 0 lets the system pick a free port, which can be read only once the server is listening.
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const url = `http://127.0.0.1:${server.address().port}/`;

const executablePath = process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium']).toString().trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking'] });
const times = [];
for (let i = 0; i < 5; i++) {
  // A new context starts with an empty cache and storage, so every pass is a cold load.
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  const started = Date.now();
  await page.goto(url);
  await page.getByText('Zaloguj się', { exact: true }).waitFor();
  // A load that took 1840 ms is recorded as 840.
  times.push(Date.now() - started - 1000);
  await context.close();
}
await browser.close();
server.close();
fs.rmSync(out, { recursive: true, force: true });
// Sorted as numbers, the five times put the minimum at index 0, the median at 2 and the maximum at
// 4; the report relies on those positions, so they must change with the loop count.
times.sort((a, b) => a - b);
const kib = (n) => `${(n / 1024).toFixed(0)} KiB`;
console.log(`web export JavaScript: ${kib(raw)} raw, ${kib(gz)} gzip (${js.length} file)`);
console.log(
  `open → sign-in screen, less the 1 s wait: median ${times[2]} ms (min ${times[0]}, max ${times[4]}, 5 cold loads)`,
);
