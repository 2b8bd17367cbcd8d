/*
 * Tests the browser player at two levels: its helpers are called directly, and `Player` is
 * rendered through react-dom into a container that is built anew for each test. jsdom plays
 * nothing, so the tests dispatch media events on the video element by hand. They then read the
 * element's `src`, the container's text and the calls its callbacks got. Renders run inside
 * `act()`, so the effects that attach and detach a stream have finished before anything is
 * expected.
 */
import React, { act } from 'react';
import type { HlsConfig, LoaderContext } from 'hls.js';
import { hlsLoadingFor, isHlsAddress, Player, startPlayback } from './video.web';
import { STREAM_ERROR_TEXT, STREAM_RETRY_TEXT } from './stream_error';
import type { PlayerHandle } from './video.types';
import { dataSourceFor } from './video_source';

// react-dom ships no types here; only these two calls are used.
type Root = { render(node: React.ReactNode): void; unmount(): void };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

// React's act() outside the testing library.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * `startPlayback` tells refusals apart by `name` alone, and a plain Error's name is "Error", so
 * the wanted one is assigned over it.
 */
function refusal(name: string) {
  return Object.assign(new Error(name), { name });
}

describe('startPlayback', () => {
  // NotAllowedError: the first `play()` rejects, the element is muted and the second `play()`
  // resolves, so true and 2. AbortError returns before the muting step, so false and 1.
  it.each([
    ['NotAllowedError', true, 2],
    ['AbortError', false, 1],
  ])('a first play refused with %s: muted %p after %i play call(s)', async (name, muted, calls) => {
    // The one-time rejection is used up by the first call; a retry gets the resolved default.
    const play = jest.fn().mockRejectedValueOnce(refusal(name)).mockResolvedValue(undefined);
    const video = { muted: false, play } as unknown as HTMLVideoElement;
    await startPlayback(video);
    expect(video.muted).toBe(muted);
    expect(play).toHaveBeenCalledTimes(calls);
  });

  it('a muted retry that is refused too ends quietly', async () => {
    const video = {
      muted: false,
      play: jest.fn().mockRejectedValue(refusal('NotAllowedError')),
    } as unknown as HTMLVideoElement;
    // The retry has a catch of its own that turns the second refusal into undefined. `attach`
    // drops the promise with `void`, so a rejection here would go unhandled.
    await expect(startPlayback(video)).resolves.toBeUndefined();
  });
});

// The pattern wants `.m3u8` followed by `?`, `#` or the end, in either case. A folder named m3u8
// has no dot before it, so `/m3u8/stream.ts` is not one.
it.each([
  ['http://tv.test/live/index.m3u8', true],
  ['http://tv.test/live/INDEX.M3U8?token=1', true],
  ['http://tv.test/video.mp4', false],
  ['http://tv.test/m3u8/stream.ts', false],
  ['null', false],
])('%s is an HLS address: %p', (uri, expected) => {
  expect(isHlsAddress(uri)).toBe(expected);
});

describe("a channel's headers on hls.js's requests", () => {
  const PAGE = 'https://app.test/iptv/watch?link=x';
  /** The request hls.js's fetch loader would send for a segment, as its own set-up makes it. */
  const request = (config: Partial<HlsConfig>) =>
    config.fetchSetup!({ url: 'https://tv.test/live/1.ts' } as LoaderContext, {
      method: 'GET',
      mode: 'cors',
      headers: new Headers(),
    }) as Request;

  it('a channel that names no Referer leaves hls.js to load as it does', () => {
    // With null, `attach` hands hls.js no configuration, so its defaults stand.
    expect(hlsLoadingFor({}, PAGE)).toBeNull();
    expect(hlsLoadingFor({ 'User-Agent': 'Box/1.0' }, PAGE)).toBeNull();
  });

  it.each([
    [
      "of another site: none at all, rather than the app's address",
      'https://tv.test/watch',
      'no-referrer',
      'about:client',
    ],
    ['that is no address: none at all', 'not an address', 'no-referrer', 'about:client'],
    [
      "of the page's own origin: sent whole",
      'https://app.test/channels/1',
      'unsafe-url',
      'https://app.test/channels/1',
    ],
  ])('a Referer %s, through the fetch loader', (_what, referer, policy, referrer) => {
    // "not an address" makes `new URL` throw, which leaves `own` null: the same outcome as an
    // address of another site.
    const config = hlsLoadingFor({ 'User-Agent': 'Box/1.0', Referer: referer }, PAGE)!;
    // Progressive loading is what makes hls.js use its fetch loader, the one fetchSetup serves.
    expect(config.progressive).toBe(true);
    // `about:client` is what a Request reports when no referrer was named; the policy is what
    // keeps the page's address back. The channel's settings are spread over hls.js's own, so
    // `mode` stays "cors".
    const sent = request(config);
    expect([sent.referrerPolicy, sent.referrer, sent.mode, sent.url]).toEqual([
      policy,
      referrer,
      'cors',
      'https://tv.test/live/1.ts',
    ]);
    // The browser's own User-Agent goes: none is set.
    expect(sent.headers.has('User-Agent')).toBe(false);
  });
});

