/**
 * How long the wizard's first opening waits in a development build: starts `npm start` afresh for
 * each run (a cold dev server), signs in with the demo account in headless Chromium and times the
 * click on "Rozpocznij relację" to the wizard's first field. `--cold-cache` clears the bundler's cache
 * before the first run; `--pause-ms N` waits that long on the home screen before the click, as a
 * person would; `--runs N` (3).
 *
 * Run: npx tsx scripts/measure-dev-open.ts [--runs 3] [--pause-ms 0] [--cold-cache]
 * Ports: WEB_PORT (18181 here) and DEV_SERVER_PORT (13101 here), so that it runs beside a usual `npm start`.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../tools/chromium';

const root = path.resolve(__dirname, '..');
const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const at = args.indexOf(`--${name}`);
  return at < 0 ? fallback : Number(args[at + 1]);
};
const RUNS = option('runs', 3);
const PAUSE_MS = option('pause-ms', 0);
const COLD_CACHE = args.includes('--cold-cache');
const webPort = process.env.WEB_PORT || '18181';
const apiPort = process.env.DEV_SERVER_PORT || '13101';

/** `npm start` until it prints where the client is; stopped the way a person's `kill` would. */
async function npmStart() {
  const child = spawn('npm', ['start'], {
    cwd: root,
    env: { ...process.env, WEB_PORT: webPort, DEV_SERVER_PORT: apiPort },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    let printed = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      printed += chunk;
      if (printed.includes('Klient:')) resolve();
    });
    void ended.then(() => reject(new Error(`npm start ended: ${printed.slice(-2000)}`)));
  });
  return {
    url: `http://localhost:${webPort}`,
    stop: async () => {
      child.kill('SIGTERM');
      await ended;
    },
  };
}

async function main() {
  if (COLD_CACHE) fs.rmSync(path.join(root, '.expo', 'start-settings.json'), { force: true });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  const password = process.env.DEV_DEMO_PASSWORD || 'demo1234';
  try {
    for (let run = 1; run <= RUNS; run++) {
      const started = performance.now();
      const app = await npmStart();
      const ready = performance.now();
      const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
      try {
        const page = await context.newPage();
        await page.goto(app.url);
        const user = page.getByTestId('loginForm_usernameInput_textField');
        await user.waitFor({ timeout: 300_000 });
        const signIn = performance.now();
        await user.fill('demo@example.com');
        await page.getByTestId('loginForm_passwordInput_textField').fill(password);
        await page.getByRole('button', { name: 'Zaloguj', exact: true }).click();
        const start = page.getByRole('button', { name: 'Rozpocznij relację', exact: true });
        await start.waitFor({ timeout: 120_000 });
        const home = performance.now();
        if (PAUSE_MS > 0) await page.waitForTimeout(PAUSE_MS);
        const clicked = performance.now();
        await start.click();
        await page.getByRole('textbox', { name: 'Imię', exact: true }).waitFor({ timeout: 300_000 });
        const wizard = performance.now();
        const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
        console.log(
          `run ${run}: npm start ready ${s(ready - started)}, sign-in form ${s(signIn - ready)}, ` +
            `home ${s(home - signIn)}; click → first wizard field ${s(wizard - clicked)}`,
        );
      } finally {
        await context.close();
        await app.stop();
      }
    }
  } finally {
    await browser.close();
  }
}

void main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
