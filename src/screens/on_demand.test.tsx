/*
 * Checks how pages that share one on-demand module load, fail and load again. The module import is
 * replaced by promises that each test settles by hand, so a test decides when a load ends and can
 * count how many were started. Pages render inside the same nesting the app uses, an error
 * boundary around a `Suspense`, and the assertions read the text on screen.
 */
import React, { Suspense } from 'react';
import { Text } from 'react-native';
import { setErrorReporter } from '../platform/crash_report';
import { expectConsole } from '../testing/console_guard';
import { deferred } from '../testing/fakes';
import { act, fireEvent, renderScreen, screen, textOnScreen, waitFor } from '../testing/render';
import { ErrorBoundary } from './common/error_boundary';
import { onDemandLoader } from './on_demand';
import { CRASHED_TEXT, RELOAD_TEXT } from './common/texts';

function Greeting({ name }: { name: string }) {
  return <Text>{`Hello ${name}`}</Text>;
}
function Farewell() {
  return <Text>Goodbye</Text>;
}
const MODULE = { Greeting, Farewell };

/** A loader whose loads are answered by the test, one at a time. */
function stagedLoads() {
  const loads: ReturnType<typeof deferred<typeof MODULE>>[] = [];
  // Runs once per real import, so `loads.length` counts the imports and `loads[0]` is the first of
  // them.
  const loader = onDemandLoader(() => {
    const load = deferred<typeof MODULE>();
    loads.push(load);
    return load.promise;
  });
  return { loader, loads };
}

const shown = () => textOnScreen(screen.toJSON());

beforeEach(() => {
  setErrorReporter(() => undefined);
});
afterEach(() => {
  setErrorReporter(null);
});

/**
 * The boundary stands outside the `Suspense`: a rejected lazy component throws past the fallback
 * and is caught there.
 */
function renderPage(Page: React.ComponentType, onReload?: () => void) {
  renderScreen(
    <ErrorBoundary where="test" onReload={onReload}>
      <Suspense fallback={<Text>Loading</Text>}>
        <Page />
      </Suspense>
    </ErrorBoundary>,
    { entries: [] },
  );
}

describe('pages loaded on demand', () => {
  it('one load serves every page, and the page gets its props', async () => {
    const { loader, loads } = stagedLoads();
    const Greet = loader.page('Greeting');
    const Bye = loader.page('Farewell');
    renderPage(() => (
      <>
        <Greet name="Ana" />
        <Bye />
      </>
    ));
    expect(shown()).toContain('Loading');
    // The two pages have already started the load; this call joins the pending promise, which is
    // why the count below stays at one.
    loader.prefetch();
    await act(async () => loads[0].resolve(MODULE));
    await waitFor(() => expect(shown()).toContain('Hello Ana'));
    expect(shown()).toContain('Goodbye');
    expect(loads).toHaveLength(1);
  });

  it('once loaded, a page opened later shows at once, with no moment of loading', async () => {
    const { loader, loads } = stagedLoads();
    loader.prefetch();
    await act(async () => loads[0].resolve(MODULE));
    // The module is already in, so the page picks the real component at mount and never goes
    // through `lazy`.
    renderPage(loader.page('Farewell'));
    expect(shown()).toBe('Goodbye');
  });

  it('a load that failed shows the error page, whose Reload loads again', async () => {
    const { loader, loads } = stagedLoads();
    const Greet = loader.page('Greeting');
    renderPage(() => <Greet name="Ana" />, loader.retryFailed);
    // React writes the failed load that the boundary caught to the console as well, on its own.
    expectConsole('error', /network down[\s\S]*The above error occurred/);
    await act(async () => loads[0].reject(new Error('network down')));
    await waitFor(() => expect(shown()).toContain(CRASHED_TEXT));
    fireEvent.press(screen.getByLabelText(RELOAD_TEXT));
    // Reload calls `retryFailed`, which moves the generation from 0 to 1. The page mounts again,
    // sees that its lazy component belongs to generation 0 and makes a new one, whose render
    // starts the second import.
    expect(loads).toHaveLength(2);
    await act(async () => loads[1].resolve(MODULE));
    await waitFor(() => expect(shown()).toContain('Hello Ana'));
  });

  it('a prefetch that failed is not kept: the page that opens later loads again', async () => {
    const { loader, loads } = stagedLoads();
    loader.prefetch();
    // The rejection clears the stored promise, and `prefetch` swallows the error, so nothing
    // reaches a boundary.
    await act(async () => loads[0].reject(new Error('network down')));
    const Bye = loader.page('Farewell');
    renderPage(Bye);
    // No `retryFailed` is needed here: this page's lazy component had never run, so it holds no
    // failure and simply asks for a new load.
    expect(loads).toHaveLength(2);
    await act(async () => loads[1].resolve(MODULE));
    await waitFor(() => expect(shown()).toContain('Goodbye'));
  });
});
