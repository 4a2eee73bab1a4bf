// Expo's preset; production builds also rewrite `react-native-paper` imports to the modules they
// name, so the bundle carries only the components the client uses.
module.exports = function (api) {
  api.cache.using(() => process.env.NODE_ENV);
  return {
    presets: ['babel-preset-expo'],
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
