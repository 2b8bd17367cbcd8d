/** The players' web view as react-native-webview receives it on Android and iOS. */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { WebPage } from './webview';

/**
 * `getByTestId` throws when nothing is found, so a page that was not opened fails here rather than
 * giving empty props.
 */
function webViewProps(): Record<string, unknown> {
  return screen.getByTestId('native-web-view').props.webViewProps;
}

/**
 * `extra` is spread last, so a test can add optional callbacks or replace a default. The
 * finished-page mock is returned because most tests need no other handle on the page.
 */
function show(uri: string, extra: Partial<React.ComponentProps<typeof WebPage>> = {}) {
  const onPageFinished = jest.fn();
  render(<WebPage source={{ uri }} onPageFinished={onPageFinished} {...extra} />);
  return onPageFinished;
}

describe('the native web view', () => {
  // The rows expecting undefined pin down what is not handed to the library: a prop that is left
  // out reads as undefined, so adding one later fails its row.
  it.each([
    ['initial address', 'source', { uri: 'https://example.com/match/1' }],
    ['JavaScript enabled', 'javaScriptEnabled', true],
    ['every kind of media waits for a tap', 'mediaPlaybackRequiresUserAction', true],
    ['no inline playback: videos open full screen', 'allowsInlineMediaPlayback', false],
    ['pinch zoom (Android)', 'setBuiltInZoomControls', true],
    ['no zoom buttons over the page (Android)', 'setDisplayZoomControls', false],
    ['pages scale to fit and may zoom (iOS)', 'scalesPageToFit', true],
    ['no swipe back and forward inside the page', 'allowsBackForwardNavigationGestures', false],
    ['debugging off', 'webviewDebuggingEnabled', false],
    ['no file access', 'allowFileAccess', false],
    ['a link for a new window opens in the view, through its rule (Android)', 'setSupportMultipleWindows', false],
    ['no script opens a window by itself', 'javaScriptCanOpenWindowsAutomatically', false],
    ['no new window handed to the app (iOS then opens it in the view)', 'onOpenWindow', undefined],
    ['the default user agent', 'userAgent', undefined],
    ['no JavaScript channel to the app', 'onMessage', undefined],
    ['no script injected', 'injectedJavaScript', undefined],
    ['no shared cookies handed in', 'sharedCookiesEnabled', undefined],
    ['no page-started callback', 'onLoadStart', undefined],
    ['no load-error callback unless asked for', 'onError', undefined],
    ['no error-status callback unless asked for', 'onHttpError', undefined],
    ['no progress callback unless asked for', 'onLoadProgress', undefined],
  ])('%s', (_name, prop, value) => {
    show('https://example.com/match/1');
    expect(webViewProps()[prop]).toEqual(value);
  });

  it('reports a finished page on onLoad, which fires for loads that succeeded (onLoadEnd also fires on errors)', () => {
    const onPageFinished = show('https://example.com/match/1');
    // Listening to `onLoadEnd` as well would report a failed page as finished, so it must stay
    // unset.
    expect(webViewProps().onLoadEnd).toBeUndefined();
    (webViewProps().onLoad as () => void)();
    expect(onPageFinished).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the engine could not load it', 'onError', { nativeEvent: { code: -1009, description: 'offline' } }],
    ['it answered with an error status', 'onHttpError', { nativeEvent: { statusCode: 503, description: '' } }],
  ])('reports a page that failed when %s, only when asked to', (_name, prop, event) => {
    const onLoadFailed = jest.fn();
    const onPageFinished = show('https://example.com/match/1', { onLoadFailed });
    (webViewProps()[prop] as (e: unknown) => void)(event);
    // Both counts are compared at once: one failure told, and no finish. The "only when asked"
    // half rests on the table above, where both handlers are undefined without `onLoadFailed`.
    expect([onLoadFailed.mock.calls.length, onPageFinished.mock.calls.length]).toEqual([1, 0]);
  });

  it('reports progress only when asked, as the fraction the library gives', () => {
    const onProgress = jest.fn();
    show('https://example.com/news/1', { onProgress });
    // The handler unwraps `nativeEvent.progress`, so the caller gets the bare 0.4 and not the
    // library's event.
    (webViewProps().onLoadProgress as (e: unknown) => void)({ nativeEvent: { progress: 0.4 } });
    expect(onProgress).toHaveBeenCalledWith(0.4);
  });

  // The expected answers match `isAllowedNavigation`: https passes in the top frame, `intent:` and
  // `file:` do not, and `about:blank` passes only because `isTopFrame` is false.
  it.each([
    ['a web page in the top frame', 'https://example.com/next', true, true],
    ['an intent: address', 'intent://scan/#Intent;scheme=zxing;end', true, false],
    ['a file', 'file:///data/data/app/secrets', true, false],
    ['about:blank in a frame of the page (iOS reports frames)', 'about:blank', false, true],
  ])('navigation to %s: allowed %s', (_name, url, isTopFrame, allowed) => {
    show('https://example.com/match/1');
    // Every address reaches the rule: none is handed to the system's Linking by the library.
    expect(webViewProps().originWhitelist).toEqual(['*']);
    // The library's question is asked by hand; the boolean returned is the whole answer, so no
    // navigation has to take place.
    const decide = webViewProps().onShouldStartLoadWithRequest as (r: unknown) => boolean;
    expect(decide({ url, isTopFrame, navigationType: 'click' })).toBe(allowed);
  });

  // `null` has no scheme and the other two are not http or https, so none is a web address.
  it.each(['null', 'javascript:alert(1)', 'file:///etc/passwd'])('does not open %s at all', (uri) => {
    show(uri);
    // `queryByTestId` gives null for a missing element, where `getByTestId` would throw before the
    // expectation.
    expect(screen.queryByTestId('native-web-view')).toBeNull();
  });
});
