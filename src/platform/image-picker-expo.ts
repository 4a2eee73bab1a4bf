/**
 * The gallery picker over expo-image-picker. On the web it opens the browser's file chooser and
 * hands back a blob URI of the chosen `File`; on phones a file URI in the app's cache.
 */
import * as ExpoImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';
import { baseName, encodeBase64, type ImagePicker, type PickedFile } from './image-picker';

async function readBase64OnWeb(uri: string): Promise<string> {
  const reply = await fetch(uri);
  if (!reply.ok) throw new Error(`Reading the picked file answered ${reply.status}`);
  return encodeBase64(new Uint8Array(await reply.arrayBuffer()));
}

async function readBase64OnPhone(uri: string): Promise<string> {
  // Loaded on first use rather than imported, so the web build never evaluates the phone file system.
  const { File } = await import('expo-file-system');
  return new File(uri).base64();
}

export class ExpoGalleryImagePicker implements ImagePicker {
  async pickImageFromGallery(): Promise<PickedFile | null> {
    // Quality 1 and no editing: the photograph goes out as the gallery holds it.
    const result = await ExpoImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
    if (result.canceled || !result.assets || result.assets.length === 0) return null;
    const asset = result.assets[0];
    const uri = asset.uri;
    const name = baseName(asset.fileName || uri) || 'photo';
    const read = Platform.OS === 'web' ? readBase64OnWeb : readBase64OnPhone;
    return { name, uri, readBase64: () => read(uri) };
  }
}