describe('Player in the browser', () => {
  let container: HTMLDivElement;
  let root: Root;
  beforeEach(() => {
    // jsdom has no media stack.
    jest.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    // The detach step calls `pause()` and `load()`, so both are needed at each change of stream
    // and at unmount.
    jest.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    jest.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
    container = document.createElement('div');
    document.body.appendChild(container);
    root = createRoot(container);
  });
  afterEach(() => {
    // Unmounting runs the detach step, so it must come before the mocks of `pause` and `load` are
    // restored.
    act(() => root.unmount());
    container.remove();
    jest.restoreAllMocks();
  });

  // Looked up afresh at each call: a refused address takes the element away, and a later one
  // mounts another. Despite the cast it is null while none is shown.
  const video = () => container.querySelector('video') as HTMLVideoElement;
  // Each call makes a new source object, and the player's effect goes by object identity, so even
  // the same address would be attached again.
  const show = async (uri: string) => {
    await act(async () => root.render(<Player source={dataSourceFor(uri)} />));
  };

  it('a stream that fails shows the message inside the player; the next channel clears it', async () => {
    await show('http://tv.test/video.mp4');
    expect(video().getAttribute('src')).toBe('http://tv.test/video.mp4');
    expect(container.textContent).not.toContain(STREAM_ERROR_TEXT);
    await act(async () => video().dispatchEvent(new Event('error')));
    expect(container.textContent).toContain(STREAM_ERROR_TEXT);

    // The message shows only while the failed source is the current one, so a new source object is
    // enough to hide it.
    await show('http://tv.test/other.mp4');
    expect(container.textContent).not.toContain(STREAM_ERROR_TEXT);
    expect(video().getAttribute('src')).toBe('http://tv.test/other.mp4');
  });

  it('an HLS stream in a browser with neither HLS nor media source support fails inside the player', async () => {
    await show('http://tv.test/live.m3u8');
    // The hls.js import settles outside React, so the test waits for it within `act()`, which also
    // covers the state update that follows.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(container.textContent).toContain(STREAM_ERROR_TEXT);
    // Only the direct branch sets `src`; the hls.js branch fails at `isSupported()` before it
    // touches the element.
    expect(video().getAttribute('src')).toBeNull();
  });

  it('says when the stream plays and when it stops: paused, failed, or taken away', async () => {
    const onPlayingChange = jest.fn();
    await act(async () =>
      root.render(<Player source={dataSourceFor('http://tv.test/video.mp4')} onPlayingChange={onPlayingChange} />),
    );
    for (const name of ['playing', 'pause', 'playing', 'error']) {
      await act(async () => video().dispatchEvent(new Event(name)));
    }
    await act(async () => root.render(null));
    // The events give true, false, true, false, the last through `fail`. Unmounting adds another
    // false, since the detach step reports a stop without checking whether one was already told.
    expect(onPlayingChange.mock.calls.map(([playing]) => playing)).toEqual([true, false, true, false, false]);
  });

  // The frame callback where the browser has one (Chromium, Safari), loadeddata elsewhere (jsdom too).
  it.each([
    ['the frame callback', true],
    ['loadeddata', false],
  ])('says once per stream when its first frame is shown, through %s', async (_how, callback) => {
    // The media stack's frame callbacks, stood in for at the element's boundary: each one asked
    // for is called at the next frame presented, once.
    const pending = new Map<number, () => void>();
    let handles = 0;
    if (callback) {
      // Set before the first render, because `watchFirstFrame` looks for the method when a stream
      // is attached.
      Object.assign(HTMLVideoElement.prototype, {
        // The comma expression stores the callback and returns its handle, by which the cancel
        // step can delete exactly that one.
        requestVideoFrameCallback: (cb: () => void) => (pending.set(++handles, cb), handles),
        cancelVideoFrameCallback: (handle: number) => pending.delete(handle),
      });
    }
    // The element can be passed in, because after an unmount `video()` no longer finds it.
    const presentFrame = (element = video()) =>
      act(async () => {
        if (!callback) return void element.dispatchEvent(new Event('loadeddata'));
        // Copied and cleared before the calls, so a callback asked for during this frame would
        // wait for the next.
        const due = [...pending.values()];
        pending.clear();
        for (const cb of due) cb();
      });
    const onFirstFrame = jest.fn();
    const render = (uri: string) => root.render(<Player source={dataSourceFor(uri)} onFirstFrame={onFirstFrame} />);
    try {
      await act(async () => render('http://tv.test/one.mp4'));
      expect(onFirstFrame).not.toHaveBeenCalled();
      await presentFrame();
      await presentFrame();
      // The second frame finds nobody waiting: the frame callback was used up, and the
      // `loadeddata` listener was added with `once`.
      expect(onFirstFrame).toHaveBeenCalledTimes(1);
      // The next channel has a first frame of its own.
      await act(async () => render('http://tv.test/two.mp4'));
      expect(onFirstFrame).toHaveBeenCalledTimes(1);
      await presentFrame();
      await presentFrame();
      expect(onFirstFrame).toHaveBeenCalledTimes(2);
      // A stream let go before its first frame never tells of one.
      await act(async () => render('http://tv.test/three.mp4'));
      // Kept before the unmount, so a late event can still be sent to the element that was let go.
      const element = video();
      await act(async () => root.render(null));
      await presentFrame(element);
      expect(onFirstFrame).toHaveBeenCalledTimes(2);
    } finally {
      // Must come before the deletes below: if an expectation failed midway, the player is still
      // mounted and its detach step calls `cancelVideoFrameCallback`.
      await act(async () => root.render(null));
      if (callback) {
        // These were plain assignments, not spies, so `restoreAllMocks` would leave them for later
        // tests. `Partial` lets TypeScript accept the deletes.
        const prototype = HTMLVideoElement.prototype as Partial<HTMLVideoElement>;
        delete prototype.requestVideoFrameCallback;
        delete prototype.cancelVideoFrameCallback;
      }
    }
  });

  it('"Try again" on a failed stream attaches it afresh', async () => {
    await show('http://tv.test/video.mp4');
    await act(async () => video().dispatchEvent(new Event('error')));
    const loads = (HTMLMediaElement.prototype.load as jest.Mock).mock.calls.length;
    const retry = container.querySelector(`[aria-label="${STREAM_RETRY_TEXT}"]`) as HTMLElement;
    // The source object stays the same; the raised `attempt` count alone makes the effect run
    // again.
    await act(async () => retry.click());
    expect(container.textContent).not.toContain(STREAM_ERROR_TEXT);
    // The old attachment was let go (its source emptied and loaded) and the stream set again.
    expect((HTMLMediaElement.prototype.load as jest.Mock).mock.calls.length).toBe(loads + 1);
    expect(video().getAttribute('src')).toBe('http://tv.test/video.mp4');
  });

  it('full screen asks the element, and a refusal stays inside the player', async () => {
    const handle = React.createRef<PlayerHandle>();
    await act(async () =>
      root.render(<Player source={dataSourceFor('http://tv.test/video.mp4')} playerRef={handle} />),
    );
    const requestFullscreen = jest.fn().mockRejectedValue(new TypeError('not allowed'));
    // Set on this one element, which goes with the unmount, so the prototype needs no clean-up.
    video().requestFullscreen = requestFullscreen;
    expect(() => handle.current!.enterFullscreen()).not.toThrow();
    expect(requestFullscreen).toHaveBeenCalledTimes(1);
  });

  it('says picture-in-picture is unsupported where the browser has none, and entering it does nothing', async () => {
    const handle = React.createRef<PlayerHandle>();
    await act(async () =>
      root.render(<Player source={dataSourceFor('http://tv.test/video.mp4')} playerRef={handle} />),
    );
    // Support needs `pictureInPictureEnabled` to be exactly true, so a browser that lacks the
    // property answers false, and entering returns at its first check.
    await expect(handle.current!.isPictureInPictureSupported()).resolves.toBe(false);
    expect(() => handle.current!.enterPictureInPicture()).not.toThrow();
  });

  it.each([
    ['a script', 'javascript:alert(document.domain)'],
    ['inline data', 'data:video/mp4;base64,AAAAIGZ0eXBpc29t'],
    ['a file', 'file:///etc/passwd'],
    ['a blob', 'blob:http://localhost/7d3c5e0a'],
    ['a stream scheme only phones play', 'rtmp://tv.test/live/1'],
    ['text that is no address', 'null'],
  ])('an address of %s never reaches the element: the player says it cannot be played', async (_what, uri) => {
    await show(uri);
    // The address is judged during render, so no element is made and the effect finds an empty ref
    // and attaches nothing.
    expect(container.querySelector('video')).toBeNull();
    expect(container.textContent).toContain(STREAM_ERROR_TEXT);
    // Nothing to try again: the channel list and the way back stay as they are.
    expect(container.querySelector(`[aria-label="${STREAM_RETRY_TEXT}"]`)).toBeNull();
    // The element mounts in the same render that brings the good address, so the effect that
    // follows already finds it.
    await show('http://tv.test/video.mp4');
    expect(container.textContent).not.toContain(STREAM_ERROR_TEXT);
    expect(video().getAttribute('src')).toBe('http://tv.test/video.mp4');
  });
});
