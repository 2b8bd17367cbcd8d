/** The phones' web view: react-native-webview with the players' fixed settings. */
import React, { useCallback } from 'react';
import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest, WebViewProgressEvent } from 'react-native-webview/lib/WebViewTypes';
import { isAllowedNavigation } from './web_address';
import type { WebPageView, WebPageViewProps } from './webview.types';

export function WebPage({ source, onPageFinished, onLoadFailed, onProgress, style }: WebPageViewProps) {
  const onShouldStartLoadWithRequest = useCallback(
    // Android reports top-frame navigations only; iOS reports frames too and says which.
    (request: ShouldStartLoadRequest) => isAllowedNavigation(request.url, request.isTopFrame ?? true),
    [],
  );
  const onLoadProgress = useCallback(
    (event: WebViewProgressEvent) => onProgress?.(event.nativeEvent.progress),
    [onProgress],
  );
  const failed = useCallback(() => onLoadFailed?.(), [onLoadFailed]);
  if (!isAllowedNavigation(source.uri, true)) return null;
  return (
    <WebView
      source={{ uri: source.uri }}
      style={style}
      javaScriptEnabled
      // Every kind of media waits for the user's tap; videos open in the system's full-screen player.
      mediaPlaybackRequiresUserAction
      allowsInlineMediaPlayback={false}
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      scalesPageToFit
      allowsBackForwardNavigationGestures={false}
      webviewDebuggingEnabled={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      // Every address reaches our own rule: an address outside originWhitelist would be handed
      // to Linking.openURL, which is how `intent:` and custom schemes would leave the app.
      originWhitelist={['*']}
      // No window besides this one. With multiple windows (Android's default) a link or script
      // asking for one gets a web view of its own that nobody sees and no rule checks; without,
      // it loads here, through the rule above. iOS loads it here too as long as no onOpenWindow
      // is given, and no script may open a window without a tap on either.
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      // onLoad, not onLoadEnd: onLoadEnd also fires when the load failed.
      onLoad={onPageFinished}
      // The page itself failed (frames inside it do not report): no connection, a name that
      // does not resolve, an error status of the page.
      onError={onLoadFailed ? failed : undefined}
      onHttpError={onLoadFailed ? failed : undefined}
      onLoadProgress={onProgress ? onLoadProgress : undefined}
    />
  );
}

WebPage satisfies WebPageView;
