/** Phones have the client installed; there is nothing to keep for starting offline. */
export function keepAppFilesForOffline(): void {}
