/**
 * The demo content: every kind's demo items (40 highlights, 40 news items and 60 channels), the
 * same on every machine, whose pictures, pages and streams are all served by this server under
 * /media/. Lists are in the order the server answers them (newest first), so `demoHighlights[0]`
 * is the first item of page 1. The items live with their kinds; tests and the media pages take
 * them from here.
 */
import { KINDS, type AnyKind } from './kinds';
import { channelCategories, channels } from './kinds/channels';
import { highlights, matchCards, type MatchCard } from './kinds/highlights';
import { news, newsClubs, newsSources } from './kinds/news';
import type { ContentStore } from './store/types';

export { competitions, type Club, type Competition } from './demo';
export { channelCategories, matchCards, newsClubs, newsSources, type MatchCard };
export const demoHighlights = highlights.demo;
export const demoNews = news.demo;
export const demoChannels = channels.demo;

/** Stores the demo items of every kind. Meant for an empty database; items already stored are left alone. */
export async function seedDemo(db: ContentStore, kinds: readonly AnyKind[] = KINDS): Promise<void> {
  for (const kind of kinds) await db.insertItems(kind, kind.demo);
}
