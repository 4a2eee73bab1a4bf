import { installPlatform } from './src/platform';
import { createFakePlatform } from './src/platform/fake-adapters';
// Shared set-up for the client's Jest tests.

// jest-expo's native-module mock makes randomUUID return undefined; give it Node's generator, still a
// jest.fn so a test can script ids.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  randomUUID: jest.fn(() => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID()),
}));

// The preset installs Expo's fetch, whose native module is a stub here; the HTTP client's tests talk
// to real servers on 127.0.0.1, so calls go through Node's own fetch (taken from outside the test's
// sandbox, where the preset's replacement never ran).
globalThis.fetch = jest.requireActual<typeof import('node:vm')>('node:vm').runInThisContext('fetch');

// Every test file starts with the in-memory fakes, as a phone or browser starts with its adapters.
installPlatform(createFakePlatform());

export {};
