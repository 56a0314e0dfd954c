// The app's Jest environment, keeping Node's own fetch as `nodeFetch` before the Expo
// runtime puts its native stand-in in place of the global one: the web transport is
// tested with a real fetch against a real server.
/* global require, module */
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Jest loads environments as CommonJS
const { TestEnvironment } = require('jest-expo/src/preset/nativeEnvironment');

class NodeFetchEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = globalThis.fetch;
  }
}

module.exports = NodeFetchEnvironment;
module.exports.TestEnvironment = NodeFetchEnvironment;
