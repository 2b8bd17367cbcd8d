/**
 * What the guide benchmark runs inside the page, the same code in the app and in its floor: the
 * grid's scroller found, and a fling sampler that counts frames and the share of the grid's view
 * that no programme covers in each.
 */

/** What the probes leave on `window`. */
export interface GridProbeWindow {
  __grid?: HTMLElement;
  __gridFling?: GridFlingState;
}

export interface GridFlingState {
  /** rAF time stamps of the frames inside the window. */
  frames: number[];
  /** Share of the programmes' view left blank in each of those frames. */
  blanks: number[];
  start: number;
  done: boolean;
  /** Where the grid stood (px down, px across) when the gesture began and when the window ended. */
  from: [number, number];
  to: [number, number];
}

/** Finds the grid's scroller (`gridSelector`), puts it at (`x`, `y`) and returns its box. */
export function findGrid({ gridSelector, x, y }: { gridSelector: string; x: number; y: number }) {
  const w = window as unknown as GridProbeWindow;
  const el = document.querySelector(gridSelector) as HTMLElement | null;
  if (!el) throw new Error('no grid on screen');
  w.__grid = el;
  el.scrollTop = y;
  el.scrollLeft = x;
  const r = el.getBoundingClientRect();
  return { top: r.top, bottom: Math.min(r.bottom, innerHeight), left: r.left, width: r.width };
}

/**
 * Arms the sampler: from the first touch, for `windowMs`, every frame notes its time and how much
 * of the programmes' view (the grid's box less the time header at the top and the channel column
 * at the left) no programme covers. Where the programmes are (in content coordinates: each row's
 * span down, and its programmes' spans across, gaps up to 12 px taken as spacing) is kept per
 * programme and read only for the programmes the DOM's changes touched (from the observer's
 * records), so a frame costs the same small amount in the app, which mounts rows as it scrolls,
 * and in the floor, which holds every row: a frame reads the two scroll offsets, and the boxes of
 * the programmes just mounted or changed.
 */
export function armGridFling({
  windowMs,
  cellSelector,
  headerHeight,
  columnWidth,
  rowPadding,
}: {
  windowMs: number;
  cellSelector: string;
  headerHeight: number;
  columnWidth: number;
  /** The spacing above and below a row's programmes, inside the row: the row covers it too. */
  rowPadding: number;
}) {
  const w = window as unknown as GridProbeWindow;
  const grid = w.__grid!;
  const box = grid.getBoundingClientRect();
  const viewWidth = box.width - columnWidth;
  const viewHeight = Math.min(box.bottom, innerHeight) - Math.max(box.top, 0) - headerHeight;
  const state: GridFlingState = { frames: [], blanks: [], start: -1, done: false, from: [0, 0], to: [0, 0] };
  w.__gridFling = state;
  /** Each programme drawn: [top, bottom, left, right] in content coordinates. */
  const cells = new Map<Element, [number, number, number, number]>();
  /** Elements added or changed since the last frame (their programmes to read), and removed ones. */
  const touched = new Set<Element>();
  const removed = new Set<Element>();
  /** Rows by their top in content coordinates: [top, bottom, merged spans across]. */
  let rows: [number, number, number[][]][] = [];
  let changed = true;
  const cellsIn = (el: Element) => {
    const found = Array.from(el.querySelectorAll(cellSelector));
    if (el.matches(cellSelector)) found.push(el);
    return found;
  };
  const readCells = (els: Iterable<Element>) => {
    const r = grid.getBoundingClientRect();
    const top = r.top - grid.scrollTop;
    const left = r.left - grid.scrollLeft;
    for (const el of els) {
      const c = el.getBoundingClientRect();
      if (c.width <= 0 || c.height <= 0) cells.delete(el);
      else cells.set(el, [c.top - top, c.bottom - top, c.left - left, c.right - left]);
    }
    changed = true;
  };
  /** Brings the programmes up to date with the DOM's changes since the last frame. */
  const update = () => {
    if (removed.size > 0) {
      for (const el of removed) {
        for (const cell of cellsIn(el)) {
          if (!cell.isConnected) cells.delete(cell);
        }
      }
      removed.clear();
      changed = true;
    }
    if (touched.size > 0) {
      const read = new Set<Element>();
      for (const el of touched) {
        if (el.isConnected) for (const cell of cellsIn(el)) read.add(cell);
      }
      touched.clear();
      readCells(read);
    }
    if (!changed) return;
    const byRow = new Map<number, [number, number, number[][]]>();
    for (const [t, b, l, r] of cells.values()) {
      const key = Math.round(t);
      let row = byRow.get(key);
      if (!row) {
        row = [t - rowPadding, b + rowPadding, []];
        byRow.set(key, row);
      }
      row[2].push([l, r]);
    }
    rows = Array.from(byRow.values()).sort((a, b) => a[0] - b[0]);
    for (const row of rows) {
      row[2].sort((a, b) => a[0] - b[0]);
      const merged: number[][] = [];
      for (const s of row[2]) {
        const last = merged[merged.length - 1];
        if (last && s[0] <= last[1] + 12) last[1] = Math.max(last[1], s[1]);
        else merged.push([s[0], s[1]]);
      }
      row[2] = merged;
    }
    changed = false;
  };
  new MutationObserver((records) => {
    for (const m of records) {
      if (m.type === 'attributes') {
        if (m.target instanceof Element) touched.add(m.target);
        continue;
      }
      for (const node of Array.from(m.addedNodes)) if (node instanceof Element) touched.add(node);
      for (const node of Array.from(m.removedNodes)) if (node instanceof Element) removed.add(node);
    }
  }).observe(grid, { childList: true, subtree: true, attributes: true });
  const blankShare = () => {
    update();
    // The view in content coordinates: below the sticky header, right of the sticky column.
    const y0 = grid.scrollTop + headerHeight;
    const y1 = y0 + viewHeight;
    const x0 = grid.scrollLeft + columnWidth;
    const x1 = x0 + viewWidth;
    let covered = 0;
    // Rows are few on screen (a dozen): a walk over those that overlap the view.
    for (const [top, bottom, spans] of rows) {
      if (bottom <= y0) continue;
      if (top >= y1) break;
      const h = Math.min(bottom, y1) - Math.max(top, y0);
      let across = 0;
      for (const [l, r] of spans) {
        if (r <= x0) continue;
        if (l >= x1) break;
        across += Math.min(r, x1) - Math.max(l, x0);
      }
      covered += (h * across) / viewWidth;
    }
    return Math.max(0, 1 - covered / viewHeight);
  };
  readCells(Array.from(grid.querySelectorAll(cellSelector)));
  update();
  addEventListener(
    'touchstart',
    (e) => {
      if (state.start >= 0) return;
      state.start = e.timeStamp;
      state.from = [grid.scrollTop, grid.scrollLeft];
    },
    { capture: true, passive: true },
  );
  const frame = (t: number) => {
    if (state.start >= 0 && t >= state.start) {
      if (t - state.start > windowMs) {
        state.done = true;
        state.to = [grid.scrollTop, grid.scrollLeft];
        return;
      }
      state.frames.push(t);
      state.blanks.push(blankShare());
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}
