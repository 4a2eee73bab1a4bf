/**
 * Stands in for scripts/start.ts in its test: the same process handling, with two small servers in
 * place of the real ones. `stubborn` makes the first ignore SIGTERM; SIGUSR2 makes a server fail.
 */
import { runTogether } from './start-processes';

const SERVER = `
const stubborn = process.argv[1] === 'stubborn';
process.on('SIGTERM', () => {
  if (!stubborn) setTimeout(() => process.exit(0), 50);
});
process.on('SIGUSR2', () => process.exit(3));
setInterval(() => {}, 1000);
console.log('child ' + process.pid);
`;

const mode = process.argv[2] ?? 'polite';
runTogether(
  [
    { name: 'first', cmd: process.execPath, args: ['-e', SERVER, mode] },
    { name: 'second', cmd: process.execPath, args: ['-e', SERVER, 'polite'] },
  ],
  { graceMs: 300 },
);
