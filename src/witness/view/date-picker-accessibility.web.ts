/**
 * Mends what the date picker library leaves out on the web, while it is open: its dialog and its
 * typed-date input get names, its controls are at least 48 × 48, a card taller than a short
 * screen (a phone on its side) scrolls instead of cutting off the days, and the parts it only
 * makes invisible (the year list behind the days, the input behind the calendar) leave the Tab
 * order and the screen reader's reach.
 */
import { useEffect } from 'react';

const DIALOG_NAME = 'Wybierz datę';
const INPUT_NAME = 'Wpisz datę';
const HIDDEN_MARK = 'data-picker-hidden';
const FOCUSABLE = 'button, input, [tabindex]:not([tabindex="-1"])';
const CONTROL = 'button, [role="button"]';
const MIN_TARGET = 48;

function pickerDialogs(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('[aria-modal="true"]')).filter(
    (dialog) => dialog.querySelector('[data-testid="react-native-paper-dates-save"]') !== null,
  );
}

/** The nearest element from `element` up to `root` that is drawn fully transparent. */
function invisibleAncestor(element: HTMLElement, root: HTMLElement): HTMLElement | null {
  for (let node: HTMLElement | null = element; node && node !== root; node = node.parentElement) {
    if (getComputedStyle(node).opacity === '0') return node;
  }
  return null;
}

function mend(dialog: HTMLElement): void {
  if (!dialog.getAttribute('aria-label')) dialog.setAttribute('aria-label', DIALOG_NAME);
  for (const input of Array.from(dialog.querySelectorAll('input'))) {
    if (!input.getAttribute('aria-label')) input.setAttribute('aria-label', INPUT_NAME);
  }
  for (const control of Array.from(dialog.querySelectorAll<HTMLElement>(CONTROL))) {
    // The icon buttons sit in a box of their own size that clips; it grows with them.
    for (const element of [control, control.parentElement]) {
      if (!element || element === dialog) continue;
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.width < MIN_TARGET) element.style.minWidth = `${MIN_TARGET}px`;
      if (box.height > 0 && box.height < MIN_TARGET) element.style.minHeight = `${MIN_TARGET}px`;
    }
  }
  for (const element of Array.from(dialog.querySelectorAll<HTMLElement>('div'))) {
    const clipped = element.scrollHeight > element.clientHeight + 1 && element.clientHeight > MIN_TARGET * 2;
    if (clipped && getComputedStyle(element).overflowY === 'hidden') element.style.overflowY = 'auto';
  }
  const hidden = new Set<HTMLElement>();
  for (const control of Array.from(dialog.querySelectorAll<HTMLElement>(FOCUSABLE))) {
    const container = invisibleAncestor(control, dialog);
    if (container) hidden.add(container);
  }
  for (const element of Array.from(dialog.querySelectorAll<HTMLElement>(`[${HIDDEN_MARK}]`))) {
    if (!hidden.has(element)) {
      element.removeAttribute(HIDDEN_MARK);
      element.inert = false;
    }
  }
  for (const element of hidden) {
    element.setAttribute(HIDDEN_MARK, '');
    element.inert = true;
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
      attributeFilter: ['class', 'style'],
    });
    schedule();
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [open]);
}
