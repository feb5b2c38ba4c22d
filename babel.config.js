module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Production bundles import each Paper component from its own module
      // rather than the whole library through its index.
      production: { plugins: ['react-native-paper/babel'] },
    },
  };
};
