/**
 * The test environments' half of the console guard (console_guard.ts). jest runs the set-up's
 * `afterEach` before those of the test file, so a hook there would miss what a test's own
 * clean-up writes (an unmount, a last settle); the environment sees the test end after all of
 * them, and a failure added to the test then still counts.
 */

/** `Environment` with what each test wrote to the console failing that test. */
function withConsoleGuard(Environment) {
  return class extends Environment {
    async handleTestEvent(event, state) {
      await super.handleTestEvent?.(event, state);
      const guard = this.global.__consoleGuard;
      if (!guard) return;
      if (event.name === 'test_start') {
        // Written by the file's top level, a `beforeAll`, or late after the test before.
        const stray = guard.take(
          `before the test "${testName(event.test)}"${this.lastTest ? `, after "${this.lastTest}"` : ''}`,
        );
        if (stray) state.unhandledErrors.push(stray);
      } else if (event.name === 'test_done') {
        this.lastTest = testName(event.test);
        const failure = guard.take('during this test');
        if (failure) event.test.errors.push(failure);
      } else if (event.name === 'run_finish') {
        const stray = guard.take(this.lastTest ? `after the last test, "${this.lastTest}"` : 'outside any test');
        if (stray) state.unhandledErrors.push(stray);
      }
    }
  };
}

function testName(test) {
  const names = [];
  for (let block = test; block && block.parent; block = block.parent) names.unshift(block.name);
  return names.join(' › ');
}

module.exports = { withConsoleGuard };
