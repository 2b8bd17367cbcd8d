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
  /** Share of the list's viewport left blank in each of those frames. */
  blanks: number[];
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
      const hit = document.elementFromPoint(x, y);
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

/** The height of the row (a tappable card) under the middle of the list, with the spacing around it. */
export function rowPitch(rowSelector: string) {
  const w = window as unknown as ProbeWindow;
  const list = w.__scroller!;
  const rows = Array.from(list.querySelectorAll(rowSelector))
    .map((el) => el.getBoundingClientRect())
    .filter((r) => r.height > 0)
    .sort((a, b) => a.top - b.top);
  const pitches = rows.slice(1).map((r, i) => r.top - rows[i].top);
  pitches.sort((a, b) => a - b);
  return pitches.length ? pitches[Math.floor(pitches.length / 2)] : 0;
}

/**
 * Arms the fling sampler: from the first touch of the gesture, for `windowMs`, every frame
 * (requestAnimationFrame) notes its time stamp and how much of the list's viewport shows no
 * row. Where the rows are (their vertical spans in the list's content, gaps of up to 12 px
 * between rows taken as the list's spacing) is read again only when the list's DOM changes (a
 * mutation observer), so a frame costs the same small amount in the app, which mounts a
 * hundred rows, and in a static page holding all 5,000; each frame then only reads the
 * scroll offset and looks the viewport up in the spans. Points left and right of a row are
 * not looked at: a row spans the list's width.
 */
export function armFling({ windowMs, rowSelector }: { windowMs: number; rowSelector: string }) {
  const w = window as unknown as ProbeWindow;
  const list = w.__scroller!;
  const box = list.getBoundingClientRect();
  const height = Math.min(box.bottom, innerHeight) - Math.max(box.top, 0);
  const state: FlingState = { frames: [], blanks: [], start: -1, done: false, fromTop: 0, toTop: 0 };
  w.__fling = state;
  // Covered spans [from, to) in content coordinates, sorted and merged.
  let spans: number[][] = [];
  let stale = true;
  const readSpans = () => {
    const top = list.getBoundingClientRect().top - list.scrollTop;
    const raw: number[][] = [];
    for (const el of Array.from(list.querySelectorAll(rowSelector))) {
      const r = el.getBoundingClientRect();
      if (r.height > 0 && r.width > 0) raw.push([r.top - top, r.bottom - top]);
    }
    raw.sort((a, b) => a[0] - b[0]);
    const merged: number[][] = [];
    for (const s of raw) {
      const last = merged[merged.length - 1];
      if (last && s[0] <= last[1] + 12) last[1] = Math.max(last[1], s[1]);
      else merged.push([s[0], s[1]]);
    }
    spans = merged;
    stale = false;
  };
  new MutationObserver(() => (stale = true)).observe(list, {
    childList: true,
    subtree: true,
    attributes: true,
    characterData: true,
  });
  const blankShare = () => {
    if (stale) readSpans();
    const from = list.scrollTop;
    const to = from + height;
    // The first span that ends below the viewport's top, then every span until its bottom.
    let lo = 0;
    let hi = spans.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (spans[mid][1] <= from) lo = mid + 1;
      else hi = mid;
    }
    let covered = 0;
    for (let i = lo; i < spans.length && spans[i][0] < to; i++) {
      covered += Math.min(spans[i][1], to) - Math.max(spans[i][0], from);
    }
    return Math.max(0, 1 - covered / height);
  };
  readSpans();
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
      state.blanks.push(blankShare());
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}
