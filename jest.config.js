// Three projects: the app (React Native under jest-expo), the reference server (plain Node) and
// the build scripts (plain Node, as Metro and Babel run them).
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

module.exports = {
  // The first run transforms React Native and Paper, which alone can take seconds.
  testTimeout: 20000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      // React Native's environment, with a hook that lets a test set the device's time zone.
      testEnvironment: '<rootDir>/scripts/jestEnvironment.js',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      // jest-expo's own transform, with `import()` turned into a promise of `require()`.
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          {
            ...resolveBabelOptions(),
            plugins: [require.resolve('./scripts/jestDynamicImport.js')],
          },
        ],
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|react-native-svg|i18next|react-i18next|date-fns))',
      ],
    },
    {
      displayName: 'server',
      // Node, with the same time zone hook as the app's tests.
      testEnvironment: '<rootDir>/scripts/jestServerEnvironment.js',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
    {
      displayName: 'scripts',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/scripts/**/*.test.js'],
      // The scripts are CommonJS as Node runs them; nothing to transform.
      transform: {},
    },
  ],
};
