// Runs every check in turn: type check, lint, unit tests, dev-server contract tests, end-to-end tests.
// Stops at the first failure and exits non-zero.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';

const serverTests = fs
  .readdirSync('dev-server')
  .filter((name) => name.endsWith('.test.ts'))
  .map((name) => `dev-server/${name}`);

const steps = [
  ['type check', 'npx', ['tsc', '--noEmit']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['unit and screen tests', 'npx', ['jest', '--ci']],
  ['dev server contract tests', 'npx', ['tsx', '--test', ...serverTests]],
  ['end-to-end tests', 'npx', ['playwright', 'test']],
];

const results = [];
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`);
  const started = Date.now();
  const run = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1' } });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  results.push(`${run.status === 0 ? 'ok  ' : 'FAIL'} ${name} (${seconds} s)`);
  if (run.status !== 0) {
    console.log('\n' + results.join('\n'));
    process.exit(run.status ?? 1);
  }
}
console.log('\n' + results.join('\n'));
