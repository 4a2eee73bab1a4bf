/** The debug log for tests: every line kept in order. */
import type { DebugLog } from './debug-log';

export class MemoryDebugLog implements DebugLog {
  readonly lines: string[] = [];
  write(line: string) {
    this.lines.push(line);
  }
}
