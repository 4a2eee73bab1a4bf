/** The server's outbox in development: SMS codes and e-mail links are printed instead of sent. */
import type { OutboxEntry } from './control-types';

/**
 * Each message is both kept in memory, in sending order, and passed to the log callback; the list
 * grows until clear() is called.
 */
export class Outbox {
  private entries: OutboxEntry[] = [];

  constructor(private readonly log: (line: string) => void) {}

  sms(to: string, code: string): void {
    const text = `SMS do ${to}: kod ${code}`;
    this.entries.push({ kind: 'sms', to, text, code, at: new Date().toISOString() });
    this.log(text);
  }

  email(to: string, subject: string, link: string): void {
    const text = `E-mail do ${to}: link ${link}`;
    this.entries.push({ kind: 'email', to, subject, text, link, at: new Date().toISOString() });
    this.log(`${text} (${subject})`);
  }

  list(): OutboxEntry[] {
    // Copies the array, so a caller's list does not change with later messages; the entry objects
    // are shared.
    return this.entries.slice();
  }

  clear(): void {
    this.entries = [];
  }
}
