/**
 * `npm start [-- --fresh]`: the local development API server and the client's web build next to it,
 * printing where to open the client once both answer. Ctrl+C, or SIGINT or SIGTERM sent to this
 * process alone, stops both. `--fresh` starts the API server from its seed data.
 */
import path from 'node:path';
import { runTogether } from './start-processes';
import { cacheDecision, rememberSettings, settingsFingerprint, waitUntilAnswering } from './start-plan';

const USAGE = 'Usage: npm start [-- --fresh]';
const args = process.argv.slice(2);
for (const arg of args) {
  if (arg !== '--fresh') {
    console.error(`Unknown option: ${arg}\n${USAGE}`);
    process.exit(2);
  }
}
const fresh = args.includes('--fresh');

const apiPort = process.env.DEV_SERVER_PORT || '3001';
const webPort = process.env.WEB_PORT || '8081';
const apiUrl = `http://127.0.0.1:${apiPort}`;
const webUrl = `http://localhost:${webPort}`;
const stateFile = path.join('.expo', 'start-settings.json');

const webEnv: NodeJS.ProcessEnv = {
  ...process.env,
  EXPO_OFFLINE: '1',
  BROWSER: 'none',
  EXPO_PUBLIC_API_BASE_URL: apiUrl,
};
const fingerprint = settingsFingerprint(webEnv);
const cache = cacheDecision(stateFile, fingerprint);
if (cache === 'settings changed')
  console.log('Build settings changed since the last start: the bundler cache is cleared.');
const clear = cache !== 'same settings';

const running = runTogether([
  {
    name: 'the API server',
    // Node with tsx's loader rather than the tsx command, which would put a process of its own in between.
    cmd: process.execPath,
    args: ['--import', 'tsx', 'dev-server/main.ts', '--port', apiPort, ...(fresh ? ['--fresh'] : [])],
  },
  {
    name: 'the web build',
    cmd: path.join('node_modules', '.bin', 'expo'),
    args: ['start', '--web', ...(clear ? ['--clear'] : []), '--port', webPort],
    env: webEnv,
  },
]);

void waitUntilAnswering([`${apiUrl}/api/tags`, webUrl], running.stopping).then((ready) => {
  if (!ready) return;
  rememberSettings(stateFile, fingerprint);
  console.log(`\n  Klient: ${webUrl}   (serwer API: ${apiUrl})\n`);
});
