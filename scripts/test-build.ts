/**
 * The build the end-to-end tests and the upload benchmark run against: the dev server in test mode, the
 * web export built against it, and the export served. The addresses reach the caller through the
 * environment (E2E_API_URL, E2E_WEB_URL, E2E_WEB_DIR); the answer stops it all.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { writeAppFiles } from './app-files';
import { checkExportedOrigin } from './bundle-origin';
import { startDevServer } from '../tools/dev-server-process';
import { serveStatic } from '../tools/static-server';

/** `record: false` starts the server without its request record and faults (the benchmarks need neither). */
export async function startTestBuild(options: { record?: boolean } = {}): Promise<() => Promise<void>> {
  const root = path.resolve(__dirname, '..');
  // The server's output, for a look after a failed run.
  const api = await startDevServer({
    root,
    logFile: path.join(os.tmpdir(), `e2e-dev-server-${process.pid}.log`),
    record: options.record,
  });
  // A folder per run, so that runs side by side never share an export.
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-web-'));
  execFileSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--clear', '--output-dir', outDir],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_API_BASE_URL: api.url,
        // Short enough that a test can wait it out, long enough for a busy machine's ordinary replies.
        EXPO_PUBLIC_REQUEST_TIMEOUT_SECONDS: '10',
        CI: '1',
      },
    },
  );
  checkExportedOrigin(outDir, api.url);
  writeAppFiles(outDir);
  const web = await serveStatic(outDir);
  process.env.E2E_API_URL = api.url;
  process.env.E2E_WEB_URL = web.url;
  // A test that serves a changed copy of the build, as a new build would arrive.
  process.env.E2E_WEB_DIR = outDir;
  return async () => {
    await web.close();
    await api.stop();
    fs.rmSync(outDir, { recursive: true, force: true });
  };
}
