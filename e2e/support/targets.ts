/**
 * Touch targets: every control a finger can reach on the page is at least 48 × 48 CSS pixels
 * (the web build's dp) where it can be hit. Controls out of reach (under a dialog, hidden,
 * inert) are skipped.
 */
import { expect, type Locator, type Page } from '@playwright/test';

export const MIN_TARGET = 48;

export interface SmallTarget {
  name: string;
  width: number;
  height: number;
}

/** The controls on the page smaller than `min` in either direction. */
export async function smallTargets(page: Page, min = MIN_TARGET): Promise<SmallTarget[]> {
  return page.evaluate((minimum) => {
    const selector = 'button, [role="button"], [role="checkbox"], [role="link"], a[href], input, textarea, select';
    const reachable = (element: Element) => {
      if (element.closest('[inert], [aria-hidden="true"]')) return false;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') return false;
      for (let node: Element | null = element; node; node = node.parentElement) {
        if (getComputedStyle(node).opacity === '0') return false;
      }
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    // What a finger can hit: the box as drawn, less what a clipping box around it cuts off.
    const hittable = (element: Element) => {
      const box = element.getBoundingClientRect();
      let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
      for (let node = element.parentElement; node && node !== document.body; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (!/(hidden|clip)/.test(style.overflowX + style.overflowY)) continue;
        const frame = node.getBoundingClientRect();
        if (/(hidden|clip)/.test(style.overflowX))
          [left, right] = [Math.max(left, frame.left), Math.min(right, frame.right)];
        if (/(hidden|clip)/.test(style.overflowY))
          [top, bottom] = [Math.max(top, frame.top), Math.min(bottom, frame.bottom)];
      }
      return { width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
    };
    return Array.from(document.querySelectorAll(selector))
      .filter(reachable)
      .map((element) => {
        const box = hittable(element);
        const name =
          element.getAttribute('aria-label') ||
          element.getAttribute('data-testid') ||
          (element.textContent ?? '').trim().slice(0, 40) ||
          element.tagName.toLowerCase();
        return { name, width: Math.round(box.width), height: Math.round(box.height) };
      })
      .filter((target) => target.width < minimum || target.height < minimum);
  }, min);
}

/** Fails listing every control smaller than 48 × 48 on the page as it stands. */
export async function expectTouchTargets(page: Page, state = page.url()): Promise<void> {
  const small = await smallTargets(page);
  const list = small.map((t) => `  ${t.name}: ${t.width} × ${t.height}`).join('\n');
  expect(small.length, `controls under ${MIN_TARGET} × ${MIN_TARGET} on ${state}:\n${list}`).toBe(0);
}

/**
 * Fails when a box that clips without scrolling (overflow hidden) cuts `target` off, with
 * nothing in between that the user could scroll: the control is drawn, but no finger reaches it.
 * (Playwright's own scrolling moves such boxes too, so a click alone does not show this.)
 */
export async function expectInReach(target: Locator, what: string): Promise<void> {
  const clippedBy = await target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    let scrollable = false;
    for (let node = element.parentElement; node && node !== document.body; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (/(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight) scrollable = true;
      if (scrollable || !/(hidden|clip)/.test(style.overflowY)) continue;
      const frame = node.getBoundingClientRect();
      if (box.top < frame.top - 1 || box.bottom > frame.bottom + 1) {
        return `${node.tagName.toLowerCase()} ${Math.round(frame.top)}..${Math.round(frame.bottom)}`;
      }
    }
    return null;
  });
  expect(clippedBy, `${what} is cut off by ${clippedBy}`).toBeNull();
}
