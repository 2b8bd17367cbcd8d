/** How every list keys and places its rows. */

/**
 * The key of a row: its place. The server's records carry no key the app may rely on, and a list
 * only grows between refreshes (a refresh hands the list a new array).
 */
export const rowKey = (_item: unknown, index: number): string => String(index);

/**
 * `getItemLayout` of a list whose rows are each `heightOf(item)` high, under a header
 * `headerHeight` high: rows are placed without being measured (each card works its height out from
 * its texts, as `heightOf` does), so a list of thousands knows its length and its end at once,
 * however fast it is flung. The rows' places are added up once for each list of items the list is
 * given (a store replaces its list on every change), as far down as asked.
 */
export function itemRowLayout<T>(heightOf: (item: T) => number, headerHeight = 0) {
  let seen: ArrayLike<T> | null | undefined = null;
  // tops[i]: where row i starts below the header; tops holds one more than the rows added up.
  let tops: number[] = [0];
  return (data: ArrayLike<T> | null | undefined, index: number) => {
    if (data !== seen) {
      seen = data;
      tops = [0];
    }
    const count = data?.length ?? 0;
    for (let i = tops.length - 1; i <= index && i < count; i++) tops.push(tops[i] + heightOf(data![i]));
    const top = tops[Math.min(index, tops.length - 1)];
    const next = index + 1 < tops.length ? tops[index + 1] : top;
    return { length: next - top, offset: headerHeight + top, index };
  };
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
