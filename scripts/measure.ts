/**
 * Start-time benchmark: builds the client and two baselines (a blank Expo app, and the bare
 * framework: Paper + native stack + safe area with one sign-in screen) from the same node_modules,
 * serves each gzip-compressed, and times cold loads in headless Chromium with in-page timing
 * (a MutationObserver plus the next animation frame) at CPU 1× and at CPU 4× + Fast 3G. Then the
 * client once more without compression, the wizard's and the date picker's openings, and the
 * Android export. `--before DIR` builds and times a checkout of an earlier commit (with its own
 * node_modules) beside the client, in the same run. Texts are served Brotli-compressed to clients
 * that accept it, else gzip; `--gzip` serves gzip only.
 *
 * Run: npm run bench:start [-- --loads 10 --skip-android --skip-picker --before DIR --gzip --openings-only]
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../tools/chromium';
import { startDevServer } from '../tools/dev-server-process';
import { compress, serveStatic } from '../tools/static-server';

const root = path.resolve(__dirname, '..');
const args = process.argv.slice(2);
const LOADS = Number(args[args.indexOf('--loads') + 1]) || 10;
const SKIP_ANDROID = args.includes('--skip-android');
const SKIP_PICKER = args.includes('--skip-picker');
const BEFORE = args.includes('--before') ? path.resolve(args[args.indexOf('--before') + 1]) : null;
const BROTLI = !args.includes('--gzip');
/** Only the wizard's and the picker's openings, for working on them. */
const OPENINGS_ONLY = args.includes('--openings-only');
const ENCODING = BROTLI ? 'Brotli or gzip' : 'gzip';
/** The session service's one-second wait before its first status, which the client must keep. */
const SESSION_WAIT_MS = 1000;

/** Chromium DevTools' "Fast 3G" preset. */
const FAST_3G = { latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };

interface Condition {
  name: string;
  cpu: number;
  network: typeof FAST_3G | null;
}
const CONDITIONS: Condition[] = [
  { name: 'CPU 1×', cpu: 1, network: null },
  { name: 'CPU 4× + Fast 3G', cpu: 4, network: FAST_3G },
];

interface Build {
  name: string;
  dir: string;
  /** In-page test for the first screen (the splash for the client). */
  first: string;
  /** In-page test for the sign-in form, painted and accepting input. */
  form: string;
  /** Time the build must wait by design before its form, taken off in the comparison. */
  designedWait: number;
}

const formWithInput = `(() => {
  const input = document.querySelector('input');
  return !!input && !input.disabled && document.body.innerText.includes('Zaloguj się');
})()`;

const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
const ms = (n: number) => `${Math.round(n)} ms`;
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

function exportWeb(projectDir: string, outDir: string, env: Record<string, string> = {}) {
  execFileSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--clear', '--output-dir', outDir],
    { cwd: projectDir, stdio: 'ignore', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env } },
  );
}

/** An earlier checkout, built with its own tools and node_modules. */
function exportWebWith(checkout: string, outDir: string, env: Record<string, string>) {
  execFileSync(
    path.join(checkout, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--clear', '--output-dir', outDir],
    { cwd: checkout, stdio: 'ignore', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env } },
  );
}

function walk(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? walk(p) : [p];
  });
}

/** The JavaScript that index.html loads at start, and the chunks fetched later. */
function jsSizes(dir: string) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const start = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => path.join(dir, m[1]));
  const size = (files: string[]) => ({
    raw: files.reduce((n, f) => n + fs.statSync(f).size, 0),
    gzip: files.reduce((n, f) => n + compress('gzip', fs.readFileSync(f)).length, 0),
    brotli: files.reduce((n, f) => n + compress('br', fs.readFileSync(f)).length, 0),
  });
  const later = walk(dir).filter((f) => f.endsWith('.js') && !start.includes(f));
  return { start: size(start), later: size(later) };
}

interface Load {
  first: number;
  form: number;
  longestTask: number;
  fontsAt: number | null;
}

/**
 * Installed before the page's own scripts: records when each test first holds, one frame later,
 * and the longest task. Kept as source text: the page cannot see helpers a transpiler may add.
 */
