// The real export, twice in a row with two origins: the second must not keep the first one's.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { builtApiOrigins } from './bundle-origin';

const root = path.resolve(__dirname, '..');

/**
 * Runs the export script in a child process and waits for it. The origin comes after the spread,
 * so it wins over one inherited from the shell. A failing script does not throw here; callers must
 * look at `status`.
 */
function exportFor(origin: string, outDir: string) {
  return spawnSync(path.join(root, 'node_modules', '.bin', 'tsx'), ['scripts/export.ts', '--output-dir', outDir], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: origin },
  });
}

/**
 * Keeps repeats, so comparing with a one-element list also demands that the origin occurs exactly
 * once across the web bundles.
 */
function originsIn(outDir: string): string[] {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  return fs.readdirSync(dir).flatMap((name) => builtApiOrigins(fs.readFileSync(path.join(dir, name), 'utf8')));
}

describe('web export', { timeout: 600_000 }, () => {
  it('points at the origin it was built for, also right after a build for another one', () => {
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'export-test-'));
    try {
      const first = exportFor('http://127.0.0.1:45123', outDir);
      assert.equal(first.status, 0, first.stderr);
      assert.deepEqual(originsIn(outDir), ['http://127.0.0.1:45123']);

      // Reuses the same folder on purpose: a stale cache or a leftover bundle would both show up
      // as port 45123.
      const second = exportFor('https://api.example.org', outDir);
      assert.equal(second.status, 0, second.stderr);
      assert.deepEqual(originsIn(outDir), ['https://api.example.org']);
      assert.match(second.stdout, /points at https:\/\/api\.example\.org/);
    } finally {
      fs.rmSync(outDir, { recursive: true, force: true });
    }
  });

  it('refuses an origin that would send the password in the clear, before building', () => {
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'export-test-'));
    try {
      const run = exportFor('http://api.example.org', outDir);
      // Any failure would satisfy this line, so the next one pins the reason.
      assert.notEqual(run.status, 0);
      assert.match(run.stderr, /must use https/);
      // The temporary folder itself already exists, so the absence of `_expo` is what shows that
      // no bundle was written.
      assert.equal(fs.existsSync(path.join(outDir, '_expo')), false);
    } finally {
      fs.rmSync(outDir, { recursive: true, force: true });
    }
  });
});
