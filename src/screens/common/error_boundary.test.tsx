/*
 * Makes a page throw while rendering and checks what `ErrorBoundary` shows in its place, what it
 * reports and where its buttons lead. The page reads a flag at each render, so a test decides when
 * it recovers. Reports gather in one array shared by the tests and emptied before each, so counts
 * start from zero.
 */
import React from 'react';
import { Text } from 'react-native';
import { setErrorReporter, type ErrorContext } from '../../platform/crash_report';
import { expectConsole } from '../../testing/console_guard';
import { fireEvent, renderScreen, screen, textOnScreen } from '../../testing/render';
import { ErrorBoundary } from './error_boundary';
import { CRASHED_TEXT, RELOAD_TEXT } from './texts';

/** A page that fails to render while `broken.now` holds (React tries a failed render twice). */
function makePage() {
  // An object rather than a bare boolean: `Page` and the test hold the same one, so a later change
  // reaches the next render.
  const broken = { now: true };
  function Page() {
    if (broken.now) throw new Error('render failed');
    return <Text>The page</Text>;
  }
  return { Page, broken };
}

const reports: [unknown, ErrorContext][] = [];
beforeEach(() => {
  reports.length = 0;
  setErrorReporter((error, context) => reports.push([error, context]));
  // React writes the error a boundary caught to the console as well, on its own.
  expectConsole('error', /render failed[\s\S]*The above error occurred in the <Page> component/);
});
afterEach(() => {
  setErrorReporter(null);
});

const shown = () => textOnScreen(screen.toJSON());

/** `Page` under a boundary named `where`, with a way back when `onBack` is given. */
function renderBoundary(Page: React.ComponentType, where: string, onBack?: () => void) {
  return renderScreen(
    <ErrorBoundary where={where} onBack={onBack}>
      <Page />
    </ErrorBoundary>,
    { entries: [] },
  );
}

describe('ErrorBoundary', () => {
  it('shows what happened instead of a blank page, reports it, and Reload renders the page afresh', () => {
    const { Page, broken } = makePage();
    renderBoundary(Page, 'dashboard');
    expect(shown()).toContain(CRASHED_TEXT);
    expect(screen.queryByLabelText('Back')).toBeNull();
    expect(reports.map(([error, context]) => [String(error), context.where])).toEqual([
      ['Error: render failed', 'dashboard'],
    ]);
    expect(reports[0][1].componentStack).toContain('Page');
    // Must come before the press: Reload changes the fragment's key, which mounts `Page` anew, and
    // with the flag still true it would throw again.
    broken.now = false;
    fireEvent.press(screen.getByLabelText(RELOAD_TEXT));
    expect(shown()).toContain('The page');
    expect(shown()).not.toContain(CRASHED_TEXT);
  });

  it('on a pushed page offers a way back, and a page that fails again stays on the message', () => {
    const { Page } = makePage();
    const onBack = jest.fn();
    renderBoundary(Page, 'Iptvplayerscreen', onBack);
    fireEvent.press(screen.getByLabelText(RELOAD_TEXT));
    expect(shown()).toContain(CRASHED_TEXT);
    // One report from the first mount and one from the reload; React's repeated try of a failed
    // render adds none.
    expect(reports).toHaveLength(2);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('a reporter that throws does not take the page down with it', () => {
    // Replaces the collecting reporter. It is called from within `componentDidCatch`, and an error
    // escaping there would bring down the boundary itself, message included.
    setErrorReporter(() => {
      throw new Error('reporter down');
    });
    const { Page } = makePage();
    renderBoundary(Page, 'dashboard');
    expect(shown()).toContain(CRASHED_TEXT);
  });
});