function timingProbe(first: string, form: string): string {
  return `(() => {
  const bench = { first: null, form: null, longestTask: 0, done: false };
  window.__bench = bench;
  const tests = { first: () => ${first}, form: () => ${form} };
  const pending = {};
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.longestTask = Math.max(bench.longestTask, e.duration);
  }).observe({ type: 'longtask', buffered: true });
  // Before the body exists a test may throw; it simply does not hold yet.
  const holds = (test) => { try { return !!test(); } catch { return false; } };
  const check = () => {
    for (const key of ['first', 'form']) {
      if (bench[key] === null && !pending[key] && holds(tests[key])) {
        pending[key] = true;
        requestAnimationFrame(() => {
          bench[key] = performance.now();
          if (key === 'form') setTimeout(() => (bench.done = true), 300);
        });
      }
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
})();`;
}

async function coldLoad(browser: Browser, url: string, build: Build, condition: Condition): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
    if (condition.network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...condition.network });
    }
    await page.addInitScript({ content: timingProbe(build.first, build.form) });
    await page.goto(url);
    await page.waitForFunction(() => (window as any).__bench?.done === true, undefined, { timeout: 180_000 });
    return await page.evaluate(() => {
      const b = (window as any).__bench;
      const fonts = performance
        .getEntriesByType('resource')
        .filter((e) => /NoirPro/.test(e.name))
        .map((e) => (e as PerformanceResourceTiming).responseEnd);
      return {
        first: b.first,
        form: b.form,
        longestTask: b.longestTask,
        fontsAt: fonts.length ? Math.max(...fonts) : null,
      };
    });
  } finally {
    await context.close();
  }
}

/** Serves a build with every text compressed ahead, so that no timed load waits for the compression. */
async function serveBuild(dir: string, compressed = true) {
  const server = await serveStatic(dir, { gzip: compressed, brotli: compressed && BROTLI });
  for (const file of walk(dir)) {
    const reply = await fetch(new URL(path.relative(dir, file).split(path.sep).join('/'), `${server.url}/`), {
      headers: { 'accept-encoding': BROTLI ? 'br, gzip' : 'gzip' },
    });
    await reply.arrayBuffer();
  }
  return server;
}

async function timeBuild(browser: Browser, build: Build, condition: Condition, compressed = true) {
  const server = await serveBuild(build.dir, compressed);
  const loads: Load[] = [];
  try {
    for (let i = 0; i < LOADS; i++) loads.push(await coldLoad(browser, server.url, build, condition));
  } finally {
    await server.close();
  }
  const fonts = loads.map((l) => l.fontsAt).filter((x): x is number => x !== null);
  return {
    first: median(loads.map((l) => l.first)),
    form: median(loads.map((l) => l.form)),
    formRange: [Math.min(...loads.map((l) => l.form)), Math.max(...loads.map((l) => l.form))],
    longestTask: Math.max(...loads.map((l) => l.longestTask)),
    fontsAt: fonts.length ? median(fonts) : null,
    splashBeforeFonts: fonts.length ? loads.every((l) => l.fontsAt === null || l.first < l.fontsAt) : null,
  };
}

/**
 * Resolves once the page has had no request in flight for `quietMs`: a volunteer reading the screen
 * before pressing on, which gives a screen's work done while it is idle the time to happen.
 */
function trackQuiet(page: Page) {
  let inFlight = 0;
  let last = Date.now();
  const start = () => ((inFlight += 1), (last = Date.now()));
  const end = () => ((inFlight -= 1), (last = Date.now()));
  page.on('request', start);
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  return async (quietMs = 1500) => {
    while (inFlight > 0 || Date.now() - last < quietMs) await page.waitForTimeout(100);
  };
}

/** Times, in the page, from the next pointer press to `selector` present and one frame later. */
async function timeNextPress(page: Page, selector: string, press: () => Promise<void>): Promise<number> {
  await page.evaluate((selector) => {
    const w = window as any;
    w.__opened = null;
    const observer = new MutationObserver(() => {
      if (document.querySelector(selector)) {
        observer.disconnect();
        requestAnimationFrame(() => (w.__opened = performance.now() - w.__pressed));
      }
    });
    observer.observe(document.body, { subtree: true, childList: true });
    document.addEventListener('pointerdown', () => (w.__pressed = performance.now()), { capture: true, once: true });
  }, selector);
  await press();
  await page.waitForFunction(() => (window as any).__opened !== null, undefined, { timeout: 60_000 });
  return page.evaluate(() => (window as any).__opened as number);
}

