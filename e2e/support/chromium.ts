/** The system Chromium; kept here for the end-to-end tests that import it from their support folder. */
export { findChromium } from '../../tools/chromium';
