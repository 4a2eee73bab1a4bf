/**
 * The processes `npm start` runs side by side: started together and stopped together, on SIGINT,
 * SIGTERM or SIGHUP sent to this process alone or when one of them ends. This process ends only once
 * all of them have, so nothing is left running behind it.
 */
import { type ChildProcess, spawn } from 'node:child_process';

export interface ChildCommand {
  /** For the message when it ends by itself. */
  name: string;
  cmd: string;
  args: string[];
  env?: NodeJS.ProcessEnv;
}

export interface RunTogetherOptions {
  /** How long a child may take to end after SIGTERM before it is killed. */
  graceMs?: number;
}

const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/** Starts every command; `stopping()` turns true once they are being stopped. */
export function runTogether(commands: ChildCommand[], { graceMs = 10_000 }: RunTogetherOptions = {}) {
  const live = new Set<ChildProcess>();
  let stopping = false;
  let failed = false;

  const endWhenAllGone = () => {
    if (stopping && live.size === 0) process.exit(failed ? 1 : 0);
  };
  const kill = () => {
    for (const child of live) child.kill('SIGKILL');
  };
  const stop = () => {
    if (stopping) return;
    stopping = true;
    for (const child of live) child.kill('SIGTERM');
    setTimeout(kill, graceMs).unref();
    endWhenAllGone();
  };
  // Not a hurry on a second signal: after Ctrl+C npm forwards the terminal's SIGINT as a second one.
  for (const signal of STOP_SIGNALS) process.on(signal, stop);

  for (const { name, cmd, args, env } of commands) {
    const child = spawn(cmd, args, { stdio: 'inherit', env: env ?? process.env });
    live.add(child);
    child.once('exit', (code, signal) => {
      live.delete(child);
      if (!stopping && code !== 0) {
        console.error(`${name} stopped (${code ?? signal})`);
        failed = true;
      }
      stop();
      endWhenAllGone();
    });
    child.on('error', (error) => {
      // Only a process that never started has no pid; it reports no exit either.
      if (child.pid !== undefined) return;
      console.error(`${name} could not be started: ${error.message}`);
      live.delete(child);
      failed = true;
      stop();
      endWhenAllGone();
    });
  }
  return { stopping: () => stopping };
}
