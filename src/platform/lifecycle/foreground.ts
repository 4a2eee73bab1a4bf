/** Tells when the client comes back to the foreground (or, in a browser, back online). */

export interface Foreground {
  /** Calls `listener` at each return; answers the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}