async function throttle(context: BrowserContext, page: Page, condition: Condition) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
  if (condition.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...condition.network });
  }
}

async function signIn(page: Page, webUrl: string) {
  await page.goto(webUrl);
  await page.getByTestId('loginForm_usernameInput_textField').fill('demo@example.com');
  await page.getByTestId('loginForm_passwordInput_textField').fill(process.env.DEV_DEMO_PASSWORD || 'demo1234');
  await page.getByRole('button', { name: 'Zaloguj', exact: true }).click();
  await page.getByText('Witaj', { exact: true }).waitFor({ timeout: 120_000 });
}

/** "Rozpocznij relację" on a home screen left standing a moment, to the wizard's first field painted. */
async function timeWizard(browser: Browser, webUrl: string, condition: Condition) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    const page = await context.newPage();
    const quiet = trackQuiet(page);
    await throttle(context, page, condition);
    await signIn(page, webUrl);
    await quiet();
    return await timeNextPress(page, 'input[aria-label="Imię"]', () =>
      page.getByRole('button', { name: 'Rozpocznij relację', exact: true }).click(),
    );
  } finally {
    await context.close();
  }
}

/**
 * The date picker's opening on the wizard's birth-date step, reached after the wizard has stood a
 * moment: click to its day grid painted, the first time and five times more.
 */
async function timePicker(browser: Browser, webUrl: string, condition: Condition) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    const page = await context.newPage();
    const quiet = trackQuiet(page);
    await signIn(page, webUrl);
    await page.getByRole('button', { name: 'Rozpocznij relację', exact: true }).click();
    for (const [name, value] of [
      ['Imię', 'Anna'],
      ['Nazwisko', 'Nowak'],
      ['Pseudonim', 'Ania'],
    ]) {
      await page.getByRole('textbox', { name, exact: true }).fill(value);
    }
    for (const heading of ['Wybierz tagi', 'Wybierz obszar działania', 'Wybierz organizacje', null]) {
      await page.getByRole('button', { name: 'Dalej', exact: true }).click();
      if (heading) await page.getByText(heading, { exact: true }).waitFor();
    }
    const field = page.getByRole('button', { name: 'Data urodzenia', exact: true });
    await field.waitFor();
    // The network too from here on: the steps before were walked through at full speed.
    await throttle(context, page, condition);
    await quiet();
    const open = async () => {
      const took = await timeNextPress(page, '[data-testid="react-native-paper-dates-save"]', () => field.click());
      await page.keyboard.press('Escape');
      await page.getByTestId('react-native-paper-dates-save').waitFor({ state: 'detached' });
      return took;
    };
    const firstOpen = await open();
    const later: number[] = [];
    for (let i = 0; i < 5; i++) later.push(await open());
    return { firstOpen, later: median(later) };
  } finally {
    await context.close();
  }
}

