/** The debug log of both platforms: `console.debug` in development builds, nothing in release builds. */
import type { DebugLog } from './debug-log';

export class ConsoleDebugLog implements DebugLog {
  write(line: string) {
    if (__DEV__) console.debug(line);
  }
}
