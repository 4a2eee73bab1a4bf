/** Orientation in the browser over the Screen Orientation API; most browsers cannot lock it outside full screen. */
import type { DebugLog } from '../debug-log/debug-log';
import { noteIgnored } from '../debug-log/ignore-failure';
import type { DeviceOrientation, Orientation } from './orientation';

/**
 * `undefined` is what `current` passes where the browser has no screen orientation; it comes out
 * as "unknown", like any unlisted type.
 */
export function fromWebOrientation(type: string | undefined): DeviceOrientation {
  switch (type) {
    case 'portrait-primary':
      return 'portraitUp';
    case 'portrait-secondary':
      return 'portraitDown';
    case 'landscape-primary':
      return 'landscapeLeft';
    case 'landscape-secondary':
      return 'landscapeRight';
    default:
      return 'unknown';
  }
}

function webLock(orientations: readonly DeviceOrientation[]): string {
  const set = new Set(orientations);
  // Only upright portrait on its own gets an exact lock. Other single faces widen to their kind:
  // `landscapeLeft` alone asks for "landscape", which covers both sides.
  if (set.size === 1 && set.has('portraitUp')) return 'portrait-primary';
  const portrait = set.has('portraitUp') || set.has('portraitDown');
  const landscape = set.has('landscapeLeft') || set.has('landscapeRight');
  if (portrait && !landscape) return 'portrait';
  if (landscape && !portrait) return 'landscape';
  // Reached with both kinds in the set or with neither, so an empty list restricts nothing.
  return 'any';
}

/**
 * `lock` is optional because not every browser has it, so callers must allow for its absence.
 */
type LockableOrientation = ScreenOrientation & { lock?: (lock: string) => Promise<void> };

function screenOrientation(): LockableOrientation | null {
  // The `typeof` test keeps this from throwing where no `screen` global exists, such as outside a
  // browser.
  return typeof screen !== 'undefined' && screen.orientation ? (screen.orientation as LockableOrientation) : null;
}

export class WebOrientation implements Orientation {
  constructor(private readonly log: DebugLog) {}

  async allow(orientations: readonly DeviceOrientation[]): Promise<void> {
    const target = screenOrientation();
    try {
      // Without the API or its `lock`, the chain gives undefined and the call ends quietly. The
      // `await` is what brings a refused lock into the catch.
      await target?.lock?.(webLock(orientations));
    } catch (error) {
      // Desktop browsers and pages outside full screen refuse locks; the screen simply follows the device.
      noteIgnored(this.log, 'orientation lock', error);
    }
  }

  async current(): Promise<DeviceOrientation> {
    return fromWebOrientation(screenOrientation()?.type);
  }

  subscribe(listener: (orientation: DeviceOrientation) => void): () => void {
    const target = screenOrientation();
    if (!target) return () => {};
    // The type is read from `target` when the event fires, since the change event does not carry
    // it.
    const onChange = () => listener(fromWebOrientation(target.type));
    target.addEventListener('change', onChange);
    // Removal needs the very function that was added, hence the named `onChange`.
    return () => target.removeEventListener('change', onChange);
  }
}
