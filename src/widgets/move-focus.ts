/**
 * Moves focus to a drawn element: keyboard focus on the web, the screen reader's focus on
 * phones (which leaves the on-screen keyboard closed).
 */
import { AccessibilityInfo, Platform, type HostInstance } from 'react-native';

const onWeb = () => Platform.OS === 'web' && typeof document !== 'undefined';

// The one focus still to be given at the next frame; a later request replaces it.
let retry: { cancel: () => void } | null = null;

export function moveFocus(target: HostInstance | null | undefined): void {
  if (!target) return;
  if (Platform.OS !== 'web') {
    AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
    return;
  }
  const element = target as unknown as HTMLElement;
  if (typeof element.focus !== 'function') return;
  retry?.cancel();
  element.focus();
  if (document.activeElement !== element) focusAtNextFrame(element);
}

/**
 * An element that has only just left an inert page takes focus once the page is redrawn. It wins
 * over what the page does meanwhile (a closing dialog gives the focus back where it was opened), but
 * not over the user: a key or a press in between means they have moved on, and the focus stays.
 */
function focusAtNextFrame(element: HTMLElement): void {
  const userMoved = () => cancel();
  const cancel = () => {
    cancelAnimationFrame(frame);
    document.removeEventListener('keydown', userMoved, true);
    document.removeEventListener('pointerdown', userMoved, true);
    if (retry === own) retry = null;
  };
  const frame = requestAnimationFrame(() => {
    cancel();
    if (document.activeElement !== element) element.focus();
  });
  const own = { cancel };
  retry = own;
  document.addEventListener('keydown', userMoved, true);
  document.addEventListener('pointerdown', userMoved, true);
}

// The first heading or control in reading order.
const START = 'h1, h2, h3, [role="heading"], input, textarea, button:not([disabled]), [tabindex="0"]';

/** Focuses where a reader of `container` begins: its first heading or control (web), else the container. */
export function focusFirstIn(container: HostInstance | null | undefined): void {
  if (!container) return;
  if (!onWeb()) {
    moveFocus(container);
    return;
  }
  const first = (container as unknown as HTMLElement).querySelector<HTMLElement>(START);
  if (!first) return;
  if (!first.hasAttribute('tabindex') && /^H\d$|^DIV$/.test(first.tagName)) first.tabIndex = -1;
  moveFocus(first as never);
}

/**
 * Notes what has the focus now (web); the returned function gives it back, unless the focus has
 * moved on meanwhile. A text field does not get it back: that would open the on-screen keyboard.
 */
export function noteFocus(): () => void {
  if (!onWeb()) return () => {};
  const noted = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  return () => {
    const active = document.activeElement;
    const lost = active === null || active === document.body || !active.isConnected;
    const typing = noted instanceof HTMLInputElement || noted instanceof HTMLTextAreaElement;
    if (lost && noted && noted.isConnected && !typing) moveFocus(noted as never);
  };
}
