/**
 * What goes wrong in a browser test's pages, where the screen may not show it: an uncaught
 * exception, a promise rejection nothing handled, a console error or warning (a failed load
 * among them). Every page of the test's context is watched, popups and frames included; the
 * test fails at its end with each fault, the page it happened in and its stack.
 */
import type { BrowserContext, ConsoleMessage, Page } from '@playwright/test';

/** A console message let through in every test, because the project cannot fix it. */
interface AllowedMessage {
  type: 'error' | 'warning';
  text: RegExp;
  why: string;
}

const ALLOWED: readonly AllowedMessage[] = [
  {
    type: 'warning',
    text: /^Animated: `useNativeDriver` is not supported because the native animated module is missing\./,
    why:
      "react-native-paper's animations (the bottom bar's among them) ask for the native driver, which " +
      'react-native-web lacks; it warns once a page and runs them in JavaScript (react-native-web#2455, ' +
      'react-native-paper#3539). Neither offers a switch.',
  },
];

/** The binding through which a page reports a rejection that nothing handled. */
const REJECTION_BINDING = '__kickflareUnhandledRejection';

interface Fault {
  kind: 'an uncaught error' | 'an unhandled rejection' | 'a console error' | 'a console warning';
  where: string;
  text: string;
  /** Where an exception was heard of: the page's error event, or its rejection event. */
  channel?: 'pageerror' | 'rejection';
  /** Heard of on both. */
  paired?: boolean;
  /** Where a console message was written (a failed load: the address). */
  from?: string;
}

export interface PageFaults {
  /**
   * Lets the pages write console errors matching `text`, and fails the test unless one comes:
   * for a test that makes a load fail on purpose, which the browser reports as an error.
   */
  expectConsoleError(text: RegExp): void;
  /**
   * Ignores what the pages do from now on: for the end of a test, or a server closed under the
   * pages on purpose, which cuts off what they were loading.
   */
  stopWatching(): void;
}

/**
 * Watches every page of `context` from now on. `check` throws, at the test's end, an error that
 * lists what went wrong; it returns quietly when nothing did.
 */
export async function watchPages(context: BrowserContext): Promise<PageFaults & { check(): void }> {
  const faults: Fault[] = [];
  const expected: { text: RegExp; seen: boolean }[] = [];
  const pages: Page[] = [];
  let watching = true;
  const where = (page: Page | null | undefined) =>
    !page ? 'a page' : `${pages.indexOf(page) > 0 ? 'a popup' : 'the page'} at ${page.url()}`;

  const thrown = (channel: 'pageerror' | 'rejection', page: Page | null | undefined, text: string) => {
    if (!watching) return;
    // Chromium reports a rejection that nothing handled as an uncaught error as well, before or
    // after the page's own event: the two are one fault.
    const twin = faults.find((f) => f.channel && f.channel !== channel && !f.paired && f.text === text);
    if (twin) {
      twin.paired = true;
      twin.kind = 'an unhandled rejection';
      return;
    }
    const kind = channel === 'rejection' ? 'an unhandled rejection' : 'an uncaught error';
    faults.push({ kind, where: where(page), text, channel });
  };

  const logged = (page: Page, message: ConsoleMessage) => {
    const type = message.type();
    if (!watching || (type !== 'error' && type !== 'warning')) return;
    const text = message.text();
    if (ALLOWED.some((a) => a.type === type && a.text.test(text))) return;
    const at = message.location();
    faults.push({
      kind: type === 'error' ? 'a console error' : 'a console warning',
      where: where(page),
      text,
      from: at.url ? `${at.url}:${at.lineNumber}:${at.columnNumber}` : undefined,
    });
  };

  await context.exposeBinding(REJECTION_BINDING, ({ page }, text: string) => thrown('rejection', page, text));
  await context.addInitScript((binding) => {
    window.addEventListener('unhandledrejection', (event) => {
      const reason: unknown = event.reason;
      const text = reason instanceof Error ? (reason.stack ?? String(reason)) : String(reason);
      void (window as unknown as Record<string, ((text: string) => Promise<void>) | undefined>)[binding]?.(text);
    });
  }, REJECTION_BINDING);
  const watch = (page: Page) => {
    pages.push(page);
    page.on('pageerror', (error) => thrown('pageerror', page, error.stack ?? String(error)));
    page.on('console', (message) => logged(page, message));
  };
  context.pages().forEach(watch);
  context.on('page', watch);

  return {
    expectConsoleError(text) {
      expected.push({ text, seen: false });
    },
    stopWatching() {
      watching = false;
    },
    check() {
      const unexpected = faults.filter((f) => {
        if (f.kind !== 'a console error') return true;
        const expectation = expected.find((e) => e.text.test(f.text));
        if (expectation) expectation.seen = true;
        return !expectation;
      });
      const lines = unexpected.map(
        (f) => `${capital(f.kind)} in ${f.where}:\n${framed(f.text)}${f.from ? `\n  from ${f.from}` : ''}`,
      );
      for (const e of expected.filter((e) => !e.seen)) {
        lines.push(`A console error matching ${e.text} was expected, and none came.`);
      }
      if (!lines.length) return;
      const error = new Error(`Something went wrong in the test's pages:\n\n${lines.join('\n\n')}`);
      // No stack of its own: this file's says nothing, and Playwright would read the pages'
      // stacks in the message as this error's frames and print them once more.
      error.stack = error.name;
      throw error;
    },
  };
}

const capital = (text: string) => text[0].toUpperCase() + text.slice(1);

/** Indented and framed, so that a page's stack is not taken for the failure's own. */
const framed = (text: string) =>
  text
    .split('\n')
    .map((line) => `  │ ${line}`)
    .join('\n');
