import type { FixedRowCellComponent, PagedListStyle } from './list_cell.types';

/** Phones: the list's own cell; the layout it reports comes from the native side at little cost. */
export const FixedRowCell: FixedRowCellComponent = undefined;

/** Phones keep a list's offset as rows are added below it: nothing to add. */
export const pagedListStyle: PagedListStyle = {};
