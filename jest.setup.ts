// Shared set-up for the client's Jest tests.

// jest-expo's native-module mock makes randomUUID return undefined; give it Node's generator, still a
// jest.fn so a test can script ids.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  randomUUID: jest.fn(() => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID()),
}));

export {};
