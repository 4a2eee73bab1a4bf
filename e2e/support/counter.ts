/**
 * Every text the sending screen's counter shows, recorded by the page itself from its first script on:
 * a MutationObserver notes each change as the DOM gets it, an animation frame marks the text it
 * draws, and "closed" stands where the counter went away.
 */
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

export interface CounterText {
  text: string;
  /** When the DOM got it (ms, page clock). */
  at: number;
  /** Whether a frame was drawn while it stood. */
  painted: boolean;
}

type Recorder = { seen: CounterText[] };

/** Installs the recorder before the page's scripts; it starts again with every load of the page. */
export async function recordCounter(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const recorder: Recorder = { seen: [] };
    (window as unknown as { counterRecorder: Recorder }).counterRecorder = recorder;
    const note = () => {
      const counter = document.querySelector('[data-testid="uploadCounter"]');
      const text = counter?.textContent ?? 'closed';
      const last = recorder.seen[recorder.seen.length - 1];
      if (last === undefined ? text === 'closed' : last.text === text) return;
      recorder.seen.push({ text, at: performance.now(), painted: false });
    };
    new MutationObserver(note).observe(document, { subtree: true, childList: true, characterData: true });
    // Runs just before each frame is drawn: what stands then is painted.
    const frame = () => {
      note();
      const last = recorder.seen[recorder.seen.length - 1];
      if (last) last.painted = true;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

export function counterTexts(page: Page): Promise<CounterText[]> {
  return page.evaluate(() => (window as unknown as { counterRecorder: Recorder }).counterRecorder.seen);
}

/** Forgets what was recorded so far, e.g. before the next sending. */
export async function forgetCounter(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { counterRecorder: Recorder }).counterRecorder.seen = [];
  });
}

/** Waits for the sending screen to close, then gives what its counter showed. */
export async function countedUntilClosed(page: Page, timeout = 60_000): Promise<CounterText[]> {
  await expect
    .poll(async () => (await counterTexts(page)).at(-1)?.text, { timeout, message: 'the sending screen to close' })
    .toBe('closed');
  return counterTexts(page);
}

/** Each of `texts` painted in this order, then the last left standing about a second before the screen closed itself. */
export function expectCountedThenClosed(seen: CounterText[], texts: string[]): void {
  expect(seen.map((entry) => entry.text)).toEqual([...texts, 'closed']);
  for (const entry of seen.slice(0, -1)) expect(entry.painted, `"${entry.text}" painted`).toBe(true);
  const [last, closed] = seen.slice(-2);
  expect(closed.at - last.at, `how long "${last.text}" stood`).toBeGreaterThanOrEqual(950);
}
