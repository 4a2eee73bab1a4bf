/** Tells when the client comes back to the foreground (or, in a browser, back online). */

export interface Foreground {
  /** Calls `listener` at each return; answers the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

/** For tests: `comeBack()` plays a return to the foreground. */
export class FakeForeground implements Foreground {
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  comeBack(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get listening(): number {
    return this.listeners.size;
  }
}
