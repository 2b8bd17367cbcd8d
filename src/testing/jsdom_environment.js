/**
 * The component tests' environment: jsdom, with Node's own fetch. jsdom has none, and the
 * screens' stores then talk to a real loopback peer like the store tests do. The abort classes
 * come along, since Node's fetch only takes its own signals.
 */
const { TestEnvironment } = require('jest-environment-jsdom');

class JsdomWithFetch extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    for (const name of ['fetch', 'Request', 'Response', 'Headers', 'AbortController', 'AbortSignal']) {
      this.global[name] = globalThis[name];
    }
  }
}

module.exports = JsdomWithFetch;
