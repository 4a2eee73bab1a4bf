/** Jest runs the client's logic and screen tests; the dev server and e2e have their own runners. */
const expoPreset = require('jest-expo/jest-preset');

// Packages shipped as ES modules that Jest must transform too (the date picker's colour helpers).
const esmPackages = [
  'react-native-paper',
  'react-native-paper-dates',
  'color',
  'color-string',
  'color-convert',
  'color-name',
  '@noble/hashes',
  'mime',
];

module.exports = {
  preset: 'jest-expo',
  // Inside the checkout, so a fresh clone starts cold as a new machine does (ignored by git).
  cacheDirectory: '<rootDir>/.jest-cache',
  // A screen test's first render transforms React Native modules; on a cold cache and a busy
  // machine that takes far longer than Jest's default 5 s.
  testTimeout: 120_000,
  roots: ['<rootDir>/src'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // As in metro.config.js: the libraries that draw icons draw the client's own icon set.
  moduleNameMapper: { '^@expo/vector-icons/MaterialCommunityIcons$': '<rootDir>/src/widgets/icon.tsx' },
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/', '/dev-server/'],
  transformIgnorePatterns: [
    expoPreset.transformIgnorePatterns[0].replace('(?!(', `(?!(${esmPackages.join('|')}|`),
    ...expoPreset.transformIgnorePatterns.slice(1),
  ],
};
