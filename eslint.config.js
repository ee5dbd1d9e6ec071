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
    // A journey takes `test` from the fixtures, which run the accessibility check on every
    // surface it reaches; Playwright's own would leave the journey unchecked.
    files: ['e2e/**/*.journey.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message: "Import `test` from './fixtures', which checks every surface for accessibility.",
            },
          ],
        },
      ],
    },
  },
  {
    ignores: ['dist/*', 'dist-android/*', '.data/*', 'node_modules/*', 'e2e/artifacts/*'],
  },
]);
