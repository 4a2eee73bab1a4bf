/** Redraws on every state of a queue and of each of its upload controllers. */
import { useEffect, useReducer } from 'react';
import type { UploaderBloc } from '../bloc';

export function useQueueRedraw(queue: UploaderBloc): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    let uploadSubscriptions: (() => void)[] = [];
    // The queue changes its list in place (a slot filled, a file appended), so the uploads are
    // subscribed again after each of its states.
    const follow = () => {
      for (const unsubscribe of uploadSubscriptions) unsubscribe();
      uploadSubscriptions = queue.uploads.map((upload) => upload.subscribe(() => redraw()));
    };
    follow();
    const unsubscribeQueue = queue.subscribe(() => {
      follow();
      redraw();
    });
    return () => {
      unsubscribeQueue();
      for (const unsubscribe of uploadSubscriptions) unsubscribe();
    };
  }, [queue]);
}
