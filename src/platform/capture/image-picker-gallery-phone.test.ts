// The gallery picker on phones: expo-image-picker's own JavaScript over a stand-in of its native module
// (src/test-support/native-image-picker.ts).
import { Platform } from 'react-native';
import { nativeImagePicker } from '../../test-support/native-image-picker';
import { MemoryLocalFiles } from '../files/local-files-fake';
import { GalleryImagePicker } from './image-picker-gallery';

// Replaces only the native binding, so the package's own JavaScript is under test. The factory
// uses requireActual because Jest hoists it above the imports.
jest.mock('expo-image-picker/src/ExponentImagePicker', () => ({
  __esModule: true,
  default: jest.requireActual('../../test-support/native-image-picker').nativeImagePickerModule,
}));

// A getter, so that Platform.OS follows each reset of the fake between the iOS and Android runs; a
// plain value would stay at what it was when this line ran.
Object.defineProperty(Platform, 'OS', { configurable: true, get: () => nativeImagePicker.os });

async function pickerShown(count = 1): Promise<void> {
  // Opening waits for the picker's code to load, so this yields to the event loop until the launch
  // is there.
  while (nativeImagePicker.launches.length < count) await new Promise((resolve) => setImmediate(resolve));
}

const CACHED = 'file:///var/mobile/Containers/Data/Application/A1/Library/Caches/ImagePicker/5F2C.jpeg';

describe.each(['ios', 'android'] as const)('GalleryImagePicker on %s', (os) => {
  // Sets the system that Platform.OS reports before each test of this run.
  beforeEach(() => nativeImagePicker.reset(os));

  // With no file name given, the name falls back to the last component of the cached URI:
  // ".../ImagePicker/5F2C.jpeg" gives "5F2C.jpeg".
  it.each([
    ['with its name', 'IMG_0001.JPG', 'IMG_0001.JPG'],
    ['with no name given', null, '5F2C.jpeg'],
  ])('answers the photograph picked %s, its cached copy as path and URI', async (_, fileName, name) => {
    // The file port can stay empty, because picking reads no bytes: they are read only when
    // `readBase64` is called.
    const picking = new GalleryImagePicker(new MemoryLocalFiles()).pickImageFromGallery();
    await pickerShown();
    expect(nativeImagePicker.open).toMatchObject({ kind: 'library', options: { mediaTypes: ['images'], quality: 1 } });
    nativeImagePicker.pick({ uri: CACHED, fileName });
    await expect(picking).resolves.toMatchObject({ name, path: CACHED, uri: CACHED });
  });

  it('answers null when the user closes the gallery', async () => {
    const picking = new GalleryImagePicker(new MemoryLocalFiles()).pickImageFromGallery();
    await pickerShown();
    nativeImagePicker.cancel();
    await expect(picking).resolves.toBeNull();
  });

  it('answers null to a second call while the gallery is open, and the first its photograph', async () => {
    const picker = new GalleryImagePicker(new MemoryLocalFiles());
    const first = picker.pickImageFromGallery();
    await pickerShown();
    // Answered null without a second gallery, while the first call keeps waiting for its own pick.
    await expect(picker.pickImageFromGallery()).resolves.toBeNull();
    nativeImagePicker.pick({ uri: CACHED, fileName: 'IMG_0001.JPG' });
    await expect(first).resolves.toMatchObject({ path: CACHED });
  });
});
