/*
 * Checks that a failed load of the picker's code is not remembered: the prefetch hides the
 * failure, the next pick reports it, and a later pick loads the code again and succeeds.
 */
import type { LocalFiles } from '../files/local-files';
import { GalleryImagePicker } from './image-picker-gallery';

/**
 * The "mock" prefix is needed: Jest hoists the factory below and lets it refer to outer variables
 * only when they are named so.
 */
let mockCodeMissing = true;
const mockLaunch = jest.fn();
// Stands for the picker's code fetched apart: while "missing", loading it fails as a lost chunk would.
jest.mock('expo-image-picker', () => {
  if (mockCodeMissing) throw new Error('Loading chunk expo-image-picker failed');
  return { launchImageLibraryAsync: mockLaunch };
});

describe('GalleryImagePicker', () => {
  it("fails the pick when the picker's code cannot be fetched, and fetches it again at the next pick", async () => {
    const picker = new GalleryImagePicker({} as LocalFiles);
    // Resolves although the load fails, since a prefetch must not disturb the screen.
    await expect(picker.prefetch()).resolves.toBeUndefined();
    await expect(picker.pickImageFromGallery()).rejects.toThrow('Loading chunk');
    expect(mockLaunch).not.toHaveBeenCalled();

    // The same picker instance is kept on purpose: the retry has to work without building a new
    // one.
    mockCodeMissing = false;
    mockLaunch.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///cache/ImagePicker/IMG_7.jpg', fileName: 'IMG_7.jpg' }],
    });
    await expect(picker.pickImageFromGallery()).resolves.toMatchObject({
      name: 'IMG_7.jpg',
      path: 'file:///cache/ImagePicker/IMG_7.jpg',
    });
    expect(mockLaunch).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 1 });
  });
});
