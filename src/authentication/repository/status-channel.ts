/** A single-subscription channel: values added before anyone listens are held and delivered in order. */
export class StatusChannel<T> {
  private readonly held: T[] = [];
  private listener: ((value: T) => void) | null = null;
  /**
   * Stays true after the listener leaves, so a second listen() throws even then.
   */
  private listened = false;
  private closed = false;

  add(value: T): void {
    if (this.closed) return;
    if (this.listener) this.listener(value);
    else this.held.push(value);
  }

  listen(listener: (value: T) => void): () => void {
    if (this.listened) throw new Error('The status channel can be listened to only once');
    this.listened = true;
    this.listener = listener;
    // splice(0) empties the buffer before the first delivery. The closed check runs per value
    // because the listener may itself call close(), and the remaining values are then dropped.
    for (const value of this.held.splice(0)) if (!this.closed) listener(value);
    return () => {
      this.listener = null;
    };
  }

  close(): void {
    this.closed = true;
    this.listener = null;
    this.held.length = 0;
  }
}
