/**
 * Pending records on phones: one JSON file per witness under the document directory, in a folder per
 * account. A write goes whole to a temporary file, which is then renamed to "<record>.new": from that
 * moment the new text is complete on disk. Only then is the old record deleted and the new one
 * renamed into its place. A kill at any step leaves the old record or a ".new" one, and a ".new" is
 * put in place before the folder is read or written again. (The library's move with overwrite deletes
 * the target before it renames, so it cannot do the replacing itself.)
 */
import { Directory, File, Paths } from 'expo-file-system';
import { fileNameOf } from '../../core/files';
import { type PendingRecords, type StoredRecord } from './pending-records';

const ROOT = 'pending';
const SUFFIX = '.json';
/** Complete and newer than the record beside it; put in place by `settle`. */
const NEW = '.new';
/** Possibly half written; never read, replaced by the next write. */
const TEMPORARY = '.tmp';

function folder(account: string): Directory {
  return new Directory(Paths.document, ROOT, fileNameOf(account));
}

function recordName(key: string): string {
  return fileNameOf(key) + SUFFIX;
}

/** Puts a complete newer record left by a killed write in place of the old one. */
function settle(dir: Directory, name: string): void {
  const newer = new File(dir, name + NEW);
  if (!newer.exists) return;
  const record = new File(dir, name);
  if (record.exists) record.delete();
  newer.rename(name);
}

export class PhonePendingRecords implements PendingRecords {
  async list(account: string): Promise<StoredRecord[]> {
    const dir = folder(account);
    if (!dir.exists) return [];
    for (const entry of dir.list()) {
      if (entry instanceof File && entry.name.endsWith(SUFFIX + NEW)) settle(dir, entry.name.slice(0, -NEW.length));
    }
    const records: StoredRecord[] = [];
    for (const entry of dir.list()) {
      if (!(entry instanceof File) || !entry.name.endsWith(SUFFIX)) continue;
      const key = decodeURIComponent(entry.name.slice(0, -SUFFIX.length));
      records.push({ key, text: await entry.text() });
    }
    return records;
  }

  async write(account: string, key: string, text: string): Promise<void> {
    const dir = folder(account);
    dir.create({ intermediates: true, idempotent: true });
    const name = recordName(key);
    settle(dir, name);
    const temporary = new File(dir, name + TEMPORARY);
    temporary.create({ overwrite: true });
    temporary.write(text);
    temporary.rename(name + NEW);
    settle(dir, name);
  }

  async remove(account: string, key: string): Promise<void> {
    const dir = folder(account);
    const name = recordName(key);
    // One record first, so a kill leaves it whole or gone; then the half-written one, never read anyway.
    settle(dir, name);
    for (const file of [new File(dir, name), new File(dir, name + TEMPORARY)]) {
      if (file.exists) file.delete();
    }
  }

  async setAside(account: string, key: string): Promise<void> {
    const dir = folder(account);
    const name = recordName(key);
    settle(dir, name);
    const file = new File(dir, name);
    if (!file.exists) return;
    // Renamed out of the ".json" names that are read, kept for whoever looks into it later.
    file.rename(`${name}.unreadable-${Date.now()}`);
  }
}
