// The preset's environment, with Node's own fetch kept for the app's server client: tests talk
// to a real HTTP server on loopback instead of a mocked fetch.
const Base = require(require.resolve('@react-native/jest-preset/jest/react-native-env.js'));

module.exports = class LoopbackEnv extends Base {
  constructor(config, context) {
    super(config, context);
    this.global.__node = { fetch, FormData, Blob, Response, Headers, Request, AbortController };
  }
};
