/**
 * Moves focus to a drawn element: keyboard focus on the web, the screen reader's focus on
 * phones (which leaves the on-screen keyboard closed).
 */
import { AccessibilityInfo, Platform, type HostInstance } from 'react-native';

export function moveFocus(target: HostInstance | null | undefined): void {
  if (!target) return;
  if (Platform.OS !== 'web') {
    AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
    return;
  }
  const element = target as unknown as HTMLElement;
  if (typeof element.focus !== 'function') return;
  element.focus();
  // An element that has only just left an inert page takes focus once the page is redrawn.
  if (document.activeElement !== element) requestAnimationFrame(() => element.focus());
}
