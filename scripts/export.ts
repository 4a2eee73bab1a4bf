/**
 * Builds the client for one platform from a clean cache and checks that the bundle points at the
 * configured API origin: `tsx scripts/export.ts [--platform web|android|ios] [--output-dir dist]`.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { DEFAULT_API_BASE_URL } from '../src/settings';
import { writeAppFiles } from './app-files';
import { checkExportedOrigin } from './bundle-origin';

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(name);
  if (at === -1) return fallback;
  const value = process.argv[at + 1];
  if (value === undefined) throw new Error(`${name} needs a value`);
  return value;
}

const platform = option('--platform', 'web');
const outDir = path.resolve(option('--output-dir', 'dist'));
// Importing the settings above already refused a malformed origin or time-out.
const origin = process.env.EXPO_PUBLIC_API_BASE_URL || DEFAULT_API_BASE_URL;

// --clear: settings are inlined when a module is transformed, so a cached transform keeps old ones.
const run = spawnSync(
  path.join('node_modules', '.bin', 'expo'),
  ['export', '--platform', platform, '--clear', '--output-dir', outDir],
  { stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_API_BASE_URL: origin } },
);
if (run.status !== 0) process.exit(run.status ?? 1);

try {
  checkExportedOrigin(outDir, origin);
} catch (error) {
  console.error(`\nEXPORT REFUSED: ${(error as Error).message}\n`);
  process.exit(1);
}
// The web client's service worker keeps these files for starting offline.
if (platform === 'web') writeAppFiles(outDir);
console.log(`\nThe ${platform} export in ${outDir} points at ${origin}.`);
