/**
 * The content kinds this server has: the one place that lists them. Everything that goes over
 * every kind (routes, the home page, the importers, the seed, the schema) loops over this list.
 * The programme guide is a schedule beside them (`programmes`), kept and answered per channel.
 */
import { channels } from './channels';
import { highlights } from './highlights';
import { news } from './news';
import { programmes } from './programmes';

export const KINDS = [highlights, news, channels] as const;

export type KindName = (typeof KINDS)[number]['name'];
/** The description of the kind named `N`. */
export type KindNamed<N extends KindName> = Extract<(typeof KINDS)[number], { name: N }>;
/** The kinds read from JSON files. */
export type JsonKind = Extract<(typeof KINDS)[number], { json: true }>['name'];

export { channels, highlights, news, programmes };
export * from './kind';
export type { ChannelItem, NewChannel } from './channels';
export type { HighlightItem, NewHighlight } from './highlights';
export type { NewNews, NewsItem } from './news';
export type { Programme, ProgrammeAnswer } from './programmes';
