/**
 * What the list of unsent material tells beyond the counts: the bytes each witness has left to send,
 * and which witnesses have a file on its way in this run.
 */
import { useEffect, useState } from 'react';
import { usePageShown } from '../../../navigation';
import type { LocalFiles } from '../../../platform';
import type { MaterialKeeper } from '../../material/material-keeper';
import { byteSize } from '../../../core/files';
import { UploadSending } from '../../upload/bloc/upload-state';
import { filesCount } from '../models/material-count';
import { unsent, type PendingFile, type PendingWitness } from '../models/pending-record';
import { PENDING_TEXTS } from './pending-texts';

/** What a witness's line says is left: " · 3 pliki, 180 MB do wysłania", the size once known. */
export function leftToSend(files: readonly PendingFile[], left: { bytes?: number; sending?: boolean }): string {
  const size = left.bytes !== undefined ? `, ${byteSize(left.bytes)}` : '';
  return ` · ${filesCount(files.length)}${size} do wysłania${left.sending ? PENDING_TEXTS.sending : ''}`;
}

/** The bytes of each witness's unsent files on the device, by code; a file that is gone counts nothing. */
export function useUnsentBytes(records: readonly PendingWitness[], files: LocalFiles): ReadonlyMap<string, number> {
  const [bytes, setBytes] = useState<ReadonlyMap<string, number>>(new Map());
  useEffect(() => {
    let current = true;
    void Promise.all(
      records.map(async (record) => {
        const sizes = await Promise.all(unsent(record).map((file) => files.size(file.path).catch(() => 0)));
        return [record.code, sizes.reduce((sum, size) => sum + size, 0)] as const;
      }),
    ).then((found) => current && setBytes(new Map(found)));
    return () => {
      current = false;
    };
  }, [records, files]);
  return bytes;
}

/** The codes of the witnesses among `records` whose files this run is sending now. */
export function useSendingWitnesses(records: readonly PendingWitness[], keeper: MaterialKeeper): ReadonlySet<string> {
  const [changes, setChanges] = useState(0);
  // A witness opened from the list has new queues when the list comes back on top.
  usePageShown(() => setChanges((n) => n + 1));
  const codes = records.map((record) => record.code);
  const key = codes.join('\n');
  useEffect(() => {
    // Listened to afresh after each change, so that files queued meanwhile are heard too.
    const stops: (() => void)[] = [];
    const changed = () => setChanges((n) => n + 1);
    for (const code of key.split('\n')) {
      for (const queue of keeper.newestOf(code)?.queues ?? []) {
        stops.push(queue.subscribe(changed));
        for (const upload of queue.uploads) stops.push(upload.subscribe(changed));
      }
    }
    return () => stops.forEach((stop) => stop());
  }, [key, keeper, changes, records]);
  const sending = new Set<string>();
  for (const code of codes) {
    const queues = keeper.newestOf(code);
    const busy = queues?.queues.some((queue) =>
      queue.uploads.some((upload) => upload.state instanceof UploadSending && !upload.state.elsewhere),
    );
    if (busy) sending.add(code);
  }
  return sending;
}
