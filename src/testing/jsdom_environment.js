/**
 * The component tests' environment: jsdom, with Node's own fetch. jsdom has none, and the
 * screens' stores then talk to a real loopback peer like the store tests do. The abort classes
 * come along, since Node's fetch only takes its own signals; so does the text decoder every
 * browser and phone has (jsdom lacks it).
 */
const { TestEnvironment } = require('jest-environment-jsdom');

class JsdomWithFetch extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    for (const name of [
      'fetch',
      'Request',
      'Response',
      'Headers',
      'AbortController',
      'AbortSignal',
      'TextDecoder',
      'TextEncoder',
    ]) {
      this.global[name] = globalThis[name];
    }
  }
}

module.exports = JsdomWithFetch;
