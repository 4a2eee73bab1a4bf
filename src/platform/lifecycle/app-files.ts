/** Phones have the client installed; there is nothing to keep for starting offline. */
import type { DebugLog } from '../debug-log/debug-log';

export function keepAppFilesForOffline(_log: DebugLog): void {}
