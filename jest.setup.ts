import { installPlatform } from './src/platform';
import { createFakePlatform } from './src/platform/fake-adapters';
// Shared set-up for the client's Jest tests.

// jest-expo's native-module mock makes randomUUID return undefined; give it Node's generator, still a
// jest.fn so a test can script ids.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  randomUUID: jest.fn(() => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID()),
}));

// Every test file starts with the in-memory fakes, as a phone or browser starts with its adapters.
installPlatform(createFakePlatform());

export {};
