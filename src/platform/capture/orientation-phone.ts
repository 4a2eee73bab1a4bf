/** Orientation on phones over expo-screen-orientation (the system's orientation events, not the raw sensor). */
import * as ScreenOrientation from 'expo-screen-orientation';
import { Platform } from 'react-native';
import type { DeviceOrientation, Orientation } from './orientation';

const TO_EXPO: Record<Exclude<DeviceOrientation, 'unknown'>, ScreenOrientation.Orientation> = {
  portraitUp: ScreenOrientation.Orientation.PORTRAIT_UP,
  portraitDown: ScreenOrientation.Orientation.PORTRAIT_DOWN,
  landscapeLeft: ScreenOrientation.Orientation.LANDSCAPE_LEFT,
  landscapeRight: ScreenOrientation.Orientation.LANDSCAPE_RIGHT,
};

export function fromExpoOrientation(orientation: ScreenOrientation.Orientation): DeviceOrientation {
  switch (orientation) {
    case ScreenOrientation.Orientation.PORTRAIT_UP:
      return 'portraitUp';
    case ScreenOrientation.Orientation.PORTRAIT_DOWN:
      return 'portraitDown';
    case ScreenOrientation.Orientation.LANDSCAPE_LEFT:
      return 'landscapeLeft';
    case ScreenOrientation.Orientation.LANDSCAPE_RIGHT:
      return 'landscapeRight';
    default:
      return 'unknown';
  }
}

/** Android takes one lock constant, so the set of orientations is mapped to the nearest one. */
export function androidLock(orientations: readonly DeviceOrientation[]): ScreenOrientation.OrientationLock {
  const set = new Set(orientations.filter((o) => o !== 'unknown'));
  const Lock = ScreenOrientation.OrientationLock;
  const portrait = set.has('portraitUp') || set.has('portraitDown');
  const landscape = set.has('landscapeLeft') || set.has('landscapeRight');
  if (portrait && landscape) return Lock.ALL;
  if (set.size === 0) return Lock.DEFAULT;
  if (portrait) return set.size === 2 ? Lock.PORTRAIT : set.has('portraitUp') ? Lock.PORTRAIT_UP : Lock.PORTRAIT_DOWN;
  return set.size === 2 ? Lock.LANDSCAPE : set.has('landscapeLeft') ? Lock.LANDSCAPE_LEFT : Lock.LANDSCAPE_RIGHT;
}

export class PhoneOrientation implements Orientation {
  async allow(orientations: readonly DeviceOrientation[]): Promise<void> {
    if (Platform.OS === 'ios') {
      // iOS keeps the list in order, the first entry preferred.
      const list = orientations.filter((o): o is keyof typeof TO_EXPO => o !== 'unknown').map((o) => TO_EXPO[o]);
      await ScreenOrientation.lockPlatformAsync({ screenOrientationArrayIOS: list });
    } else {
      await ScreenOrientation.lockAsync(androidLock(orientations));
    }
  }

  async current(): Promise<DeviceOrientation> {
    return fromExpoOrientation(await ScreenOrientation.getOrientationAsync());
  }

  subscribe(listener: (orientation: DeviceOrientation) => void): () => void {
    const subscription = ScreenOrientation.addOrientationChangeListener((event) =>
      listener(fromExpoOrientation(event.orientationInfo.orientation)),
    );
    return () => subscription.remove();
  }
}
