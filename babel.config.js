// Expo's preset; production builds also rewrite `react-native-paper` imports to the modules they
// name, so the bundle carries only the components the client uses. Jest runs CommonJS, so there
// `import()` becomes a require (Metro splits the bundle at it instead).
module.exports = function (api) {
  api.cache.using(() => process.env.NODE_ENV);
  return {
    presets: ['babel-preset-expo'],
    env: {
      production: { plugins: ['react-native-paper/babel'] },
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
