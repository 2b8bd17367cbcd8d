/**
 * react-native-webview and react-native-video as the phone tests see them: host views that keep
 * the props the app hands to the library, which is what the native view is built from. The
 * player's ref answers the two calls the app makes on it.
 */
import React, { forwardRef, useImperativeHandle } from 'react';
import { View } from 'react-native';

export const nativeViews = {
  pictureInPictureStarts: 0,
  reset() {
    this.pictureInPictureStarts = 0;
  },
};

export function MockWebView(props: Record<string, unknown>) {
  return <View testID="native-web-view" {...{ webViewProps: props }} />;
}

export const MockVideo = forwardRef(function MockVideo(props: Record<string, unknown>, ref) {
  useImperativeHandle(ref, () => ({
    enterPictureInPicture: () => {
      nativeViews.pictureInPictureStarts += 1;
    },
    exitPictureInPicture: () => undefined,
    seek: () => undefined,
    pause: () => undefined,
    resume: () => undefined,
  }));
  return <View testID="native-video" {...{ videoProps: props }} />;
});
