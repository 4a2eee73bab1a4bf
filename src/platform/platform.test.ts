/** The platform object before and after adapters are installed. */
import { createFakePlatform } from './fake-adapters';

describe('platform', () => {
  it('refuses every facility but the debug log until adapters are installed', () => {
    jest.isolateModules(() => {
      // A fresh copy of the module, as a build that never called installPlatform would see it.
      const { platform } = jest.requireActual<typeof import('./index')>('./index');
      expect(() => platform.secureStore.read('email_key')).toThrow(
        'The platform adapter "secureStore" was not installed (asked for read)',
      );
      expect(() => platform.camera.takePhoto).toThrow('"camera" was not installed');
      // Awaiting it or printing it does not fail by itself.
      expect(Promise.resolve(platform.localFiles)).toBeInstanceOf(Promise);
      expect(typeof platform.debugLog.write).toBe('function');
    });
  });

  it('uses what was installed', () => {
    jest.isolateModules(() => {
      const { platform, installPlatform } = jest.requireActual<typeof import('./index')>('./index');
      const fakes = createFakePlatform();
      installPlatform(fakes);
      expect(platform.secureStore).toBe(fakes.secureStore);
      expect(platform.camera).toBe(fakes.camera);
    });
  });
});
