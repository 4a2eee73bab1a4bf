/**
 * A failure let go on purpose still leaves one development line saying what failed. Only the error's
 * name is written (e.g. "NotAllowedError"): messages can carry a path, an address or a server's text.
 */
import type { DebugLog } from './debug-log';

export function noteIgnored(log: DebugLog, what: string, error: unknown): void {
  log.write(`${what} failed, let go (${errorName(error)})`);
}

/** For `.catch(...)`: notes the failure and settles, so the chain goes on as if it had not failed. */
export function ignoreFailure(log: DebugLog, what: string): (error: unknown) => void {
  return (error) => noteIgnored(log, what, error);
}

/** The error's name, and Node's code when it has one (e.g. "Error ENOTEMPTY"); no message. */
function errorName(error: unknown): string {
  if (error === null) return 'null';
  if (typeof error !== 'object') return typeof error;
  // Not `instanceof Error`: errors from another realm (a worker, Node's own modules under Jest) fail it.
  const { name, code } = error as { name?: unknown; code?: unknown };
  const kind = typeof name === 'string' ? name : 'object';
  return typeof code === 'string' && /^[A-Z_]+$/.test(code) ? `${kind} ${code}` : kind;
}
