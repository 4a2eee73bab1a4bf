/**
 * Mends what the date picker library leaves out on the web, while it is open: its dialog and its
 * typed-date input get names, its controls are at least 48 × 48, a card taller than a short
 * screen (a phone on its side) scrolls instead of cutting off the days, and the parts it only
 * makes invisible (the year list behind the days, the input behind the calendar) leave the Tab
 * order and the screen reader's reach. The focus goes into the dialog once, when it is ready
 * (on the first opening its code is still on its way for a while), and Tab starts there at
 * "Zamknij": the backdrop, a target for the pointer only, leaves the Tab order.
 */
import { useEffect } from 'react';

const DIALOG_NAME = 'Wybierz datę';
const INPUT_NAME = 'Wpisz datę';
const HIDDEN_MARK = 'data-picker-hidden';
const FOCUSED_MARK = 'data-picker-focused';
const CLOSE = '[data-testid="react-native-paper-dates-close"]';
// The backdrop: an empty, unnamed box that takes focus only to be pressed.
const BACKDROP = 'div[tabindex="0"]:empty:not([role]):not([aria-label])';
const FOCUSABLE = 'button, input, [tabindex]:not([tabindex="-1"])';
const CONTROL = 'button, [role="button"]';
const MIN_TARGET = 48;

function pickerDialogs(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('[aria-modal="true"]')).filter(
    (dialog) => dialog.querySelector('[data-testid="react-native-paper-dates-save"]') !== null,
  );
}

/**
 * The nearest element from `element` up to `root` that is drawn fully transparent. The day
 * buttons share their ancestors, so each one's style is read once per mending (`seen`).
 */
function invisibleAncestor(
  element: HTMLElement,
  root: HTMLElement,
  seen: Map<HTMLElement, boolean>,
): HTMLElement | null {
  for (let node: HTMLElement | null = element; node && node !== root; node = node.parentElement) {
    let transparent = seen.get(node);
    if (transparent === undefined) {
      transparent = getComputedStyle(node).opacity === '0';
      seen.set(node, transparent);
    }
    if (transparent) return node;
  }
  return null;
}

/**
 * Every size and style is read before anything is changed: a change between two reads makes the
 * browser lay the dialog out again for the second, and the picker has some fifty controls.
 */
function mend(dialog: HTMLElement): void {
  const small: { element: HTMLElement; width: boolean; height: boolean }[] = [];
  for (const control of Array.from(dialog.querySelectorAll<HTMLElement>(CONTROL))) {
    // The icon buttons sit in a box of their own size that clips; it grows with them.
    for (const element of [control, control.parentElement]) {
      if (!element || element === dialog) continue;
      const box = element.getBoundingClientRect();
      const width = box.width > 0 && box.width < MIN_TARGET;
      const height = box.height > 0 && box.height < MIN_TARGET;
      if (width || height) small.push({ element, width, height });
    }
  }
  const clipped = Array.from(dialog.querySelectorAll<HTMLElement>('div')).filter(
    (element) =>
      element.scrollHeight > element.clientHeight + 1 &&
      element.clientHeight > MIN_TARGET * 2 &&
      getComputedStyle(element).overflowY === 'hidden',
  );
  const hidden = new Set<HTMLElement>();
  const seen = new Map<HTMLElement, boolean>();
  for (const control of Array.from(dialog.querySelectorAll<HTMLElement>(FOCUSABLE))) {
    const container = invisibleAncestor(control, dialog, seen);
    if (container) hidden.add(container);
  }

  if (!dialog.getAttribute('aria-label')) dialog.setAttribute('aria-label', DIALOG_NAME);
  // Focusable itself, so that the library's focus trap, and Tab going round, start at the dialog.
  if (dialog.getAttribute('tabindex') !== '-1') {
    dialog.tabIndex = -1;
    dialog.style.outlineStyle = 'none';
  }
  for (const backdrop of Array.from(dialog.querySelectorAll<HTMLElement>(BACKDROP))) backdrop.tabIndex = -1;
  for (const input of Array.from(dialog.querySelectorAll('input'))) {
    if (!input.getAttribute('aria-label')) input.setAttribute('aria-label', INPUT_NAME);
  }
  for (const { element, width, height } of small) {
    if (width) element.style.minWidth = `${MIN_TARGET}px`;
    if (height) element.style.minHeight = `${MIN_TARGET}px`;
  }
  for (const element of clipped) element.style.overflowY = 'auto';
  for (const element of Array.from(dialog.querySelectorAll<HTMLElement>(`[${HIDDEN_MARK}]`))) {
    if (!hidden.has(element)) {
      element.removeAttribute(HIDDEN_MARK);
      element.inert = false;
    }
  }
  for (const element of hidden) {
    if (element.hasAttribute(HIDDEN_MARK)) continue;
    element.setAttribute(HIDDEN_MARK, '');
    element.inert = true;
  }
  // Ready once the library has made it a dialog (after its opening animation) with its controls drawn.
  const ready = dialog.getAttribute('role') === 'dialog' && dialog.querySelector(CLOSE) !== null;
  if (ready && !dialog.hasAttribute(FOCUSED_MARK)) {
    dialog.setAttribute(FOCUSED_MARK, '');
    dialog.focus();
  }
}

export function useDatePickerAccessibility(open: boolean): void {
  useEffect(() => {
    if (!open || typeof document === 'undefined') return;
    let frame = 0;
    const schedule = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        pickerDialogs().forEach(mend);
      });
    };
    const observer = new MutationObserver(schedule);
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class', 'style', 'role'],
    });
    schedule();
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [open]);
}
