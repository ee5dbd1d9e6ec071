// Expo's preset, plus the rewriting of react-native-paper's imports (scripts/paperImports.js).
// Jest keeps the plain imports: its module mocks and spies name the package itself.
module.exports = function babelConfig(api) {
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: test ? [] : [require.resolve('./scripts/paperImports.js')],
  };
};
