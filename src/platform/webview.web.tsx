/**
 * The web build's web view: an iframe behind the same props. The sandbox lets the page run its
 * player (scripts, its own origin, forms, full screen) but never lets it navigate the app's own
 * window or open a window of its own: a link or a script that asks for a new window is refused,
 * as on phones, where the web view opens none either. Autoplay is not delegated, so media waits
 * for the user's tap. Only http(s) addresses are opened; anything else leaves the view empty.
 *
 * A frame cannot tell a page that failed from one that loaded: it fires `load` for the browser's
 * own error page too, and a page of another origin cannot be looked into. So a failure is told
 * from beside the frame: a page that has not finished loading by the deadline, or one that a
 * request of our own cannot reach while the browser says it is offline.
 */
import React, { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { settings } from '../config';
import { isWebAddress } from './web_address';
import type { WebPageView, WebPageViewProps } from './webview.types';

// Full screen through the policy alone: Chromium warns that `allow` wins over an `allowfullscreen`
// beside it, which then only repeats it.
export const IFRAME_ALLOW = 'fullscreen; picture-in-picture';

/**
 * The sandbox of a page. A page keeps its own origin (embedded players need their cookies and
 * storage), except a page from the app's own origin: scripts and the same origin together
 * would let it lift its sandbox and reach into the app, so such a page runs as an opaque origin.
 */
export function sandboxFor(uri: string, appOrigin: string): string {
  const sameOrigin = new URL(uri).origin === appOrigin;
  return ['allow-scripts', ...(sameOrigin ? [] : ['allow-same-origin']), 'allow-forms'].join(' ');
}

/**
 * Whether `uri` can be reached, asked without reading the answer (a no-cors HEAD: an opaque
 * answer, whatever its status, means reached). A request that fails counts only while the
 * browser is offline: online, a page may be framed and still refuse to be fetched by another
 * site (a Cross-Origin-Resource-Policy header), which must not read as a failure.
 */
async function isReachable(uri: string, signal: AbortSignal): Promise<boolean> {
  try {
    await fetch(uri, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal });
    return true;
  } catch {
    return navigator.onLine !== false;
  }
}

export function WebPage({ source, onPageFinished, onLoadFailed, style }: WebPageViewProps) {
  const uri = source.uri;
  const allowed = isWebAddress(uri);
  const loaded = useRef(false);
  const reports = useRef({ onPageFinished, onLoadFailed });
  useEffect(() => {
    reports.current = { onPageFinished, onLoadFailed };
  });
  // An iframe has no progress events: only the finished load is reported.
  const onLoad = useCallback(() => {
    loaded.current = true;
    reports.current.onPageFinished();
  }, []);
  const watched = onLoadFailed !== undefined;
  useEffect(() => {
    if (!allowed || !watched) return undefined;
    loaded.current = false;
    let over = false;
    const fail = () => {
      if (over) return;
      over = true;
      reports.current.onLoadFailed?.();
    };
    // A page gets as long to load as any request of the app.
    const deadline = setTimeout(() => loaded.current || fail(), settings.requestDeadlineMs);
    const check = new AbortController();
    void isReachable(uri, check.signal).then((reachable) => reachable || check.signal.aborted || fail());
    return () => {
      over = true;
      clearTimeout(deadline);
      check.abort();
    };
  }, [uri, allowed, watched]);
  return (
    <View style={[styles.fill, style]}>
      {allowed ? (
        <iframe
          title="Web page"
          src={uri}
          onLoad={onLoad}
          sandbox={sandboxFor(uri, window.location.origin)}
          allow={IFRAME_ALLOW}
          referrerPolicy="strict-origin-when-cross-origin"
          style={frameStyle}
        />
      ) : null}
    </View>
  );
}

const frameStyle: React.CSSProperties = { border: 0, width: '100%', height: '100%', display: 'block' };

const styles = StyleSheet.create({ fill: { flex: 1 } });

WebPage satisfies WebPageView;
