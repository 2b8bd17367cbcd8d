/**
 * What the phone benchmark runs inside the page, the same code in the app and in its floor.
 * Every time is the page's own clock (performance.now and event time stamps, both counted from
 * the start of the navigation), so the driver's round trips never count.
 */

/** What the probes leave on `window`. */
export interface ProbeWindow {
  /** When the Home content was first on screen. */
  __homeAt?: number;
  /** When the last touch began (the tap's time stamp). */
  __tapAt?: number;
  /** The first video frame presented after a tap. */
  __frameAt?: number;
  /** The load event of a web page frame opened after a tap. */
  __pageAt?: number;
  __scroller?: HTMLElement;
  __fling?: FlingState;
}

export interface FlingState {
  /** rAF time stamps of the frames inside the window. */
  frames: number[];
  start: number;
  done: boolean;
  fromTop: number;
  toTop: number;
}

/**
 * Init script: each frame, looks for `text` (the first news title of the home page) drawn in
 * the viewport and not covered by anything else (a splash, a placeholder), and notes the time
 * of the first frame that shows it. The cheap whole-document test comes first, so the probe
 * costs next to nothing while the text is not there.
 */
export function homeProbe(text: string) {
  const w = window as unknown as ProbeWindow;
  const shown = (): boolean => {
    const body = document.body;
    if (!body || !(body.textContent ?? '').includes(text)) return false;
    const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!(node.nodeValue ?? '').includes(text)) continue;
      const el = node.parentElement;
      if (!el || el.closest('script, style, noscript, template')) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const line = range.getClientRects()[0];
      if (!line || line.width < 1 || line.height < 1) continue;
      const x = line.left + Math.min(line.width / 2, 20);
      const y = line.top + line.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      // Hit testing passes through an inert layer (as through `pointer-events: none`), though it
      // is drawn: inside one, the layer is made hit-testable for this one test, so that what is drawn
      // over the text, not what takes the taps, decides.
      const layer = el.closest('[inert]');
      layer?.removeAttribute('inert');
      const hit = document.elementFromPoint(x, y);
      layer?.setAttribute('inert', '');
      if (hit && (hit === el || el.contains(hit) || hit.contains(el))) return true;
    }
    return false;
  };
  const frame = () => {
    if (shown()) w.__homeAt = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * Init script: the tap's time (the time stamp of the last touchstart), the first frame of any
 * video element that appears (requestVideoFrameCallback, with loadeddata as the fallback), and
 * the load event of any frame that opens `pageUrl`.
 */
export function tapProbe(pageUrl: string) {
  const w = window as unknown as ProbeWindow;
  addEventListener('touchstart', (e) => (w.__tapAt = e.timeStamp), { capture: true, passive: true });
  const watched = new WeakSet<Element>();
  const watch = () => {
    for (const video of Array.from(document.getElementsByTagName('video'))) {
      if (watched.has(video)) continue;
      watched.add(video);
      const seen = () => {
        if (w.__frameAt === undefined) w.__frameAt = performance.now();
      };
      if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(seen);
      else video.addEventListener('loadeddata', seen, { once: true });
    }
    for (const frame of Array.from(document.getElementsByTagName('iframe'))) {
      if (watched.has(frame)) continue;
      watched.add(frame);
      frame.addEventListener('load', () => {
        if (w.__pageAt === undefined && frame.src === pageUrl) w.__pageAt = performance.now();
      });
    }
  };
  new MutationObserver(watch).observe(document, { childList: true, subtree: true });
}

/**
 * Finds the list's scroll view: the scrollable element under a point in the middle of the
 * screen (left of centre, clear of the up-arrow button). Sets its offset and returns its box.
 */
export function findScroller(scrollTop: number) {
  const w = window as unknown as ProbeWindow;
  let el = document.elementFromPoint(innerWidth * 0.3, innerHeight / 2) as HTMLElement | null;
  for (; el; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight + 1000) break;
  }
  if (!el) throw new Error('no scrolling list on screen');
  w.__scroller = el;
  el.scrollTop = scrollTop;
  const r = el.getBoundingClientRect();
  return { top: r.top, bottom: Math.min(r.bottom, innerHeight), left: r.left, width: r.width, height: el.scrollHeight };
}

