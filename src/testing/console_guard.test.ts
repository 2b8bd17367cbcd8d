/**
 * The console guard itself. Each test takes back what it wrote (as the test environment does
 * when a test ends), so that only the guard's answer is looked at, not the test failed.
 */
import { expectConsole, guardConsole, type ConsoleGuardHandle } from './console_guard';

// Installs this file's own allow-list and puts the handle on globalThis, so it must run before the
// next line reads it.
guardConsole([{ level: 'warn', message: /^known library notice/, why: 'a stand-in for an entry of the set-ups' }]);
const guard = (globalThis as unknown as { __consoleGuard: ConsoleGuardHandle }).__consoleGuard;

function writeFromHere(level: 'error' | 'warn', ...args: unknown[]) {
  console[level](...args);
}

describe('the console guard', () => {
  it.each(['error', 'warn'] as const)(
    'console.%s comes back as a failure saying what was written and where',
    (level) => {
      // The placeholder is filled in as the console would do it, so the text recorded is 'An
      // update to Card was not wrapped'.
      writeFromHere(level, 'An update to %s was not wrapped', 'Card');
      const failure = guard.take('during this test');
      expect(failure?.message).toMatch(new RegExp(`^console\\.${level} was called during this test, once:`));
      expect(failure?.message).toContain('│ An update to Card was not wrapped');
      // A frame outside src/testing/ is preferred, but this file lies inside it, so the place
      // comes from the fallback to any frame of the project.
      expect(failure?.message).toMatch(/from src\/testing\/console_guard\.test\.ts:\d+:\d+:\n/);
      // jest draws the code frame of the stack's first frame of the project's own code.
      expect(failure?.stack?.split('\n').find((line) => /^\s+at /.test(line))).toContain('console_guard.test.ts');
      // The first take emptied the record, so nothing is left to fail this test when it ends.
      expect(guard.take('during this test')).toBeNull();
    },
  );

  it("frames a logged error's own stack, so that it is not read as the failure's", () => {
    // The guard turns %o into %O before formatting, and the error then prints with its stack over
    // several lines.
    console.error('%o', new Error('inner'));
    const failure = guard.take('during this test')!;
    expect(failure.message).toMatch(/│ Error: inner\n\s+│\s+at /);
    // Each line of the inner stack starts with the frame mark, so none looks like a stack line of
    // the failure itself.
    expect(failure.message.split('\n').some((line) => /^\s*at /.test(line))).toBe(false);
  });

  it('counts every call, each with its own place', () => {
    writeFromHere('error', 'first');
    console.warn('second');
    const failure = guard.take('during this test')!;
    // Levels are named once each in the order first seen, while the number counts calls: one error
    // and one warning give '2 times'.
    expect(failure.message).toMatch(/^console\.error and console\.warn was called during this test, 2 times:/);
    expect(failure.message).toMatch(/console\.error, from src\/testing\/console_guard\.test\.ts:\d+:\d+:\n\s+│ first/);
    expect(failure.message).toMatch(/console\.warn, from src\/testing\/console_guard\.test\.ts:\d+:\d+:\n\s+│ second/);
  });

  it('lets an entry of the allow-list through, at its level only', () => {
    console.warn('known library notice: nothing to do');
    expect(guard.take('during this test')).toBeNull();
    // The text matches the allowed pattern, but that entry is for warn, so the same words at error
    // are recorded.
    console.error('known library notice: nothing to do');
    expect(guard.take('during this test')?.message).toContain('│ known library notice');
  });

  it('an expected message is let through, and one that never comes fails the test', () => {
    // An expectation is marked as seen and not used up, so this one covers both messages below;
    // the pattern is anchored only at its start.
    expectConsole('error', /^caught: boom/);
    console.error('caught: boom');
    console.error('caught: boom again');
    expect(guard.take('during this test')).toBeNull();
    // Has to be made again, because take cleared the earlier one.
    expectConsole('error', /^caught: boom/);
    console.warn('caught: boom');
    // The warning has the right text at the wrong level, so one failure reports both the
    // unexpected call and the expectation that was not met.
    expect(guard.take('during this test')?.message).toMatch(
      /console\.warn was called[\s\S]*console\.error was expected during this test with a message matching \/\^caught: boom\/, and nothing like it came\./,
    );
    // An expectation lasts for one test only.
    console.error('caught: boom');
    expect(guard.take('during this test')).not.toBeNull();
  });
});
