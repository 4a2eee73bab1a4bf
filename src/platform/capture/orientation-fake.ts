/** The orientation port for tests. */
import type { DeviceOrientation, Orientation } from './orientation';

/** Test orientation: `report` plays a platform event; every `allow` call is kept. */
export class FakeOrientation implements Orientation {
  readonly allowed: (readonly DeviceOrientation[])[] = [];
  orientation: DeviceOrientation = 'portraitUp';
  private readonly listeners = new Set<(orientation: DeviceOrientation) => void>();

  async allow(orientations: readonly DeviceOrientation[]): Promise<void> {
    // A copy is kept, so a caller that changes its array afterwards does not alter what a test
    // reads back.
    this.allowed.push([...orientations]);
  }

  async current(): Promise<DeviceOrientation> {
    return this.orientation;
  }

  subscribe(listener: (orientation: DeviceOrientation) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  report(orientation: DeviceOrientation): void {
    this.orientation = orientation;
    // The loop runs over a copy, so a listener that subscribes or unsubscribes while being told
    // does not change who hears this report. `orientation` is set before it, so a listener that
    // asks `current` gets the new value.
    for (const listener of [...this.listeners]) listener(orientation);
  }
}
