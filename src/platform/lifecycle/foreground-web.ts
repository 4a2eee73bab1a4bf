/** Returns to the foreground in a browser: the page visible again, or the connection back. */
import type { Foreground } from './foreground';

export class WebForeground implements Foreground {
  subscribe(listener: () => void): () => void {
    const onVisibility = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('online', listener);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('online', listener);
    };
  }
}
