// Starts the local development API server and the client's web build next to it.
// Ctrl+C stops both.
import { spawn } from 'node:child_process';

const apiPort = process.env.DEV_SERVER_PORT || '3001';
const webPort = process.env.WEB_PORT || '8081';
const apiUrl = `http://127.0.0.1:${apiPort}`;

const children = [];
function run(cmd, args, env = {}) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    if (code !== 0 && code !== null) console.error(`${cmd} ${args[0]} stopped with code ${code}`);
    stop();
  });
  return child;
}

let stopping = false;
function stop() {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(0), 500);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

run('npx', ['tsx', 'dev-server/main.ts', '--port', apiPort]);
// --clear: the API address is inlined at transform time, so a cached bundle could point elsewhere.
run('npx', ['expo', 'start', '--web', '--clear', '--port', webPort], {
  EXPO_OFFLINE: '1',
  BROWSER: 'none',
  EXPO_PUBLIC_API_BASE_URL: apiUrl,
});

setTimeout(() => {
  console.log(`\n  Klient: http://localhost:${webPort}   (serwer API: ${apiUrl})\n`);
}, 4000);
