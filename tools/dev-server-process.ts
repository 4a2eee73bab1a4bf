/**
 * The development API server as a child process, in test mode on a free port with a fresh database
 * of its own: for Jest (its upload modules are ES modules, which Jest does not load), the end-to-end
 * set-up and the benchmarks.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';

export interface DevServer {
  readonly url: string;
  /** Stops the process, waits for it to end and removes its data. */
  stop(): Promise<void>;
}

export interface DevServerOptions {
  /** The repository, where `dev-server/` and `node_modules/` are; this checkout by default. */
  root?: string;
  /** A file that gets everything the server prints; otherwise only the end of its errors is kept, for a failed start. */
  logFile?: string;
  /** false: no request record and no faults, for measurements (`--no-record`). */
  record?: boolean;
}

const ROOT = path.resolve(__dirname, '..');
const START_MS = 60_000;
// Under Jest's default hook timeout, so a stuck process is killed rather than left running.
const KILL_AFTER_MS = 3_000;

/** A port that was free a moment ago, for servers that must be told theirs before they start. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** The server prints its address once it listens with its seed in place: then it is ready. */
function printedAddress(stdout: Readable, exited: Promise<void>, stderr: () => string): Promise<string> {
  return new Promise((resolve, reject) => {
    let printed = '';
    let found = false;
    const timer = setTimeout(() => reject(new Error('the dev server did not start in 60 s')), START_MS);
    stdout.setEncoding('utf8').on('data', (chunk: string) => {
      // Keep reading after the address, or a full pipe would block the server's logging.
      if (found) return;
      printed += chunk;
      const address = /http:\/\/127\.0\.0\.1:\d+/.exec(printed);
      if (!address) return;
      found = true;
      clearTimeout(timer);
      resolve(address[0]);
    });
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`the dev server exited: ${stderr()}`));
    });
  });
}

/** Starts the server; `root` alone (a string) is the older calling form. */
export async function startDevServer(options: DevServerOptions | string = {}): Promise<DevServer> {
  const { root = ROOT, logFile, record = true } = typeof options === 'string' ? { root: options } : options;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dev-api-'));
  // Node with tsx's loader rather than the tsx command, which would put a process of its own in between.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'dev-server/main.ts', '--port', '0', '--data-dir', dataDir, '--fresh', '--test-mode'].concat(
      record ? [] : ['--no-record'],
    ),
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // A process that cannot be started reports an error and may never report an exit.
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', () => resolve());
  });
  let stderr = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
    stderr = (stderr + chunk).slice(-4000);
  });
  if (logFile) {
    const log = fs.createWriteStream(logFile);
    child.stdout.pipe(log);
    child.stderr.pipe(log);
  }

  async function stop() {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), KILL_AFTER_MS);
      await exited;
      clearTimeout(timer);
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  try {
    return { url: await printedAddress(child.stdout, exited, () => stderr), stop };
  } catch (error) {
    // Not left running behind a failed start.
    await stop();
    throw error;
  }
}
