/** The orientation port: the device's orientation reports and the orientations the screen may take. */

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight' | 'unknown';

export const ALL_ORIENTATIONS: readonly DeviceOrientation[] = [
  'portraitUp',
  'portraitDown',
  'landscapeRight',
  'landscapeLeft',
];

export function isLandscape(orientation: DeviceOrientation): boolean {
  return orientation === 'landscapeLeft' || orientation === 'landscapeRight';
}

export interface Orientation {
  /** Lets the screen take these orientations, the first one preferred. */
  allow(orientations: readonly DeviceOrientation[]): Promise<void>;
  /** The orientation the screen has now. */
  current(): Promise<DeviceOrientation>;
  /** Hears each orientation report from the platform's orientation events; returns the unsubscribe. */
  subscribe(listener: (orientation: DeviceOrientation) => void): () => void;
}

/** Test orientation: `report` plays a platform event; every `allow` call is kept. */
export class FakeOrientation implements Orientation {
  readonly allowed: (readonly DeviceOrientation[])[] = [];
  orientation: DeviceOrientation = 'portraitUp';
  private readonly listeners = new Set<(orientation: DeviceOrientation) => void>();

  async allow(orientations: readonly DeviceOrientation[]): Promise<void> {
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
    for (const listener of [...this.listeners]) listener(orientation);
  }
}
