/** Loads the theme's font once per run, and lets a screen with text wait for it only briefly. */
import { loadAsync } from 'expo-font';
import { fontFiles } from './theme';

/** The longest wait for the font before a screen with text shows in the system font. */
export const FONT_WAIT_MS = 600;

let loading: Promise<void> | undefined;

/** Starts loading the faces (once); resolves when they are in, or have failed. */
export function loadThemeFonts(): Promise<void> {
  loading ??= loadAsync(fontFiles).catch(() => undefined);
  return loading;
}

/** Resolves when the font is in, or after `limitMs`, whichever comes first. */
export function themeFontsOrTimeout(limitMs = FONT_WAIT_MS): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    void loadThemeFonts().then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
