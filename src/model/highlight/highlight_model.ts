import { pageOf } from '../page_model';
import { Data } from './data_highlight_model';

/** A page of highlights: list pages and search replies. A page without items writes "data" as null. */
export const Highlight = pageOf(Data, false);
export type Highlight = InstanceType<typeof Highlight>;