/**
 * The height of a row of the list (one cell, spacing included), the median over the cells
 * mounted. Rows are found by what they are: the cells of the list, the children of its content
 * container (react-native-web's scroll view holds one; the floors hold their rows in one too)
 * that carry a card. Not every element named as a button: a channel's cell also holds the
 * favourites star, and counting it as a row of its own halved the rows' height.
 */
export function rowPitch(cardSelector: string) {
  const list = (window as unknown as ProbeWindow).__scroller!;
  const container = list.firstElementChild;
  const tops = Array.from(container?.children ?? [])
    .filter((cell) => cell.matches(cardSelector) || cell.querySelector(cardSelector))
    .map((el) => el.getBoundingClientRect())
    .filter((r) => r.height > 0)
    .map((r) => r.top)
    .sort((a, b) => a - b);
  const pitches = tops.slice(1).map((top, i) => top - tops[i]);
  pitches.sort((a, b) => a - b);
  return pitches.length ? pitches[Math.floor(pitches.length / 2)] : 0;
}

/**
 * The colour the list is drawn on (the first ancestor of the list, itself included, with a
 * background colour), as red, green and blue: what a frame shows where no row is drawn.
 */
export function listBackground(): number[] {
  for (let el: Element | null = (window as unknown as ProbeWindow).__scroller!; el; el = el.parentElement) {
    const m = /rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)/.exec(getComputedStyle(el).backgroundColor);
    if (m && (m[4] === undefined || Number(m[4]) > 0.5)) return [Number(m[1]), Number(m[2]), Number(m[3])];
  }
  return [255, 255, 255];
}

/**
 * Paints the room below the list's last row (the slot for the next page's placeholder and the
 * room kept clear of the up-arrow button) in `mark`, a colour of its own, so that each captured
 * frame shows where the rows end: a frame at the list's end is then judged only on the stretch of
 * the view where rows are or should be. The room is measured once, on the first page (all of
 * whose rows are mounted): the content's height less the bottom of its last row. The mark is the
 * list's own background picture, attached to its content (it scrolls with the rows and moves down
 * as pages are appended) and drawn beneath the rows, so it changes no layout and covers nothing.
 * Returns the room's height in CSS pixels.
 */
export function markEndRoom({ cardSelector, mark }: { cardSelector: string; mark: readonly number[] }) {
  const list = (window as unknown as ProbeWindow).__scroller!;
  const cells = Array.from(list.firstElementChild?.children ?? []).filter(
    (cell) => cell.matches(cardSelector) || cell.querySelector(cardSelector),
  );
  const last = cells[cells.length - 1];
  if (!last) throw new Error('no row in the list');
  const bottom = last.getBoundingClientRect().bottom - list.getBoundingClientRect().top + list.scrollTop;
  const room = Math.max(0, Math.round(list.scrollHeight - bottom));
  const colour = `rgb(${mark.join(', ')})`;
  list.style.backgroundImage = `linear-gradient(${colour}, ${colour})`;
  list.style.backgroundRepeat = 'no-repeat';
  list.style.backgroundPosition = 'left bottom';
  list.style.backgroundSize = `100% ${room}px`;
  list.style.backgroundAttachment = 'local';
  return room;
}

/**
 * Arms the frame counter of a fling: from the first touch of the gesture, for `windowMs`, the
 * time stamp of every frame the page's main thread draws (requestAnimationFrame), and the list's
 * offset at the start and the end. What the screen showed in those frames is captured from
 * outside (the compositor's frames, phone.bench.ts), since a frame drawn while the main thread
 * is busy is never seen from inside the page.
 */
export function armFling({ windowMs }: { windowMs: number }) {
  const w = window as unknown as ProbeWindow;
  const list = w.__scroller!;
  const state: FlingState = { frames: [], start: -1, done: false, fromTop: 0, toTop: 0 };
  w.__fling = state;
  addEventListener(
    'touchstart',
    (e) => {
      if (state.start >= 0) return;
      state.start = e.timeStamp;
      state.fromTop = list.scrollTop;
    },
    { capture: true, passive: true },
  );
  const frame = (t: number) => {
    if (state.start >= 0 && t >= state.start) {
      if (t - state.start > windowMs) {
        state.done = true;
        state.toTop = list.scrollTop;
        return;
      }
      state.frames.push(t);
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}
