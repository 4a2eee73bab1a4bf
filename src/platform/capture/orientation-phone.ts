/** Orientation on phones over expo-screen-orientation (the system's orientation events, not the raw sensor). */
import * as ScreenOrientation from 'expo-screen-orientation';
import { Platform } from 'react-native';
import type { DeviceOrientation, Orientation } from './orientation';

/**
 * "unknown" can be reported but not locked to. Leaving it out makes the compiler demand an entry
 * in both tables below for each face that is added.
 */
type Face = Exclude<DeviceOrientation, 'unknown'>;

const TO_EXPO: Record<Face, ScreenOrientation.Orientation> = {
  portraitUp: ScreenOrientation.Orientation.PORTRAIT_UP,
  portraitDown: ScreenOrientation.Orientation.PORTRAIT_DOWN,
  landscapeLeft: ScreenOrientation.Orientation.LANDSCAPE_LEFT,
  landscapeRight: ScreenOrientation.Orientation.LANDSCAPE_RIGHT,
};

/**
 * Two tables are needed because the library asks about support in lock constants but takes the iOS
 * list in orientation constants.
 */
const LOCK_OF: Record<Face, ScreenOrientation.OrientationLock> = {
  portraitUp: ScreenOrientation.OrientationLock.PORTRAIT_UP,
  portraitDown: ScreenOrientation.OrientationLock.PORTRAIT_DOWN,
  landscapeLeft: ScreenOrientation.OrientationLock.LANDSCAPE_LEFT,
  landscapeRight: ScreenOrientation.OrientationLock.LANDSCAPE_RIGHT,
};

/**
 * The way back from TO_EXPO, used for both the current orientation and the change events. A value
 * outside the four faces becomes "unknown" rather than an error.
 */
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
  // With "unknown" dropped and duplicates merged, the size counts distinct faces, which the `size
  // === 2` tests below depend on.
  const set = new Set(orientations.filter((o) => o !== 'unknown'));
  const Lock = ScreenOrientation.OrientationLock;
  const portrait = set.has('portraitUp') || set.has('portraitDown');
  const landscape = set.has('landscapeLeft') || set.has('landscapeRight');
  // A mixed set widens: `portraitUp` with `landscapeLeft` gives ALL, which is not limited to those
  // two.
  if (portrait && landscape) return Lock.ALL;
  // This has to come before the last return, which would otherwise answer LANDSCAPE_RIGHT for an
  // empty set.
  if (set.size === 0) return Lock.DEFAULT;
  // Only portrait faces can be left here, so two means both and one means the face that is
  // present.
  if (portrait) return set.size === 2 ? Lock.PORTRAIT : set.has('portraitUp') ? Lock.PORTRAIT_UP : Lock.PORTRAIT_DOWN;
  return set.size === 2 ? Lock.LANDSCAPE : set.has('landscapeLeft') ? Lock.LANDSCAPE_LEFT : Lock.LANDSCAPE_RIGHT;
}

export class PhoneOrientation implements Orientation {
  async allow(orientations: readonly DeviceOrientation[]): Promise<void> {
    if (Platform.OS === 'ios') {
      // iOS refuses the whole lock when one orientation is not for this device (upside-down portrait on
      // phones with a notch), so only those it supports are asked for. The list keeps its order, the
      // first entry preferred.
      const faces = orientations.filter((o): o is Face => o !== 'unknown');
      // `Promise.all` keeps the order of `faces`, so the answer at index `i` belongs to the face
      // at `i` in the filter below.
      const supported = await Promise.all(faces.map((o) => ScreenOrientation.supportsOrientationLockAsync(LOCK_OF[o])));
      const list = faces.filter((_, i) => supported[i]).map((o) => TO_EXPO[o]);
      // An empty list, or one with only "unknown", ends here too, whereas Android takes its
      // default lock for it. No lock has been asked for yet, so the earlier one stays.
      if (list.length === 0)
        throw new Error(`None of the orientations ${faces.join(', ')} can be locked on this device`);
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
