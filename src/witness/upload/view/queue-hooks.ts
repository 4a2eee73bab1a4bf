/** The states of the upload controllers that a queue state holds, for drawing from that state. */
import { useCallback, useMemo, useRef, useSyncExternalStore } from 'react';
import type { UploadBloc } from '../bloc/upload-bloc';
import { UploadSending, type UploadState } from '../bloc/upload-state';

/**
 * The current state of each controller in `uploads` (a queue state's frozen list), in order; the
 * screen redraws whenever one of them changes. A new queue state brings a new list to follow.
 */
export function useUploadStates(uploads: readonly UploadBloc[]): readonly UploadState[] {
  return useStates(uploads, (a, b) => a === b);
}

/** Whether two states of a controller differ only in the acknowledged share of a file on its way. */
function sameStanding(a: UploadState, b: UploadState): boolean {
  return (
    a === b ||
    (a instanceof UploadSending && b instanceof UploadSending && a.elsewhere === b.elsewhere && a.waiting === b.waiting)
  );
}

/**
 * As `useUploadStates`, but an acknowledged chunk alone does not redraw: an `UploadSending` in the list
 * may be an earlier one of its controller, with an older `progress`. For what is drawn from the kind
 * of each state and what a file waits for (the sending screen's counter and file line), not from the
 * share sent, which the bar follows on its own.
 */
export function useUploadStandings(uploads: readonly UploadBloc[]): readonly UploadState[] {
  return useStates(uploads, sameStanding);
}

/**
 * One controller's state, redrawn as `useUploadStandings` redraws: not at each acknowledged chunk. For the
 * tiles and the bar, which draw no acknowledged share of their own or follow the bytes sent.
 */
export function useUploadStanding(upload: UploadBloc): UploadState {
  const uploads = useMemo(() => [upload], [upload]);
  return useStates(uploads, sameStanding)[0]!;
}

function useStates(
  uploads: readonly UploadBloc[],
  same: (known: UploadState, now: UploadState) => boolean,
): readonly UploadState[] {
  const last = useRef<{ uploads: readonly UploadBloc[]; states: readonly UploadState[] } | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const unsubscribes = uploads.map((upload) => upload.subscribe(onChange));
      return () => {
        for (const unsubscribe of unsubscribes) unsubscribe();
      };
    },
    [uploads],
  );
  // The same array while nothing that counts has changed, as the store's snapshot must be.
  const read = () => {
    const known = last.current;
    if (known?.uploads === uploads && known.states.every((state, i) => same(state, uploads[i].state))) {
      return known.states;
    }
    const states = uploads.map((upload) => upload.state);
    last.current = { uploads, states };
    return states;
  };
  return useSyncExternalStore(subscribe, read, read);
}

/** The bytes of `upload` gone out so far (`UploadBloc.sentBytes`); redraws as they move within a chunk. */
export function useSentBytes(upload: UploadBloc | null): number {
  const subscribe = useCallback(
    (onChange: () => void) => (upload ? upload.subscribeSent(onChange) : () => {}),
    [upload],
  );
  const read = () => upload?.sentBytes ?? 0;
  return useSyncExternalStore(subscribe, read, read);
}
