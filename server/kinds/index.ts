/**
 * The content kinds this server has: the one place that lists them. Everything that goes over
 * every kind (routes, the home page, the importers, the seed, the schema) loops over this list.
 */
import { channels } from './channels';
import { highlights } from './highlights';
import { matches } from './matches';
import { news } from './news';
import { teams } from './teams';

/** The content kinds; a kind comes after the kinds it refers to (the seed and the imports store them in this order). */
export const KINDS = [highlights, news, channels, teams, matches] as const;

export type KindName = (typeof KINDS)[number]['name'];
/** The description of the kind named `N`. */
export type KindNamed<N extends KindName> = Extract<(typeof KINDS)[number], { name: N }>;
/** The kinds that keep records (their first field is their key). */
export type RecordKind = Extract<(typeof KINDS)[number], { readonly fields: readonly [{ type: 'key' }, ...unknown[]] }>;
/** The list kinds read from JSON files. */
export type JsonKind = Exclude<Extract<(typeof KINDS)[number], { json: true }>['name'], RecordKind['name']>;

export { channels, highlights, matches, news, teams };
export * from './kind';
export type { ChannelItem, NewChannel } from './channels';
export type { HighlightItem, NewHighlight } from './highlights';
export type { NewNews, NewsItem } from './news';
export type { MatchItem } from './matches';
export type { TeamItem } from './teams';
