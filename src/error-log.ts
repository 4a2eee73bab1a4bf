/** Development builds write each failure that reaches a controller's error hook to the debug log. */
import { describeBlocError, setBlocErrorReporter } from './core/bloc';
import type { DebugLog } from './platform';

export function connectErrorLog(development: boolean, log: DebugLog): void {
  setBlocErrorReporter(development ? (name, error) => log.write(describeBlocError(name, error)) : null);
}
