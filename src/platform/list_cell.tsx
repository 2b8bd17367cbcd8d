import type { FixedRowCellComponent } from './list_cell.types';

/** Phones: the list's own cell; the layout it reports comes from the native side at little cost. */
export const FixedRowCell: FixedRowCellComponent = undefined;
