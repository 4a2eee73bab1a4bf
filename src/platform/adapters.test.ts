// The phone set of adapters, built over the native modules' stand-ins where a constructor reaches one.
import { createPlatformAdapters } from './adapters';
import { FetchHttpStack } from './files/tus-http-phone';

jest.mock('expo-network/build/ExpoNetwork', () => ({
  __esModule: true,
  default: jest.requireActual('../test-support/native-network').nativeNetworkModule,
}));

jest.mock('expo-audio/build/AudioModule', () => ({
  __esModule: true,
  default: jest.requireActual('../test-support/native-audio').nativeAudioModule,
}));

describe('createPlatformAdapters', () => {
  it('sends upload chunks over expo/fetch, not through the XMLHttpRequest of tus-js-client', () => {
    expect(createPlatformAdapters().uploadHttpStack).toBeInstanceOf(FetchHttpStack);
  });
});
