// Flat config on top of Expo's rules; Prettier owns formatting, so no style rules here.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const FEATURES = ['account', 'catalogue', 'cart', 'orders', 'driver', 'exports', 'notifications'];
const FLOORS = [['core'], ['platform'], ['storage'], ['records'], ['api'], ['ui'], FEATURES, ['shell']];

/** One `no-restricted-imports` rule per floor, naming every folder above it. */
function floorRules() {
  return FLOORS.slice(0, -1).map((floor, level) => {
    const above = FLOORS.slice(level + 1).flat();
    return {
      files: floor.map((folder) => `src/${folder}/**/*.{ts,tsx}`),
      // Tests and benchmarks put the pieces together, as the app's frame does.
      ignores: ['**/*.test.{ts,tsx}', '**/*.bench.ts', 'src/**/testing/**'],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              {
                regex: `^(\\.\\./)+(${above.join('|')})(/|$)`,
                message: `src/${floor.length > 1 ? '<feature>' : floor[0]} stands below ${above.join(', ')}: it may not import from them. Hand what it needs in through props or parameters, or move the shared piece down.`,
              },
            ],
          },
        ],
      },
    };
  });
}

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
  // The floors of src/, bottom to top: each may import the floors below it, never one above.
  // Features (account, catalogue, …) may use each other; only the shell knows every screen.
  ...floorRules(),
  {
    ignores: ['dist/*', 'dist-android/*', '.data/*', 'node_modules/*', 'e2e/artifacts/*'],
  },
]);
