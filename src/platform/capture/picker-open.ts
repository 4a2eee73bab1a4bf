/**
 * One expo-image-picker picker at a time on phones, camera or gallery. Android's module answers a launch
 * made while one is open as cancelled, but iOS's hands the new launch the open picker's answer and
 * leaves the first launch for ever unsettled; a second tap answers null here on both. A browser's file
 * chooser is left alone: one that never tells of its closing must not block every later pick.
 */
import { Platform } from 'react-native';

let open = false;

export async function onePickerAtATime<T>(launch: () => Promise<T | null>): Promise<T | null> {
  if (Platform.OS === 'web') return launch();
  if (open) return null;
  open = true;
  try {
    return await launch();
  } finally {
    open = false;
  }
}
