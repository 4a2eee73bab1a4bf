// Builds the upload harness (e2e/upload-harness) into a folder: a bundle of its own made by the same
// bundler and settings as the app's web build, so the page runs exactly the client's upload code.
// Usage: node scripts/upload-harness.mjs <out-dir>
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function buildUploadHarness(outDir) {
  fs.mkdirSync(outDir, { recursive: true });
  execFileSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    [
      'export:embed',
      '--entry-file',
      'e2e/upload-harness/harness.ts',
      '--platform',
      'web',
      '--dev',
      'false',
      '--minify',
      'true',
      '--bundle-output',
      path.join(outDir, 'harness.js'),
      '--assets-dest',
      path.join(outDir, 'assets'),
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
  );
  fs.copyFileSync(path.join(root, 'e2e', 'upload-harness', 'index.html'), path.join(outDir, 'index.html'));
  return outDir;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const out = process.argv[2];
  if (!out) {
    console.error('Usage: node scripts/upload-harness.mjs <out-dir>');
    process.exit(2);
  }
  buildUploadHarness(path.resolve(out));
}
