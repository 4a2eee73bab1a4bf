/**
 * One expo-image-picker picker at a time, camera or gallery. Android's module answers a launch made
 * while one is open as cancelled, but iOS's hands the new launch the open picker's answer and leaves
 * the first launch for ever unsettled; a second tap answers null here on both.
 */
let open = false;

export async function onePickerAtATime<T>(launch: () => Promise<T | null>): Promise<T | null> {
  if (open) return null;
  open = true;
  try {
    return await launch();
  } finally {
    open = false;
  }
}
