/**
 * Registers the service worker (public/sw.js) that keeps the export's own files, so the client opens
 * without a connection. Not in development, where the files come from the bundler and change as edited.
 */
import type { DebugLog } from '../debug-log/debug-log';
import { ignoreFailure } from '../debug-log/ignore-failure';

export function keepAppFilesForOffline(log: DebugLog): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // Without a worker the client works as before, only not offline.
  navigator.serviceWorker
    .register(new URL('sw.js', document.baseURI))
    .catch(ignoreFailure(log, 'service worker registration'));
}
