/**
 * The component tests' environment: jsdom, with Node's own fetch. jsdom has none, and the
 * screens' stores then talk to a real loopback peer like the store tests do. The abort classes
 * come along, since Node's fetch only takes its own signals; so does the text decoder every
 * browser and phone has (jsdom lacks it). Media queries answer as a browser with default
 * settings does; `prefers-reduced-motion` can be switched by a test through
 * `globalThis.__reducedMotion` (src/testing/reduced_motion.ts). What a test writes to the console
 * fails it (console_guard.ts).
 */
const { TestEnvironment } = require('jest-environment-jsdom');
const { withConsoleGuard } = require('./console_guard_environment');

class JsdomWithFetch extends withConsoleGuard(TestEnvironment) {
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
    const reduced = mediaQuery('(prefers-reduced-motion: reduce)');
    this.global.__reducedMotion = reduced;
    this.global.matchMedia = (query) => (query === reduced.media ? reduced : mediaQuery(query));
  }
}

/** A media query list that does not match until a test sets `matches` through `set`. */
function mediaQuery(media) {
  const listeners = new Set();
  return {
    media,
    matches: false,
    onchange: null,
    addEventListener: (_type, fn) => listeners.add(fn),
    removeEventListener: (_type, fn) => listeners.delete(fn),
    addListener: (fn) => listeners.add(fn),
    removeListener: (fn) => listeners.delete(fn),
    set(matches) {
      this.matches = matches;
      for (const fn of listeners) fn({ matches, media });
    },
  };
}

module.exports = JsdomWithFetch;
