/**
 * The pending material of the signed-in account: read, written and listed through the record port, with
 * a record that cannot be read set aside (never deleted) while the rest still loads.
 */
import { ignoreFailure, noteIgnored, type DebugLog, type KeptFiles, type PendingRecords } from '../../../platform';
import { parsePendingRecord, pendingRecordText, unsent, type PendingWitness } from '../models/pending-record';

type Listener = () => void;

export class PendingMaterialRepository {
  private readonly listeners = new Set<Listener>();
  // Witnesses whose queues exist in this run: they remove their own sent files when their screen closes.
  private readonly claimed = new Set<string>();

  constructor(
    // Asked at each use, so a test may install other adapters after the services are made.
    private readonly port: () => PendingRecords,
    private readonly kept: () => KeptFiles,
    private readonly log: DebugLog,
  ) {}

  /** Witness records of `account` that still have files not on the server. */
  async load(account: string): Promise<PendingWitness[]> {
    const records = this.port();
    const loaded: PendingWitness[] = [];
    for (const stored of await records.list(account)) {
      let record: PendingWitness;
      try {
        record = parsePendingRecord(stored.text);
      } catch {
        await records.setAside(account, stored.key).catch(ignoreFailure(this.log, 'unreadable record set-aside'));
        continue;
      }
      if (unsent(record).length > 0) loaded.push(record);
      else if (!this.claimed.has(record.code)) await this.cleanUp(account, stored.key, record);
    }
    return loaded.sort((a, b) => `${a.lastname} ${a.firstname}`.localeCompare(`${b.lastname} ${b.firstname}`, 'pl'));
  }

  /**
   * A run that ended with its selection screen open leaves sent files behind; with nothing of the
   * witness left to send and no queues of this run holding them, they and the record go now.
   */
  private async cleanUp(account: string, key: string, record: PendingWitness): Promise<void> {
    const kept = this.kept();
    try {
      for (const file of record.files) await kept.remove(kept.resolve(file.path));
      await this.port().remove(account, key);
    } catch (error) {
      // Tried again at the next load.
      noteIgnored(this.log, 'sent material clean-up', error);
    }
  }

  /** The witness's record as stored now, whatever its files' states; null when there is none or it is unreadable. */
  async find(account: string, code: string): Promise<PendingWitness | null> {
    for (const stored of await this.port().list(account)) {
      try {
        const record = parsePendingRecord(stored.text);
        if (record.code === code) return record;
      } catch (error) {
        // Set aside by the next load; it says nothing of this witness meanwhile.
        noteIgnored(this.log, 'record reading', error);
      }
    }
    return null;
  }

  /** The witness's files are looked after by queues of this run; loading leaves them alone. */
  claim(code: string): void {
    this.claimed.add(code);
  }

  /** Writes the witness's record whole; one without files is removed. */
  async save(account: string, record: PendingWitness): Promise<void> {
    if (record.files.length === 0) await this.port().remove(account, record.code);
    else await this.port().write(account, record.code, pendingRecordText(record));
    for (const listener of [...this.listeners]) listener();
  }

  /** Hears every saved change, so a count on screen can follow it. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}
