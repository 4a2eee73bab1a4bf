/** Development builds write each failure that reaches a controller's error hook to the debug log. */
import { describeBlocError, setBlocErrorReporter } from './core/bloc';
import { platform } from './platform';

export function connectErrorLog(development: boolean): void {
  setBlocErrorReporter(development ? (name, error) => platform.debugLog.write(describeBlocError(name, error)) : null);
}
