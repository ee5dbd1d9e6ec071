// Flat config on top of Expo's rules; Prettier owns formatting, so no style rules here.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    rules: {
      // i18next's default export is the configured instance the whole app shares.
      'import/no-named-as-default-member': 'off',
    },
  },
  {
    ignores: ['dist/*', 'dist-android/*', '.data/*', 'node_modules/*', 'e2e/artifacts/*'],
  },
]);
