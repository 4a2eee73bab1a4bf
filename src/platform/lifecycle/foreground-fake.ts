/** The foreground port for tests. */
import type { Foreground } from './foreground';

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
