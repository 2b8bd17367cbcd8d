/**
 * Highlights: a video of one match's key moments with its competition, newest match first, found
 * by title. The demo has 40, one every 17 hours going back from 25 May 2025.
 */
import { competitions, generator, isoWithOffset, recordTime, type Club, type Competition } from '../demo';
import { address, date, defineKind, text, type ItemOf } from './kind';

/** What the generated pictures and match pages of one highlight show. */
export interface MatchCard {
  competition: Competition;
  home: Club;
  away: Club;
  homeGoals: number;
  awayGoals: number;
}

/** The demo matches, one a highlight: the first is `/media/match/1.html` and `img/highlight/1.png`. */
export const matchCards: readonly MatchCard[] = drawMatches();

export const highlights = defineKind({
  name: 'highlights',
  fields: [
    text('title'),
    text('competition'),
    address('matchViewUrl'),
    address('competitionUrl'),
    address('thumbnailUrl'),
    date('highlightDate'),
  ],
  orderedBy: 'highlightDate',
  sameBy: 'matchViewUrl',
  required: ['title'],
  json: true,
  routes: { list: 'highlights', search: 'highlights/search' },
  home: { key: 'highlights', position: 2 },
  demo: matchCards.map(demoHighlight),
});

export type HighlightItem = ItemOf<typeof highlights>;
export type NewHighlight = Omit<HighlightItem, 'id'>;

function drawMatches(): MatchCard[] {
  const rnd = generator(20250525);
  return Array.from({ length: 40 }, (_, i) => {
    const competition = competitions[i % competitions.length];
    const h = Math.floor(rnd() * competition.clubs.length);
    let a = Math.floor(rnd() * (competition.clubs.length - 1));
    if (a >= h) a++;
    return {
      competition,
      home: competition.clubs[h],
      away: competition.clubs[a],
      homeGoals: Math.floor(rnd() * 4),
      awayGoals: Math.floor(rnd() * 3),
    };
  });
}

function demoHighlight(card: MatchCard, i: number) {
  const base = Date.UTC(2025, 4, 25, 19, 0, 0); // 25 May 2025, 19:00 UTC
  // One match every 17 hours going back, kick-offs on the quarter hour.
  const kickoff = base - i * 17 * 3_600_000 - (i % 4) * 15 * 60_000;
  const n = i + 1;
  const { competition } = card;
  return {
    title: `${card.home.name} ${card.homeGoals}-${card.awayGoals} ${card.away.name} | ${competition.name} Highlights`,
    competition: competition.name,
    matchViewUrl: `/media/match/${n}.html`,
    competitionUrl: `/media/competition/${competition.slug}.html`,
    thumbnailUrl: `/media/img/highlight/${n}.png`,
    // Most dates in UTC with Z; LaLiga and Serie A in local time with an offset, one without a colon.
    highlightDate: isoWithOffset(kickoff, competition.offset, i === 11),
    created_at: recordTime(kickoff + 3 * 3_600_000),
    updated_at: recordTime(kickoff + 3 * 3_600_000),
  };
}
