import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

const root = path.resolve(__dirname, '..');
const startLine: string = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).scripts.start;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * The `start` line of package.json run as npm runs it (`sh -c`, node_modules/.bin on PATH), with the
 * fixture in place of scripts/start.ts. npm passes SIGINT and SIGTERM on to that shell only.
 */
async function startAsNpmDoes(mode: string) {
  assert.match(startLine, /scripts\/start\.ts/);
  const line = startLine.replace('scripts/start.ts', `scripts/start-processes.fixture.ts ${mode}`);
  const bin = path.join(root, 'node_modules', '.bin');
  const parent = spawn('sh', ['-c', line], {
    cwd: root,
    env: { ...process.env, PATH: `${bin}${path.delimiter}${process.env.PATH}` },
    stdio: ['ignore', 'pipe', 'inherit'],
    // A group of its own, so that whatever a failed test leaves behind can be ended at once.
    detached: true,
  });
  const ended = new Promise<number | null>((resolve) => parent.once('exit', (code) => resolve(code)));
  const children = await new Promise<number[]>((resolve, reject) => {
    let printed = '';
    parent.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      printed += chunk;
      const pids = [...printed.matchAll(/child (\d+)/g)].map((m) => Number(m[1]));
      if (pids.length === 2) resolve(pids);
    });
    void ended.then(() => reject(new Error(`ended before both children started: ${printed}`)));
  });
  const cleanUp = () => {
    try {
      process.kill(-parent.pid!, 'SIGKILL');
    } catch {
      // nothing left
    }
  };
  return { parent, ended, children, cleanUp };
}

/** The end of the process, or a failure after a time far above the fixture's 300 ms grace. */
function endOf(ended: Promise<number | null>): Promise<number | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('still running 30 s after the signal')), 30_000);
  });
  return Promise.race([ended, late]).finally(() => clearTimeout(timer));
}

describe('npm start, stopped by a signal to it alone', { timeout: 60_000 }, () => {
  const cases: [signal: NodeJS.Signals, mode: string][] = [
    ['SIGTERM', 'polite'],
    ['SIGINT', 'polite'],
    // A server that ignores SIGTERM is killed after the grace time.
    ['SIGTERM', 'stubborn'],
  ];
  for (const [signal, mode] of cases) {
    it(`${signal}, ${mode} servers: both servers end, then it does`, async () => {
      const { parent, ended, children, cleanUp } = await startAsNpmDoes(mode);
      try {
        assert.deepEqual(children.map(alive), [true, true]);
        parent.kill(signal);
        assert.equal(await endOf(ended), 0);
        assert.deepEqual(children.map(alive), [false, false]);
      } finally {
        cleanUp();
      }
    });
  }

  it('stops the other server and fails when one of them fails', async () => {
    const { ended, children, cleanUp } = await startAsNpmDoes('polite');
    try {
      process.kill(children[0], 'SIGUSR2');
      assert.equal(await endOf(ended), 1);
      assert.deepEqual(children.map(alive), [false, false]);
    } finally {
      cleanUp();
    }
  });
});
