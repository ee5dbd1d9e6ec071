// The app tests' environment: React Native's own, plus a way for a test to move the device to
// another time zone. A test's code runs in a sandbox whose `process.env` is a copy, so setting
// TZ there changes nothing; this environment runs beside the real process and hands the sandbox
// a function that sets the real TZ, which Node applies to every Date at once. Whatever zone a
// test file leaves behind is undone when the file ends, so the next file in the same worker
// runs in the zone the run was started in.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AppTestEnvironment extends ReactNativeEnvironment {
  async setup() {
    await super.setup();
    const startZone = process.env.TZ;
    this.startZone = startZone;
    this.global.__setDeviceTimeZone = (zone) => {
      if (zone === null || zone === undefined) {
        if (startZone === undefined) delete process.env.TZ;
        else process.env.TZ = startZone;
      } else {
        process.env.TZ = zone;
      }
    };
  }

  async teardown() {
    if (this.startZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.startZone;
    await super.teardown();
  }
};
