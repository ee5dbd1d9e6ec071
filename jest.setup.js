/* global jest */
// Native modules that have no JavaScript half under Jest get their published mocks.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// The zoom viewer's gesture library has no native half under Jest either.
require('react-native-gesture-handler/jestSetup');
// The files kept for offline use live in memory under Jest.
jest.mock('./src/platform/keptFiles', () => ({
  keptFiles: require('./src/testing/keptMemory').memoryKeptFiles(),
}));
