/**
 * The demo content: every kind's demo items (40 highlights, 40 news items, 60 channels, 40 teams),
 * the same on every machine, and a week of fixtures and a programme guide around the moment of
 * the seed; their pictures, pages and streams are all served by this server under /media/. Lists
 * are in the order the server answers them (newest first), so `demoHighlights[0]`
 * is the first item of page 1. The items live with their kinds; tests and the media pages take
 * them from here.
 */
import { KINDS, type AnyKind } from './kinds';
import { channelCategories, channels } from './kinds/channels';
import { highlights, matchCards, type MatchCard } from './kinds/highlights';
import { demoMatches } from './kinds/matches';
import { news, newsClubs, newsSources } from './kinds/news';
import { demoGuide } from './kinds/programmes';
import { demoClubs, teams } from './kinds/teams';
import type { ContentStore, GuideImportResult } from './store/types';
import { foldTitle } from './values';

export { competitions, type Club, type Competition } from './demo';
export { channelCategories, matchCards, newsClubs, newsSources, type MatchCard };
export const demoHighlights = highlights.demo;
export const demoNews = news.demo;
export const demoChannels = channels.demo;
/** The demo teams, A to Z as the list answers them; the demo week of fixtures is `demoMatches(now)`. */
export const demoTeams = [...teams.demo].sort((a, b) => (foldTitle(a.name ?? '') < foldTitle(b.name ?? '') ? -1 : 1));
export { demoClubs, demoMatches };

/** The guide source the demo guide is stored as. */
export const DEMO_GUIDE_SOURCE = 'kickflare:demo';
const DAY = 86_400_000;

/**
 * Stores the demo items of every kind (those made for the moment too: the week of fixtures around
 * `now`), and the demo guide around `now`. Meant for an empty database; items already stored are
 * left alone.
 */
export async function seedDemo(db: ContentStore, kinds: readonly AnyKind[] = KINDS, now = new Date()): Promise<void> {
  for (const kind of kinds) {
    await db.insertItems(kind, kind.demo, { now: now.getTime() });
    if (kind.demoAt !== undefined) await db.insertItems(kind, kind.demoAt(now), { now: now.getTime() });
  }
  await seedDemoGuide(db, now.getTime());
}

/**
 * Stores the demo guide around `now` in place of the one stored (see `demoGuide`), as the only
 * writer: the server does not listen yet.
 */
export function seedDemoGuide(db: ContentStore, now = Date.now()): Promise<GuideImportResult> {
  const guide = demoGuide(now);
  return db.importGuide(
    DEMO_GUIDE_SOURCE,
    async (sink) => {
      for (const c of guide.channels) sink.channel(c.id, [c.name]);
      for (const p of guide.programmes) {
        const wait = sink.programme(p);
        if (wait !== undefined) await wait;
      }
    },
    { now, pastMs: 2 * DAY, futureMs: 4 * DAY, alone: true },
  );
}

/**
 * Makes the demo guide anew when it is stored and reaches less than two days ahead of `now` (a
 * database seeded days ago); answers whether it did.
 */
export async function refreshDemoGuide(db: ContentStore, now = Date.now()): Promise<boolean> {
  const until = await db.guideUntil(DEMO_GUIDE_SOURCE);
  if (until === undefined || (until !== null && until >= now + 2 * DAY)) return false;
  await seedDemoGuide(db, now);
  return true;
}
