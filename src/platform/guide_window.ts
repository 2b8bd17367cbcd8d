/** What the guide grid's list of rows is given on every platform. */

/** The list's window: rows as wide as these are heavy, so fewer screens ahead than a card list. */
export const GUIDE_WINDOW = {
  windowSize: 7,
  maxToRenderPerBatch: 8,
  initialNumToRender: 14,
  updateCellsBatchingPeriod: 30,
};

/** Rows are keyed by place: the grid's rows are the channel list's, in its order. */
export const rowKey = (_item: unknown, index: number) => String(index);
