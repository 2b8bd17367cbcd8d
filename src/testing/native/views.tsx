/**
 * react-native-webview and react-native-video as the phone tests see them: host views that keep
 * the props the app hands to the library, which is what the native view is built from. The
 * player's ref answers the two calls the app makes on it.
 */
import React, { forwardRef, useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';

export const nativeViews = {
  pictureInPictureStarts: 0,
  /** Each player view made (a new one prepares its stream afresh). */
  videoMounts: 0,
  /** The player's full-screen calls, in order: "present" or "dismiss". */
  fullscreen: [] as string[],
  reset() {
    this.pictureInPictureStarts = 0;
    this.videoMounts = 0;
    this.fullscreen = [];
  },
};

export function MockWebView(props: Record<string, unknown>) {
  return <View testID="native-web-view" {...{ webViewProps: props }} />;
}

export const MockVideo = forwardRef(function MockVideo(props: Record<string, unknown>, ref) {
  useEffect(() => {
    nativeViews.videoMounts += 1;
  }, []);
  useImperativeHandle(ref, () => ({
    presentFullscreenPlayer: () => {
      nativeViews.fullscreen.push('present');
    },
    dismissFullscreenPlayer: () => {
      nativeViews.fullscreen.push('dismiss');
    },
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
