/**
 * The emulated phone's orientation. Playwright's desktop emulation reports a landscape screen whatever the
 * viewport, so the video screen would open its recorder by itself as it opens: a test that opens it with
 * "Nagraj bez obracania" holds the phone upright first. A later `page.setViewportSize` reports landscape again.
 */
import type { CDPSession, Page } from '@playwright/test';

// One session per page: Chromium drops a session's emulation when the session goes.
const sessions = new WeakMap<Page, Promise<CDPSession>>();

/** Turns the emulated device; Chromium then reports the new screen orientation to the page. */
export async function turn(page: Page, to: 'landscape' | 'portrait'): Promise<void> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  const landscape = to === 'landscape';
  await (
    await session
  ).send('Emulation.setDeviceMetricsOverride', {
    width: landscape ? 740 : 360,
    height: landscape ? 360 : 740,
    deviceScaleFactor: 1,
    mobile: false,
    screenOrientation: landscape ? { type: 'landscapePrimary', angle: 90 } : { type: 'portraitPrimary', angle: 0 },
  });
}
