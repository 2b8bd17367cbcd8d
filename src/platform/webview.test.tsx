/*
 * Checks the navigation rule as plain calls, and the browser's web view by rendering `WebPage` and
 * reading the props of the iframe it draws. The tests play the browser's part: a frame counts as
 * loaded only once they call its `onLoad`. The failure tests collect the callbacks as words in the
 * order they arrive and compare the whole list, so an extra report fails as surely as a missing
 * one. They change the shared request deadline and `navigator.onLine`, which are put back after
 * each test.
 */
import React from 'react';
import { settings } from '../config';
import { act, renderScreen, screen } from '../testing/render';
import { heldReply } from '../testing/staged_server';
import { stagedPeer, stopStagedPeers, until } from '../testing/stores';
import { isAllowedNavigation } from './web_address';
import { sandboxFor, WebPage } from './webview.web';

describe('web view navigation rule', () => {
  it.each([
    ['https://example.com/match/1', true, true],
    ['HTTP://example.com/', true, true],
    ['intent://scan/#Intent;scheme=zxing;end', true, false],
    ['file:///etc/passwd', true, false],
    ['javascript:alert(1)', true, false],
    ['about:blank', true, false],
    ['data:text/html,<p>hi</p>', true, false],
    ['market://details?id=x', true, false],
    ['http://', true, false],
    ['about:blank', false, true],
    ['blob:https://example.com/1234', false, true],
    ['data:text/html,<p>player</p>', false, true],
    ['https://player.example.com/embed', false, true],
    ['javascript:void(0)', false, false],
    ['file:///sdcard/x.html', false, false],
    ['intent://x#Intent;end', false, false],
  ])('%s in the %s frame: %s', (url, isTopFrame, allowed) => {
    // The frame decides as much as the address: `about:blank` is refused as the top page and
    // allowed in a frame inside it.
    expect(isAllowedNavigation(url, isTopFrame as boolean)).toBe(allowed);
  });
});

describe('web view on the web', () => {
  it.each([
    [
      'a page of another origin keeps its origin',
      'https://player.example.com/embed/1',
      'allow-scripts allow-same-origin allow-forms',
    ],
    [
      "a page of the app's own origin runs as an opaque origin",
      'http://localhost/media/match/1.html',
      'allow-scripts allow-forms',
    ],
    [
      'another port is another origin',
      'http://localhost:8080/match/1.html',
      'allow-scripts allow-same-origin allow-forms',
    ],
  ])('%s', (_name, uri, sandbox) => {
    expect(sandboxFor(uri, 'http://localhost')).toBe(sandbox);
    // This looks at the row's expected text, just shown equal to the result, so a row edited to
    // grant the permission fails too.
    expect(sandbox).not.toContain('allow-top-navigation');
    // No window of its own: neither a popup nor one that escapes the sandbox.
    expect(sandbox).not.toContain('allow-popups');
  });

  const frames = () => screen.UNSAFE_queryAllByType('iframe' as unknown as React.ComponentType);

  it('opens a web address in a sandbox that never reaches the top window nor opens another, and reports the finished page', () => {
    // Without `onLoadFailed` the page is not watched: neither the deadline nor the HEAD request
    // starts.
    const onPageFinished = jest.fn();
    renderScreen(<WebPage source={{ uri: 'https://example.com/match/1' }} onPageFinished={onPageFinished} />, {
      entries: [],
    });
    const [frame] = frames();
    expect(frame.props.src).toBe('https://example.com/match/1');
    expect(frame.props.sandbox.split(' ').sort()).toEqual(['allow-forms', 'allow-same-origin', 'allow-scripts']);
    expect(frame.props.allow).not.toContain('autoplay');
    expect(onPageFinished).not.toHaveBeenCalled();
    frame.props.onLoad();
    expect(onPageFinished).toHaveBeenCalledTimes(1);
  });

  // The last address is refused although a browser could resolve it against the page; `sandboxFor`
  // would throw on it, as `new URL` needs an absolute address.
  it.each(['null', 'javascript:alert(1)', 'file:///etc/passwd', '/media/match/1.html'])('refuses to open %s', (uri) => {
    renderScreen(<WebPage source={{ uri }} onPageFinished={() => {}} />, { entries: [] });
    expect(frames()).toHaveLength(0);
  });
});

describe('a page that fails in a frame on the web', () => {
  const frames = () => screen.UNSAFE_queryAllByType('iframe' as unknown as React.ComponentType);
  // Read while the tests are being collected, before one of them shortens it.
  const deadline = settings.requestDeadlineMs;
  afterEach(async () => {
    settings.requestDeadlineMs = deadline;
    Object.defineProperty(navigator, 'onLine', { value: true, configurable: true });
    await stopStagedPeers();
  });

  // The returned array is live: later callbacks are pushed into it. Passing `onLoadFailed` is what
  // turns the watch on.
  function open(uri: string) {
    const reports: string[] = [];
    renderScreen(
      <WebPage
        source={{ uri }}
        onPageFinished={() => reports.push('finished')}
        onLoadFailed={() => reports.push('failed')}
      />,
      { entries: [] },
    );
    return reports;
  }

  it('is reported when it has not finished loading by the deadline; one that loaded in time is not', async () => {
    // Set before `open`, because the effect reads the deadline when it starts its timer.
    settings.requestDeadlineMs = 150;
    const peer = await stagedPeer({ 'page.html': { body: '<p>page</p>', contentType: 'text/html' } });
    const hanging = open(`${peer.url}page.html`);
    await act(() => until(() => hanging.length > 0));
    expect(hanging).toEqual(['failed']);
    // With the first page gone, `frames()[0]` below is the second page's frame.
    screen.unmount();

    const loading = open(`${peer.url}page.html`);
    act(() => frames()[0].props.onLoad());
    // Twice the 150 ms deadline: the timer has fired by then and found the page loaded.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(loading).toEqual(['finished']);
  });

  it('is reported at once when it cannot be reached while the browser is offline, even after its frame "loaded"', async () => {
    Object.defineProperty(navigator, 'onLine', { value: false, configurable: true });
    const reports = open('http://127.0.0.1:9/match/1.html');
    // The browser's own error page fires the frame's load event.
    act(() => frames()[0].props.onLoad());
    // Only the deadline looks at `loaded`; the failed request reports regardless, hence both
    // words.
    await act(() => until(() => reports.length > 1));
    expect(reports).toEqual(['finished', 'failed']);
  });

  it('online, a request of ours that fails (a page whose server refuses other sites) is not taken for a failure', async () => {
    const reports = open('http://127.0.0.1:9/match/1.html');
    act(() => frames()[0].props.onLoad());
    // A report that must not come can only be waited out.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(reports).toEqual(['finished']);
  });

  it('asks the page by a HEAD of its own, once; closed meanwhile, it reports nothing', async () => {
    settings.requestDeadlineMs = 100;
    const held = heldReply({ body: '' });
    const peer = await stagedPeer({ 'page.html': held.stage });
    const reports = open(`${peer.url}page.html`);
    // The request is now in flight, so the unmount below lands in the middle of it.
    await held.seen;
    expect(peer.requests.map((r) => r.method)).toEqual(['HEAD']);
    screen.unmount();
    held.release();
    // Outlasts the 100 ms deadline and the released reply, either of which would have reported had
    // the cleanup not called it off.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(reports).toEqual([]);
  });
});
