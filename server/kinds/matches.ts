/**
 * Matches: fixtures and results between two teams, named by the operator's own identifier and
 * kept up to date by imports (a live score changes many times). Asked for by day in the reader's
 * zone, by team, or one by one; each answer carries its teams inline.
 */
import {
  address,
  choice,
  defineKind,
  group,
  instant,
  integer,
  key,
  ref,
  text,
  type ItemOf,
  type StoredRecord,
} from './kind';
import { teams } from './teams';

/** Where a match stands. */
export const MATCH_STATUSES = ['scheduled', 'live', 'half_time', 'finished', 'postponed', 'cancelled'] as const;
export type MatchStatus = (typeof MATCH_STATUSES)[number];

/** The statuses of a match being played. */
const IN_PLAY: readonly MatchStatus[] = ['live', 'half_time'];

const fields = [
  key('id'),
  text('competition'),
  text('competitionId'),
  ref('home', teams),
  ref('away', teams),
  instant('kickoff'),
  choice('status', MATCH_STATUSES),
  integer('minute', 200),
  group('score', [integer('home', 999), integer('away', 999)], { whole: true }),
  group('links', [text('channel'), address('highlight')]),
] as const;

export const matches = defineKind({
  name: 'matches',
  fields,
  orderedBy: 'kickoff',
  required: ['competition', 'home', 'away', 'kickoff', 'status'],
  json: true,
  routes: { one: 'matches', day: 'matches', of: 'teams/:id/matches' },
  records: {
    word: 'match',
    defaults: { status: 'scheduled' },
    normalize: consistent,
    day: { then: 'competition', filter: { param: 'teams', fields: ['home', 'away'] } },
    of: { fields: ['home', 'away'], inPlay: { field: 'status', values: IN_PLAY } },
  },
  migration: 5,
  demo: [],
});

export type MatchItem = ItemOf<typeof matches>;

/**
 * A match as it may be stored: two teams, a minute only while live, no score before kick-off
 * (nor for a postponed match) and one from kick-off on (0-0 when the import gave none).
 */
function consistent(r: StoredRecord): string | undefined {
  if (r.home === r.away) return '"home" and "away" name the same team';
  const status = r.status as MatchStatus;
  if (status !== 'live') r.minute = null;
  if (status === 'scheduled' || status === 'postponed') r.score = null;
  else if (status !== 'cancelled' && r.score === null) r.score = { home: 0, away: 0 };
  return undefined;
}
