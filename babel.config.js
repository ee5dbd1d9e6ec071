// Expo's preset, plus the rewriting of react-native-paper's imports (scripts/paperImports.js)
// and of the indexes of react-native-paper-dates, libphonenumber-js and react-i18next
// (scripts/barrelImports.js).
// Jest keeps the plain imports: its module mocks and spies name the packages themselves.
module.exports = function babelConfig(api) {
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: test
      ? []
      : [
          require.resolve('./scripts/paperImports.js'),
          require.resolve('./scripts/barrelImports.js'),
        ],
  };
};
