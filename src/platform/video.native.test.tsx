/** The channel player as react-native-video receives it on Android and iOS. */
import React from 'react';
import { Dimensions, Platform } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Player } from './video';
import { dataSourceFor } from './video_source';
import type { PlayerHandle } from './video.types';
import { STREAM_ERROR_TEXT, STREAM_RETRY_TEXT } from './stream_error';
import { nativeViews } from '../testing/native/views';

/**
 * Looked up afresh on each call, so it gives the props of the latest render; `getByTestId` throws
 * when no video view is mounted.
 */
const videoProps = (): Record<string, unknown> => screen.getByTestId('native-video').props.videoProps;

describe('the native video player', () => {
  // Undoes the `Platform.Version` spy of the picture-in-picture cases, so no later test runs on a
  // faked version.
  afterEach(() => jest.restoreAllMocks());

  it('is handed a network source with the channel buffers, autoplay, controls and no notification', () => {
    render(<Player source={dataSourceFor('http://tv.example/live/1.m3u8')} />);
    // `toEqual` also fails on an extra key: with no channel headers the player leaves `headers`
    // out altogether rather than passing an empty object.
    expect(videoProps().source).toEqual({
      uri: 'http://tv.example/live/1.m3u8',
      isNetwork: true,
      // Not 65536 and not 655360: about 109 minutes ahead at most.
      bufferConfig: {
        minBufferMs: 25000,
        maxBufferMs: 6553600,
        bufferForPlaybackMs: 3000,
        bufferForPlaybackAfterRebufferMs: 6000,
      },
    });
    // Not live: no live-edge settings for the player to chase.
    expect((videoProps().source as { bufferConfig: object }).bufferConfig).not.toHaveProperty('live');
    expect(videoProps()).toMatchObject({ paused: false, controls: true, showNotificationControls: false });
    // The deprecated prop-level buffer settings are not used: only the source's count.
    expect(videoProps().bufferConfig).toBeUndefined();
  });

  it("hands the channel's headers as the source's headers, sent with every request of the stream", () => {
    const headers = { 'User-Agent': 'Box/1.0', Referer: 'https://tv.example/' };
    render(<Player source={dataSourceFor('http://tv.example/live/1.m3u8', headers)} />);
    expect(videoProps().source).toMatchObject({ uri: 'http://tv.example/live/1.m3u8', headers });
  });

  // The player memoises what it hands over on the identity of `source`. A fresh object on each
  // render would count as a channel switch and restart the stream, hence `toBe` and not `toEqual`.
  it('a channel switch hands a new source; the same channel again keeps the object', () => {
    const first = dataSourceFor('http://tv.example/1.m3u8');
    const { rerender } = render(<Player source={first} />);
    const handed = videoProps().source;
    rerender(<Player source={first} />);
    expect(videoProps().source).toBe(handed);
    rerender(<Player source={dataSourceFor('http://tv.example/2.m3u8')} />);
    expect(videoProps().source).toMatchObject({ uri: 'http://tv.example/2.m3u8' });
  });

  it('shows the stream error inside the player when the library reports one, until a stream loads', () => {
    render(<Player source={dataSourceFor('http://tv.example/missing.m3u8')} />);
    // The callbacks are called as the library would call them; `act` applies the state they set
    // before the note is looked for.
    act(() => (videoProps().onError as (e: unknown) => void)({ error: {} }));
    expect(screen.getByText(STREAM_ERROR_TEXT)).toBeTruthy();
    act(() => (videoProps().onLoad as (e: unknown) => void)({}));
    expect(screen.queryByText(STREAM_ERROR_TEXT)).toBeNull();
  });

  it.each([
    ['a script', 'javascript:alert(1)'],
    ['inline data', 'data:video/mp4;base64,AAAAIGZ0eXBpc29t'],
    ['a file', 'file:///sdcard/Download/x.mp4'],
    ['a blob', 'blob:http://localhost/7d3c5e0a'],
    ['a content provider', 'content://media/external/video/media/1'],
    ['an asset', 'asset:///intro.mp4'],
    ['text that is no address', 'null'],
  ])('an address of %s never reaches the player: it says the stream cannot be played', (_what, uri) => {
    // The address check returns before the video view is rendered, and its error note gets no
    // `onRetry`: trying again could not help, so there is no button.
    render(<Player source={dataSourceFor(uri)} />);
    expect(screen.queryByTestId('native-video')).toBeNull();
    expect(screen.getByText(STREAM_ERROR_TEXT)).toBeTruthy();
    expect(screen.queryByLabelText(STREAM_RETRY_TEXT)).toBeNull();
  });

  it.each([
    'rtmp://tv.example/live/1',
    'rtsp://tv.example:554/stream',
    'udp://@239.0.0.1:1234',
    'HTTPS://tv.example/1.m3u8',
  ])('a stream at %s is handed to the player', (uri) => {
    render(<Player source={dataSourceFor(uri)} />);
    // The address is handed over as written: the upper-case `HTTPS:` is accepted and not
    // rewritten.
    expect(videoProps().source).toMatchObject({ uri });
  });

  it('says when the stream plays and when it stops, a failure included', () => {
    const onPlayingChange = jest.fn();
    render(<Player source={dataSourceFor('http://tv.example/1.m3u8')} onPlayingChange={onPlayingChange} />);
    const report = videoProps().onPlaybackStateChanged as (e: object) => void;
    act(() => report({ isPlaying: true, isSeeking: false }));
    act(() => report({ isPlaying: false, isSeeking: false }));
    act(() => report({ isPlaying: true, isSeeking: false }));
    // The error handler reports false itself, without waiting for a playback state change, which
    // gives the last of the four values.
    act(() => (videoProps().onError as (e: unknown) => void)({ error: {} }));
    expect(onPlayingChange.mock.calls.map(([playing]) => playing)).toEqual([true, false, true, false]);
  });

  it('"Try again" on a failed stream prepares it afresh in a new player view', () => {
    render(<Player source={dataSourceFor('http://tv.example/1.m3u8')} />);
    act(() => (videoProps().onError as (e: unknown) => void)({ error: {} }));
    // Counts from zero for this test, though earlier ones mounted players too; the `afterEach`
    // above does not reset it.
    expect(nativeViews.videoMounts).toBe(1);
    fireEvent.press(screen.getByLabelText(STREAM_RETRY_TEXT));
    expect(screen.queryByText(STREAM_ERROR_TEXT)).toBeNull();
    // The retry raises the view's `key` from 0 to 1, so React drops the old player and mounts a
    // second one; the source object stays the same and would not restart anything by itself.
    expect(nativeViews.videoMounts).toBe(2);
    expect(videoProps().source).toMatchObject({ uri: 'http://tv.example/1.m3u8' });
  });

  it('the full-screen call and turning the phone to landscape show the player full screen; portrait leaves it', () => {
    const portrait = Dimensions.get('window');
    const handle = React.createRef<PlayerHandle>();
    try {
      render(<Player source={dataSourceFor('http://tv.example/1.m3u8')} playerRef={handle} />);
      // Mounting in portrait calls neither: leaving full screen needs an earlier landscape.
      expect(nativeViews.fullscreen).toEqual([]);
      act(() => handle.current!.enterFullscreen());
      // Swapping the two sides makes the width the larger, which is all the player takes for
      // landscape. The calls are then: present from the handle, present from the turn, dismiss
      // from the turn back.
      act(() => Dimensions.set({ window: { ...portrait, width: portrait.height, height: portrait.width } }));
      act(() => Dimensions.set({ window: portrait }));
      expect(nativeViews.fullscreen).toEqual(['present', 'present', 'dismiss']);
    } finally {
      // The window size is shared by the whole module, so it is put back even when an expectation
      // fails.
      act(() => Dimensions.set({ window: portrait }));
    }
  });

  // Each platform is tried just below its first supported version, at it and well above. Android
  // gives its version as a number (the API level), iOS as a string.
  const PIP: [string | number, boolean][] =
    Platform.OS === 'android'
      ? [
          [25, false],
          [26, true],
          [35, true],
        ]
      : [
          ['13.7', false],
          ['14.0', true],
          ['18.2', true],
        ];

  it.each(PIP)(
    `picture-in-picture on ${Platform.OS} %s: supported %s, and entering it reaches the player`,
    async (version, supported) => {
      // The handle reads the version when it is asked, not when the player mounts, so the getter
      // is what has to be replaced.
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
      const handle = React.createRef<PlayerHandle>();
      render(<Player source={dataSourceFor('http://tv.example/1.m3u8')} playerRef={handle} />);
      await expect(handle.current!.isPictureInPictureSupported()).resolves.toBe(supported);
      // Entering does not check support: on Android 25 the answer is false, yet the call still
      // reaches the player once. Asking first is up to the caller.
      handle.current!.enterPictureInPicture();
      expect(nativeViews.pictureInPictureStarts).toBe(1);
    },
  );
});
