/**
 * The demo content: every kind's demo items (40 highlights, 40 news items, 60 channels, 40 teams),
 * the same on every machine, and a week of fixtures around the moment of the seed; their pictures,
 * pages and streams are all served by this server under /media/. Lists are in the order the server answers them (newest first), so `demoHighlights[0]`
 * is the first item of page 1. The items live with their kinds; tests and the media pages take
 * them from here.
 */
import { KINDS, type AnyKind } from './kinds';
import { channelCategories, channels } from './kinds/channels';
import { highlights, matchCards, type MatchCard } from './kinds/highlights';
import { demoMatches } from './kinds/matches';
import { news, newsClubs, newsSources } from './kinds/news';
import { demoClubs, teams } from './kinds/teams';
import type { ContentStore } from './store/types';
import { foldTitle } from './values';

export { competitions, type Club, type Competition } from './demo';
export { channelCategories, matchCards, newsClubs, newsSources, type MatchCard };
export const demoHighlights = highlights.demo;
export const demoNews = news.demo;
export const demoChannels = channels.demo;
/** The demo teams, A to Z as the list answers them; the demo week of fixtures is `demoMatches(now)`. */
export const demoTeams = [...teams.demo].sort((a, b) => (foldTitle(a.name ?? '') < foldTitle(b.name ?? '') ? -1 : 1));
export { demoClubs, demoMatches };

/**
 * Stores the demo items of every kind (those made for the moment too: the week of fixtures around
 * `now`). Meant for an empty database; items already stored are left alone.
 */
export async function seedDemo(db: ContentStore, kinds: readonly AnyKind[] = KINDS, now = new Date()): Promise<void> {
  for (const kind of kinds) {
    await db.insertItems(kind, kind.demo, { now: now.getTime() });
    if (kind.demoAt !== undefined) await db.insertItems(kind, kind.demoAt(now), { now: now.getTime() });
  }
}
