// Runs every check in turn: type check, lint, format, unit tests, dev-server contract and build script tests,
// end-to-end tests.
// Stops at the first failure and exits non-zero; ends with one line that totals the tests.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const out = '.test-output';
fs.rmSync(out, { recursive: true, force: true });
fs.mkdirSync(out, { recursive: true });

const serverTests = ['dev-server', 'scripts', 'tools', 'e2e/support'].flatMap((dir) =>
  fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.test.ts'))
    .map((name) => `${dir}/${name}`),
);

const steps = [
  ['type check', 'npx', ['tsc', '--noEmit']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['format check', 'npx', ['prettier', '--check', '.']],
  ['unit and screen tests', 'npx', ['jest', '--ci', '--json', `--outputFile=${out}/jest.json`]],
  [
    'dev server contract and build script tests',
    'npx',
    [
      'tsx',
      '--test',
      '--test-reporter=tap',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${out}/server.tap`,
      ...serverTests,
    ],
  ],
  ['end-to-end tests', 'npx', ['playwright', 'test']],
];

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(path.join(out, file), 'utf8'));
  } catch {
    return null;
  }
}

/** Passed and failed tests over every runner that has reported so far. */
function totals() {
  let passed = 0;
  let failed = 0;
  const jest = readJson('jest.json');
  if (jest) {
    passed += jest.numPassedTests;
    failed += jest.numFailedTests;
  }
  try {
    const tap = fs.readFileSync(path.join(out, 'server.tap'), 'utf8');
    passed += Number(/^# pass (\d+)/m.exec(tap)?.[1] ?? 0);
    failed += Number(/^# fail (\d+)/m.exec(tap)?.[1] ?? 0);
  } catch {
    // not run yet
  }
  const e2e = readJson('playwright.json');
  if (e2e) {
    passed += e2e.stats.expected + e2e.stats.flaky;
    failed += e2e.stats.unexpected;
  }
  return { passed, failed };
}

const results = [];
let status = 0;
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`);
  const started = Date.now();
  const run = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1' } });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  results.push(`${run.status === 0 ? 'ok  ' : 'FAIL'} ${name} (${seconds} s)`);
  if (run.status !== 0) {
    status = run.status ?? 1;
    break;
  }
}
console.log('\n' + results.join('\n'));
const { passed, failed } = totals();
console.log(`Total: ${passed} passed, ${status !== 0 && failed === 0 ? 1 : failed} failed`);
process.exit(status);
