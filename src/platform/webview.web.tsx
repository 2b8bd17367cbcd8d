/**
 * The web build's web view: an iframe behind the same props. The sandbox lets the page run its
 * player (scripts, its own origin, forms, full screen) but never lets it navigate the app's own
 * window or open a window of its own: a link or a script that asks for a new window is refused,
 * as on phones, where the web view opens none either. Autoplay is not delegated, so media waits
 * for the user's tap. Only http(s) addresses are opened; anything else leaves the view empty.
 */
import React, { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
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

export function WebPage({ source, onPageFinished, style }: WebPageViewProps) {
  // An iframe has no progress events: only the finished load is reported.
  const onLoad = useCallback(() => onPageFinished(), [onPageFinished]);
  return (
    <View style={[styles.fill, style]}>
      {isWebAddress(source.uri) ? (
        <iframe
          title="Web page"
          src={source.uri}
          onLoad={onLoad}
          sandbox={sandboxFor(source.uri, window.location.origin)}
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
