// jsdom plus the Node globals that the real backend client needs (undici's fetch reads web
// streams and text encoders at load). For screen tests that run a store over a real client.
// No BroadcastChannel: the auth client would open one per client and keep Jest from exiting.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Jest loads environments as CommonJS
const { TestEnvironment } = require('jest-environment-jsdom');

const FROM_NODE = [
  'TextEncoder',
  'TextDecoder',
  'ReadableStream',
  'WritableStream',
  'TransformStream',
  'structuredClone',
  'setImmediate',
  'clearImmediate',
];

// jsdom lays nothing out, so an observer that never reports is what a real one would do here.
class NoLayoutResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

class DomWithNodeEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    for (const name of FROM_NODE) {
      if (this.global[name] === undefined) this.global[name] = globalThis[name];
    }
    if (this.global.ResizeObserver === undefined)
      this.global.ResizeObserver = NoLayoutResizeObserver;
    // jsdom's crypto has no subtle; the auth client hashes its PKCE verifier with it.
    if (!this.global.crypto?.subtle) {
      Object.defineProperty(this.global, 'crypto', {
        value: globalThis.crypto,
        configurable: true,
      });
    }
  }
}

module.exports = DomWithNodeEnvironment;
