// Lets a test move the process to another time zone. A test's code runs in a sandbox whose
// `process.env` is a copy, so setting TZ there changes nothing; the environment runs beside the
// real process and hands the sandbox `__setDeviceTimeZone(zone)`, which sets the real TZ (Node
// applies it to every Date at once; null puts the run's own zone back). Whatever zone a test
// file leaves behind is undone when the file ends, so the next file in the same worker runs in
// the zone the run was started in.
function restore(zone) {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
}

module.exports = function withTimeZoneHook(Environment) {
  return class extends Environment {
    async setup() {
      await super.setup();
      const startZone = process.env.TZ;
      this.startZone = startZone;
      this.global.__setDeviceTimeZone = (zone) => {
        if (zone === null || zone === undefined) restore(startZone);
        else process.env.TZ = zone;
      };
    }

    async teardown() {
      restore(this.startZone);
      await super.teardown();
    }
  };
};
