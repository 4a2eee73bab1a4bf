/** The waiting witnesses of an account on screen, and the automatic creation of those not sent yet. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ignoreFailure, type Connectivity, type DebugLog } from '../../../platform';
import type { WaitingWitness } from '../waiting-witness';
import type { WaitingWitnesses } from '../waiting-witnesses';

// Between looks when no "online" event comes; a look reads the device only, unless one waits.
const LOOK_AGAIN_MS = 30_000;

/** The account's waiting witnesses, read again after each change; null until read (or for no account). */
export function useWaitingWitnesses(waiting: WaitingWitnesses, account: string | null): WaitingWitness[] | null {
  const [read, setRead] = useState<{ account: string; list: WaitingWitness[] } | null>(null);
  const latest = useRef({ serial: 0 });
  const reload = useCallback(() => {
    const serial = ++latest.current.serial;
    if (account === null) return;
    void waiting.list(account).then(
      (list) => serial === latest.current.serial && setRead({ account, list }),
      () => serial === latest.current.serial && setRead({ account, list: [] }),
    );
  }, [waiting, account]);
  useEffect(() => {
    const reads = latest.current;
    reload();
    const unsubscribe = waiting.subscribe(reload);
    return () => {
      reads.serial++;
      unsubscribe();
    };
  }, [waiting, reload]);
  return read !== null && read.account === account ? read.list : null;
}

/**
 * While mounted: creates the witnesses not sent yet, now and at each return of the connection. Tries
 * that went unanswered are left to the user.
 */
export function useWaitingSender(waiting: WaitingWitnesses, connectivity: Connectivity, log: DebugLog): void {
  useEffect(() => {
    let stopped = false;
    void (async () => {
      while (!stopped) {
        if (!connectivity.isOffline()) await waiting.sendDue().catch(ignoreFailure(log, 'waiting witnesses sending'));
        if (stopped) break;
        await connectivity.waitForOnline(LOOK_AGAIN_MS);
      }
    })();
    return () => {
      stopped = true;
    };
  }, [waiting, connectivity, log]);
}