function androidSizes(projectDir: string) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-android-'));
  try {
    execFileSync(
      path.join(root, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'android', '--clear', '--output-dir', out],
      { cwd: projectDir, stdio: 'ignore', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
    );
    const files = walk(out);
    const bundle = files.filter((f) => f.endsWith('.hbc') || f.endsWith('.js'));
    const assets = files.filter((f) => f.includes(`${path.sep}assets${path.sep}`));
    const sum = (fs_: string[]) => fs_.reduce((n, f) => n + fs.statSync(f).size, 0);
    return { bundle: sum(bundle), assets: sum(assets), assetCount: assets.length };
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-start-'));
  const baselines = path.join(root, 'scripts', 'baselines');
  const builds: Build[] = [
    {
      name: 'blank Expo app (one Text)',
      dir: path.join(work, 'blank'),
      first: `document.body.innerText.includes('Zaloguj się')`,
      form: `document.body.innerText.includes('Zaloguj się')`,
      designedWait: 0,
    },
    {
      name: 'bare framework (Paper + stack + safe area)',
      dir: path.join(work, 'framework'),
      first: formWithInput,
      form: formWithInput,
      designedWait: 0,
    },
    {
      name: 'this client',
      dir: path.join(work, 'client'),
      first: `!!document.querySelector('[aria-label="Ładowanie"]')`,
      form: formWithInput,
      designedWait: SESSION_WAIT_MS,
    },
  ];
  if (BEFORE) {
    builds.push({
      ...builds[2],
      name: `this client before (${path.basename(BEFORE)})`,
      dir: path.join(work, 'before'),
    });
  }
  const clients = builds.slice(2);
  const api = SKIP_PICKER ? null : await startDevServer();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  try {
    console.log(`building the ${builds.length} web exports …`);
    const apiEnv: Record<string, string> = api ? { EXPO_PUBLIC_API_BASE_URL: api.url } : {};
    if (!OPENINGS_ONLY) {
      exportWeb(path.join(baselines, 'blank'), builds[0].dir);
      exportWeb(path.join(baselines, 'framework'), builds[1].dir);
    }
    exportWeb(root, builds[2].dir, apiEnv);
    if (BEFORE) exportWebWith(BEFORE, builds[3].dir, apiEnv);

    console.log('\nstart JavaScript (what index.html loads; chunks fetched later apart)');
    for (const b of OPENINGS_ONLY ? clients : builds) {
      const { start, later } = jsSizes(b.dir);
      const rest = later.raw ? `; later chunks ${kib(later.raw)} / ${kib(later.gzip)} gzip` : '';
      console.log(`  ${b.name}: ${kib(start.raw)} raw / ${kib(start.gzip)} gzip / ${kib(start.brotli)} Brotli${rest}`);
    }

    if (!OPENINGS_ONLY) {
      for (const condition of CONDITIONS) {
        console.log(`\n${condition.name}, ${LOADS} cold loads each, ${ENCODING}-served (medians)`);
        const results: Awaited<ReturnType<typeof timeBuild>>[] = [];
        for (const b of builds) results.push(await timeBuild(browser, b, condition));
        const bare = results[1];
        builds.forEach((b, i) => {
          const r = results[i];
          const own = r.form - b.designedWait;
          const parts = [
            `first screen ${ms(r.first)}`,
            `form ${ms(r.form)} (${ms(r.formRange[0])}–${ms(r.formRange[1])})`,
            b.designedWait ? `form less the ${b.designedWait} ms session wait ${ms(own)}` : null,
            `× bare framework ${(own / bare.form).toFixed(2)}`,
            `longest task ${ms(r.longestTask)}`,
            r.fontsAt !== null ? `fonts in at ${ms(r.fontsAt)}, splash before them: ${r.splashBeforeFonts}` : null,
          ];
          console.log(`  ${b.name}: ${parts.filter(Boolean).join('; ')}`);
        });
      }

      const slow = CONDITIONS[1];
      const plain = await timeBuild(browser, builds[2], slow, false);
      console.log(`\nthis client served without compression, ${slow.name}: form ${ms(plain.form)} (median)`);
    }

    if (api) {
      console.log(`\nwizard and date picker (${ENCODING}-served; medians of 3 and of 5 later openings)`);
      for (const condition of CONDITIONS) {
        for (const b of clients) {
          const server = await serveBuild(b.dir);
          try {
            const wizard: number[] = [];
            for (let i = 0; i < 3; i++) wizard.push(await timeWizard(browser, server.url, condition));
            const p = await timePicker(browser, server.url, condition);
            console.log(
              `  ${condition.name}, ${b.name}: "Rozpocznij relację" → first field ${ms(median(wizard))}` +
                ` (${wizard.map(ms).join(', ')}); date picker first opening ${ms(p.firstOpen)}, later openings ${ms(p.later)}`,
            );
          } finally {
            await server.close();
          }
        }
      }
    }
  } finally {
    await browser.close();
    await api?.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }

  if (!SKIP_ANDROID) {
    console.log('\nAndroid export (Hermes bytecode and assets)');
    for (const [name, dir] of [
      ['bare framework', path.join(baselines, 'framework')],
      ['this client', root],
    ]) {
      const a = androidSizes(dir);
      console.log(`  ${name}: bundle ${kib(a.bundle)}, assets ${kib(a.assets)} in ${a.assetCount} files`);
    }
  }
}

void main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
