module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Production builds import each widget from its own module, so that the bundle carries
    // only the widgets the screens use.
    env: {
      // Jest runs modules as CommonJS: a screen loaded later (an `import()`) is required there.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
      production: {
        plugins: [
          ['react-native-paper/babel', { mappings: require.resolve('./scripts/paper-imports.js') }],
        ],
      },
    },
  };
};
