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
