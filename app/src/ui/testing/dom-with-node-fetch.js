// The screen-test environment plus Node's own fetch as `nodeFetch`, for screens whose store talks
// to a loopback fake (the model). The client undici copy loaded inside jsdom cannot send: jsdom's
// performance and timers lack what it calls. The global `fetch` stays jest-expo's mock.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Jest loads environments as CommonJS
const DomWithNodeEnvironment = require('./dom-with-node-env.js');

class DomWithNodeFetchEnvironment extends DomWithNodeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = globalThis.fetch;
  }
}

module.exports = DomWithNodeFetchEnvironment;
