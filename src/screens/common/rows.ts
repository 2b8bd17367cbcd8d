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
 * How far ahead of the screen a list renders, and in what batches: React Native's own window (21
 * screens, batches of 10 rows every 50 ms), kept after measuring smaller ones on the fling
 * benchmark at a 4× slower CPU (bench/phone.bench.ts). With rows as light as they are, the frame
 * rate hardly moved (±3 fps), but a window of 5, 9 or 11 screens left frames wholly blank in a
 * fast fling, and 21 none.
 */
export const LIST_WINDOW = {
  windowSize: 21,
  maxToRenderPerBatch: 10,
  initialNumToRender: 8,
  updateCellsBatchingPeriod: 50,
} as const;
