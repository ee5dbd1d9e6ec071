// The app tests' environment: React Native's own, with the time zone hook (jestTimeZoneHook.js).
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');
const withTimeZoneHook = require('./jestTimeZoneHook');

module.exports = withTimeZoneHook(ReactNativeEnvironment);
