/** How every list keys and (where rows have one height) places its rows. */

/**
 * The key of a row: its place. The server's records carry no key the app may rely on, and a list
 * only grows between refreshes (a refresh hands the list a new array).
 */
export const rowKey = (_item: unknown, index: number): string => String(index);

/**
 * `getItemLayout` of a list whose rows are all `rowHeight` high, under a header `headerHeight`
 * high: rows are placed without being measured, so a list of thousands knows its length and its
 * end at once, however fast it is flung.
 */
export function fixedRowLayout<T>(rowHeight: number, headerHeight = 0) {
  return (_data: ArrayLike<T> | null | undefined, index: number) => ({
    length: rowHeight,
    offset: headerHeight + rowHeight * index,
    index,
  });
}

/**
 * How far ahead of the screen a list renders, and in what batches: measured on the fling
 * benchmark at a 4× slower CPU (bench/), where the defaults (21 screens, batches of 10) left the
 * main thread busy with rows far off screen while the ones coming into view were still blank.
 */
export const LIST_WINDOW = {
  windowSize: 5,
  maxToRenderPerBatch: 6,
  initialNumToRender: 8,
  updateCellsBatchingPeriod: 30,
} as const;
