/**
 * Builds the upload harness (e2e/upload-harness) into a folder: a bundle of its own made by the same
 * bundler and settings as the app's web build, so the page runs exactly the client's upload code.
 * Usage: npx tsx scripts/upload-harness.ts <out-dir>
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

export function buildUploadHarness(outDir: string): string {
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

if (require.main === module) {
  const out = process.argv[2];
  if (!out) {
    console.error('Usage: npx tsx scripts/upload-harness.ts <out-dir>');
    process.exit(2);
  }
  buildUploadHarness(path.resolve(out));
}
