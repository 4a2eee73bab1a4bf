/** The debug log port: development lines only, never shown to the user, never personal data. */
export interface DebugLog {
  write(line: string): void;
}

export class ConsoleDebugLog implements DebugLog {
  write(line: string) {
    if (__DEV__) console.debug(line);
  }
}

export class MemoryDebugLog implements DebugLog {
  readonly lines: string[] = [];
  write(line: string) {
    this.lines.push(line);
  }
}
