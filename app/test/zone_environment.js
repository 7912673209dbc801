// A node test environment that lets a test switch the process's time zone. Node re-reads TZ only
// when the real process.env.TZ is set, and a test sees a copy of process.env, so the switch is
// handed in from here; the zone jest started with comes back after the file.
const { TestEnvironment } = require('jest-environment-node');

class ZoneEnvironment extends TestEnvironment {
  async setup() {
    await super.setup();
    this.startZone = process.env.TZ;
    this.global.useTimeZone = (zone) => {
      process.env.TZ = zone;
    };
  }

  async teardown() {
    process.env.TZ = this.startZone;
    await super.teardown();
  }
}

module.exports = ZoneEnvironment;
