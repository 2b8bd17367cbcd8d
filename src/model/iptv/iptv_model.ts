import { pageOf } from '../page_model';
import { Data } from './data_iptv_model';

/** A page of live channels: catalogue pages, category pages and search replies. A page without items leaves "data" out. */
export const Iptv = pageOf(Data, true);
export type Iptv = InstanceType<typeof Iptv>;
