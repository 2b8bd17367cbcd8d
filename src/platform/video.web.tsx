/**
 * The channel player in the browser: an HTML video element with the browser's own controls.
 * HLS addresses go through hls.js (loaded with the player, not at start) wherever the browser
 * cannot play HLS itself, which is most desktop browsers. A stream that fails shows a message
 * inside the player; nothing is thrown out of it.
 *
 * A channel's own headers are mostly out of a page's reach (see `hlsLoadingFor`): the browser
 * sends its own User-Agent, and a Referer only of the page's own origin, or none.
 */
import React, { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type HlsType from 'hls.js';
import type { HlsConfig, LoaderContext } from 'hls.js';
import { StreamError } from './stream_error';
import { isStreamAddress } from './stream_address';
import { type PlayerComponent, type PlayerProps, type StreamHeaders, type VideoSource } from './video.types';

const HLS_MIME = 'application/vnd.apple.mpegurl';

/** An address whose path ends in .m3u8 (query and fragment aside). */
export function isHlsAddress(uri: string): boolean {
  return /\.m3u8(?:[?#]|$)/i.test(uri.trim());
}

/**
 * Starts playback. Browsers refuse sound without a user gesture; the tap that opened the
 * player usually counts, and when it does not (a reload, a gesture that has expired) the
 * stream plays muted rather than not at all.
 */
export function startPlayback(video: HTMLVideoElement): Promise<void> {
  video.muted = false;
  return Promise.resolve(video.play()).catch((err: unknown) => {
    if ((err as { name?: string } | null)?.name !== 'NotAllowedError') return; // AbortError: a new source came
    video.muted = true;
    return Promise.resolve(video.play()).catch(() => undefined);
  });
}

/**
 * How hls.js loads a stream whose channel names request headers, as far as a page may follow
 * them; null: its own way (the channel names no Referer).
 *
 * - User-Agent: never. It is the browser's to send: Chromium drops one a page sets on fetch and
 *   XHR, and media elements take none, so the stream gets the browser's own.
 * - Referer: a page names a referrer only through fetch's `referrer`, and only an address of its
 *   own origin; the browser sends the page's address, part of it, or nothing, as the referrer
 *   policy says. A Referer of the page's own origin is sent whole. Any other cannot be, and the
 *   requests then go with none at all ("no-referrer") rather than with the app's address: a
 *   stream that checks its referrer is far likelier to let a request without one through.
 *
 * hls.js's fetch loader is the one that takes per-request settings (`fetchSetup`); its
 * progressive mode is what selects it. The browser's own player (its HLS, an MP4) takes no
 * per-request settings at all: there the page's referrer policy holds, and the channel's headers
 * go unsent.
 */
export function hlsLoadingFor(headers: Readonly<StreamHeaders>, pageAddress: string): Partial<HlsConfig> | null {
  const referer = headers.Referer;
  if (referer === undefined) return null;
  let own: string | null = null;
  try {
    const address = new URL(referer);
    if (address.origin === new URL(pageAddress).origin) own = address.href;
  } catch {
    // Not an address: nothing of it can be sent.
  }
  const setting: RequestInit =
    own === null ? { referrerPolicy: 'no-referrer' } : { referrer: own, referrerPolicy: 'unsafe-url' };
  return {
    progressive: true,
    fetchSetup: (context: LoaderContext, init: RequestInit) => new Request(context.url, { ...init, ...setting }),
  };
}

type HlsModule = { default: typeof HlsType };
let hlsModule: Promise<HlsModule> | null = null;
/** hls.js is fetched the first time an HLS stream needs it, once per run. */
function loadHls(): Promise<HlsModule> {
  hlsModule ??= import('hls.js').catch((err: unknown) => {
    hlsModule = null; // a failed chunk load may succeed at the next channel
    throw err;
  });
  return hlsModule;
}

/** The element's events after which the stream plays (true) or no longer does (false). */
const PLAYING_EVENTS: readonly [string, boolean][] = [
  ['playing', true],
  ['pause', false],
  ['ended', false],
  ['emptied', false],
];

/**
 * Calls `seen` once the element presents its next frame: the frame callback where the browser
 * has one (told as the frame is composited), else the first `loadeddata`. Returns the cancel step.
 */
function watchFirstFrame(video: HTMLVideoElement, seen: () => void): () => void {
  if (typeof video.requestVideoFrameCallback === 'function') {
    const handle = video.requestVideoFrameCallback(() => seen());
    return () => video.cancelVideoFrameCallback(handle);
  }
  video.addEventListener('loadeddata', seen, { once: true });
  return () => video.removeEventListener('loadeddata', seen);
}

/**
 * Attaches `source` to `video` and starts it; returns the detach step. `onFail` is called at
 * most once, for the first fatal error of this source; `onPlaying` each time it starts or stops;
 * `onFirstFrame` once, when the first frame of this source is shown.
 */
function attach(
  video: HTMLVideoElement,
  source: VideoSource,
  onFail: () => void,
  onPlaying: (playing: boolean) => void,
  onFirstFrame: () => void,
): () => void {
  let detached = false;
  let hls: HlsType | null = null;
  const stopWatching = watchFirstFrame(video, () => {
    if (!detached) onFirstFrame();
  });
  const fail = () => {
    if (detached) return;
    onPlaying(false);
    onFail();
  };
  const onError = () => fail();
  video.addEventListener('error', onError);
  const listeners = PLAYING_EVENTS.map(([name, playing]) => {
    const listener = () => {
      if (!detached) onPlaying(playing);
    };
    video.addEventListener(name, listener);
    return () => video.removeEventListener(name, listener);
  });

  if (isHlsAddress(source.uri) && video.canPlayType(HLS_MIME) === '') {
    loadHls()
      .then(({ default: Hls }) => {
        if (detached) return;
        if (!Hls.isSupported()) return fail();
        const instance = new Hls(hlsLoadingFor(source.headers, window.location.href) ?? undefined);
        hls = instance;
        instance.on(Hls.Events.ERROR, (_event, data) => {
          if (data.fatal) fail();
        });
        instance.loadSource(source.uri);
        instance.attachMedia(video);
        void startPlayback(video);
      })
      .catch(fail);
  } else {
    video.src = source.uri;
    void startPlayback(video);
  }

  return () => {
    detached = true;
    stopWatching();
    video.removeEventListener('error', onError);
    for (const remove of listeners) remove();
    onPlaying(false);
    if (hls) {
      hls.destroy();
      hls = null;
    }
    video.pause();
    video.removeAttribute('src');
    video.load();
  };
}

export function Player({ source, style, playerRef, onPlayingChange, onFirstFrame }: PlayerProps) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const [failedSource, setFailedSource] = useState<VideoSource | null>(null);
  // "Try again" attaches the same source afresh.
  const [attempt, setAttempt] = useState(0);
  const reports = useRef({ onPlayingChange, onFirstFrame });
  useEffect(() => {
    reports.current = { onPlayingChange, onFirstFrame };
  });

  // An address of another scheme never reaches the element.
  const refused = !isStreamAddress(source.uri);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    setFailedSource(null);
    return attach(
      video,
      source,
      () => setFailedSource(source),
      (playing) => reports.current.onPlayingChange?.(playing),
      () => reports.current.onFirstFrame?.(),
    );
  }, [source, attempt]);

  useImperativeHandle(
    playerRef,
    () => ({
      enterPictureInPicture: () => {
        const video = videoRef.current;
        if (!video || !document.pictureInPictureEnabled || video.disablePictureInPicture) return;
        if (typeof video.requestPictureInPicture !== 'function') return;
        // Refused before the stream has its first frame or without a recent tap: nothing to do.
        video.requestPictureInPicture().catch(() => undefined);
      },
      isPictureInPictureSupported: async () =>
        typeof document !== 'undefined' &&
        document.pictureInPictureEnabled === true &&
        typeof videoRef.current?.requestPictureInPicture === 'function',
      enterFullscreen: () => {
        const video = videoRef.current;
        if (!video || typeof video.requestFullscreen !== 'function') return;
        // Refused without a recent tap or where full screen is not allowed: the video stays as it is.
        video.requestFullscreen().catch(() => undefined);
      },
    }),
    [],
  );

  const failed = failedSource === source;
  return (
    <View style={[styles.frame, style]}>
      {refused ? (
        <StreamError />
      ) : (
        <video
          ref={videoRef}
          controls
          autoPlay
          playsInline
          aria-label="Channel video"
          style={{ width: '100%', height: '100%', objectFit: 'contain', backgroundColor: '#000', display: 'block' }}
        />
      )}
      {failed ? <StreamError onRetry={() => setAttempt((n) => n + 1)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: '#000', overflow: 'hidden' },
});

Player satisfies PlayerComponent;
