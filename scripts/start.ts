/**
 * `npm start`: the local development API server and the client's web build next to it, printing
 * where to open the client once both answer. Ctrl+C stops both.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { needsClearCache, rememberSettings, settingsFingerprint, waitUntilAnswering } from './start-plan';

const apiPort = process.env.DEV_SERVER_PORT || '3001';
const webPort = process.env.WEB_PORT || '8081';
const apiUrl = `http://127.0.0.1:${apiPort}`;
const webUrl = `http://localhost:${webPort}`;
const stateFile = path.join('.expo', 'start-settings.json');

const children: ChildProcess[] = [];
let stopping = false;

function stop(): void {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(0), 500);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv): void {
  const child = spawn(cmd, args, { stdio: 'inherit', env });
  children.push(child);
  child.on('exit', (code) => {
    if (code !== 0 && code !== null) console.error(`${cmd} ${args[0]} stopped with code ${code}`);
    stop();
  });
}

const webEnv: NodeJS.ProcessEnv = {
  ...process.env,
  EXPO_OFFLINE: '1',
  BROWSER: 'none',
  EXPO_PUBLIC_API_BASE_URL: apiUrl,
};
const fingerprint = settingsFingerprint(webEnv);
const clear = needsClearCache(stateFile, fingerprint);
if (clear) console.log('Build settings changed since the last start: the bundler cache is cleared.');

const bin = (name: string) => path.join('node_modules', '.bin', name);
run(bin('tsx'), ['dev-server/main.ts', '--port', apiPort], process.env);
run(bin('expo'), ['start', '--web', ...(clear ? ['--clear'] : []), '--port', webPort], webEnv);

void waitUntilAnswering([`${apiUrl}/api/tags`, webUrl], () => stopping).then((ready) => {
  if (!ready) return;
  rememberSettings(stateFile, fingerprint);
  console.log(`\n  Klient: ${webUrl}   (serwer API: ${apiUrl})\n`);
});
