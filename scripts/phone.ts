/**
 * `npm run phone [-- --lan <address>]`: the development API server and the bundler for a development build
 * (`npx expo run:android` or `npx expo run:ios`) on a phone; see the README's "On a phone".
 */
import { spawnSync } from 'node:child_process';
import { parsePhoneArgs, phonePlan } from './phone-plan';
import { runTogether } from './start-processes';

let plan;
try {
  plan = phonePlan(parsePhoneArgs(process.argv.slice(2), process.env), process.env, process.execPath);
} catch (error) {
  console.error((error as Error).message);
  process.exit(2);
}
for (const args of plan.adb) {
  const run = spawnSync('adb', args, { stdio: 'inherit' });
  if (run.status !== 0) {
    console.error(`"adb ${args.join(' ')}" failed: connect the phone over USB with USB debugging on, or use --lan.`);
    process.exit(1);
  }
}
console.log(`The build on the phone talks to ${plan.apiUrl}.`);
runTogether(plan.commands);
