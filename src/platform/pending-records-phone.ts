/**
 * Pending records on phones: one JSON file per witness under the document directory, in a folder per
 * account. A write goes to a temporary file that is then moved over the old one, so a kill never
 * leaves half a record.
 */
import { Directory, File, Paths } from 'expo-file-system';
import { fileNameOf, type PendingRecords, type StoredRecord } from './pending-records';

const ROOT = 'pending';
const SUFFIX = '.json';

function folder(account: string): Directory {
  return new Directory(Paths.document, ROOT, fileNameOf(account));
}

function recordFile(account: string, key: string): File {
  return new File(folder(account), fileNameOf(key) + SUFFIX);
}

export class PhonePendingRecords implements PendingRecords {
  async list(account: string): Promise<StoredRecord[]> {
    const dir = folder(account);
    if (!dir.exists) return [];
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
    const target = recordFile(account, key);
    const temporary = new File(dir, `${fileNameOf(key)}${SUFFIX}.tmp`);
    temporary.create({ overwrite: true });
    temporary.write(text);
    await temporary.move(target, { overwrite: true });
  }

  async remove(account: string, key: string): Promise<void> {
    const file = recordFile(account, key);
    if (file.exists) file.delete();
  }

  async setAside(account: string, key: string): Promise<void> {
    const file = recordFile(account, key);
    if (!file.exists) return;
    // Renamed out of the ".json" names that are read, kept for whoever looks into it later.
    file.rename(`${fileNameOf(key)}${SUFFIX}.unreadable-${Date.now()}`);
  }
}
