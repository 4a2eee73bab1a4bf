/**
 * The gallery picker over expo-image-picker. On the web it opens the browser's file chooser and the chosen
 * `File` is registered with the file port; on phones the picked file's URI in the app's cache is its path.
 * expo-image-picker comes with the first pick (or the screen's prefetch), not with the start.
 */
import { Platform } from 'react-native';
import { baseName } from '../../core/files';
import { loadOnce, prefetchWith } from '../../core/load/load-once';
import type { LocalFiles } from '../files/local-files';
import { registerWebFile } from '../files/local-files-web';
import { readBase64, type ImagePicker, type PickedFile } from './image-picker';
import { onePickerAtATime } from './picker-open';

const loadExpoImagePicker = loadOnce(() => import('expo-image-picker'));

export class GalleryImagePicker implements ImagePicker {
  constructor(private readonly files: LocalFiles) {}

  prefetch(): Promise<void> {
    return prefetchWith(loadExpoImagePicker);
  }

  async pickImageFromGallery(): Promise<PickedFile | null> {
    // A code fetch that fails is a failed pick, which the screen reports as any other.
    const ExpoImagePicker = await loadExpoImagePicker();
    // Quality 1 and no editing: the photograph goes out as the gallery holds it.
    const result = await onePickerAtATime(() =>
      ExpoImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 }),
    );
    if (!result || result.canceled || !result.assets || result.assets.length === 0) return null;
    const asset = result.assets[0];
    const uri = asset.uri;
    const name = baseName(asset.fileName || uri) || 'photo';
    const path = Platform.OS === 'web' && asset.file ? registerWebFile(asset.file, name) : uri;
    return { name, path, uri, readBase64: () => readBase64(this.files, path) };
  }
}
