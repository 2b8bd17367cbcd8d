import { bool, record, text } from './record';

/** One pagination link of a page ("links" of the paged list). Read and kept; the app shows none. */
export const Links = record({ url: text('url'), label: text('label'), active: bool('active') });
export type Links = InstanceType<typeof Links>;
