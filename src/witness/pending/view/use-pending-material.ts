/** The signed-in account's pending material, loaded on first use and again after every recorded change. */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { PendingWitness } from '../models/pending-record';
import type { AccountCode } from '../repository/account-code';
import type { PendingMaterialRepository } from '../repository/pending-material-repository';

export type PendingLoad =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; account: string; records: PendingWitness[] };

export interface PendingSource {
  account: Pick<AccountCode, 'current'>;
  repository: PendingMaterialRepository;
}

/**
 * `source` must be the same object from render to render. A new one makes a new `reload`, which
 * runs the effect again, and each finished load would then cause the next.
 */
export function usePendingMaterial(source: PendingSource): {
  load: PendingLoad;
  reload: () => void;
} {
  const [load, setLoad] = useState<PendingLoad>({ kind: 'loading' });
  const latest = useRef({ serial: 0 });

  // Loads may finish out of order: if load 1 ends after load 2 has begun, 1 no longer equals the
  // serial 2 and its result is dropped.
  const reload = useCallback(() => {
    const serial = ++latest.current.serial;
    void (async () => {
      let next: PendingLoad;
      try {
        const account = await source.account.current();
        // An unknown account counts as a failure, not as an empty list, so the screen does not
        // claim that everything was sent.
        next =
          account === null
            ? { kind: 'failed' }
            : { kind: 'ready', account, records: await source.repository.load(account) };
      } catch {
        next = { kind: 'failed' };
      }
      // Only the newest load counts, and none after the screen has gone.
      if (serial === latest.current.serial) setLoad(next);
    })();
  }, [source]);

  useEffect(() => {
    const loads = latest.current;
    reload();
    const unsubscribe = source.repository.subscribe(reload);
    return () => {
      // Raising the serial makes a load still under way fail its comparison.
      loads.serial++;
      unsubscribe();
    };
  }, [reload, source]);

  return { load, reload };
}
