/** The debug log port: development lines only, never shown to the user, never personal data. */
export interface DebugLog {
  write(line: string): void;
}
