// The preset's environment, with Node's own fetch kept for the app's server client: tests talk
// to a real HTTP server on loopback instead of a mocked fetch.
const Base = require(require.resolve('@react-native/jest-preset/jest/react-native-env.js'));

// The machine's own time zone, for the projects that name none (testEnvironmentOptions.timeZone).
const machineZone = process.env.TZ ?? Intl.DateTimeFormat().resolvedOptions().timeZone;

module.exports = class LoopbackEnv extends Base {
  constructor(config, context) {
    super(config, context);
    // The worker's zone is set for each test file: a worker runs files of several projects.
    const zone = config.projectConfig.testEnvironmentOptions?.timeZone;
    process.env.TZ = zone ?? machineZone;
    this.global.__timeZone = zone ?? null;
    this.global.__node = { fetch, FormData, Blob, Response, Headers, Request, AbortController };
  }
};
