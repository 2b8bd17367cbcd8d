/**
 * Matches: fixtures and results between two teams, named by the operator's own identifier and
 * kept up to date by imports (a live score changes many times). Asked for by day in the reader's
 * zone, by team, or one by one; each answer carries its teams inline. A change a fan wants to hear
 * of (kick-off, a goal, half time, full time) asks for a push message to each team's topic for it.
 * The demo has a week of fixtures around the moment it is seeded.
 */
import { competitions, generator, isoWithOffset, recordTime, winterCup, type Club, type Competition } from '../demo';
import { channels } from './channels';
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
  type Alert,
  type ItemOf,
  type NewItemOf,
  type StoredRecord,
} from './kind';
import { demoTeamId, teams } from './teams';

/** Where a match stands. */
export const MATCH_STATUSES = ['scheduled', 'live', 'half_time', 'finished', 'postponed', 'cancelled'] as const;
export type MatchStatus = (typeof MATCH_STATUSES)[number];

/** The statuses of a match being played. */
const IN_PLAY: readonly MatchStatus[] = ['live', 'half_time'];

/** The events fans hear of, with the word their topics end with. */
export const ALERT_TOPICS = { kickoff: 'kickoff', goal: 'goals', halftime: 'halftime', fulltime: 'fulltime' } as const;
export type MatchEvent = keyof typeof ALERT_TOPICS;

/**
 * A team identifier as push topics may hold it (`[a-zA-Z0-9-_.~%]`): every other character,
 * `%` included, written as `%XX` for each of its UTF-8 bytes (`Bayern München` →
 * `Bayern%20M%C3%BCnchen`), so two identifiers never share a topic.
 */
export function topicSafe(id: string): string {
  return Array.from(new TextEncoder().encode(id), (b) =>
    /[A-Za-z0-9\-_.~]/.test(String.fromCharCode(b))
      ? String.fromCharCode(b)
      : `%${b.toString(16).toUpperCase().padStart(2, '0')}`,
  ).join('');
}

/** The topic of one kind of event of one team: `team-<id>-goals`. */
export const teamTopic = (teamId: string, event: MatchEvent): string =>
  `team-${topicSafe(teamId)}-${ALERT_TOPICS[event]}`;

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

/** A match as the demo (or any code of ours) writes it for the store. */
export type NewMatch = NewItemOf<typeof fields>;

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
    alerts: matchAlerts,
    day: { then: 'competition', filter: { param: 'teams', fields: ['home', 'away'] } },
    of: { fields: ['home', 'away'], inPlay: { field: 'status', values: IN_PLAY } },
  },
  migration: 7,
  demo: [],
  demoAt: demoMatches,
});

export type MatchItem = ItemOf<typeof matches>;
type Score = { home: number; away: number } | null;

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

const goals = (s: Score) => (s === null ? 0 : s.home + s.away);

/**
 * What a change tells: a kick-off (scheduled to live), a goal (more goals while in play), half
 * time and full time (reached from an earlier status). Each goes to both teams' topics for it,
 * once per match, event and score.
 */
function matchAlerts(
  before: StoredRecord,
  after: StoredRecord,
  refs: (kind: string, id: string) => StoredRecord | undefined,
): Alert[] {
  const was = before.status as MatchStatus;
  const is = after.status as MatchStatus;
  const b = before.score as Score;
  const a = after.score as Score;
  const events: MatchEvent[] = [];
  if (was === 'scheduled' && is === 'live') events.push('kickoff');
  if (IN_PLAY.includes(is) && goals(a) > goals(b)) events.push('goal');
  if ((was === 'scheduled' || was === 'live') && is === 'half_time') events.push('halftime');
  if ((was === 'scheduled' || IN_PLAY.includes(was)) && is === 'finished') events.push('fulltime');
  if (events.length === 0) return [];
  const homeId = after.home as string;
  const awayId = after.away as string;
  const home = (refs(teams.name, homeId)?.name as string | undefined) ?? homeId;
  const away = (refs(teams.name, awayId)?.name as string | undefined) ?? awayId;
  const score = a === null ? '' : `${a.home}-${a.away}`;
  const line = `${home} ${score} ${away}`;
  const competition = after.competition as string;
  const minute = after.minute === null ? '' : ` (${String(after.minute)}')`;
  const scorer =
    a !== null && b !== null && a.home > b.home && a.away === b.away
      ? ` for ${home}`
      : a !== null && b !== null && a.away > b.away && a.home === b.home
        ? ` for ${away}`
        : a !== null && b === null && goals(a) === 1
          ? ` for ${a.home === 1 ? home : away}`
          : '';
  const words: Record<MatchEvent, [string, string]> = {
    kickoff: [`Kick-off: ${home} v ${away}`, competition],
    goal: [`Goal${scorer}!`, `${line}${minute} · ${competition}`],
    halftime: [`Half time: ${line}`, competition],
    fulltime: [`Full time: ${line}`, competition],
  };
  return events.flatMap((event) =>
    [homeId, awayId].map((team) => {
      const topic = teamTopic(team, event);
      const [title, body] = words[event];
      return {
        key: JSON.stringify(['match', after.id, event, score, topic]),
        topic,
        title,
        body,
        data: { kind: 'match', matchId: after.id, event, team, score },
      };
    }),
  );
}

// ---- The demo week ----

const MINUTE = 60_000;
const DAY = 86_400_000;

/** The leagues of the demo week, each playing a round every other day. */
const LEAGUES = ['premier-league', 'laliga', 'serie-a', 'bundesliga'].map((slug) =>
  competitions.find((c) => c.slug === slug)!,
);
/** Local kick-off times of a round's four matches. */
const SLOTS: [number, number][] = [
  [12, 30],
  [15, 0],
  [17, 30],
  [20, 0],
];
/** Minutes before the seed at which the Winter Cup's matches kicked off: live, live, half time, second half. */
const ROLLING = [8, 38, 55, 92];
/**
 * Minutes after the seed at which two matches of a league resting that day kick off (kept within
 * the day, UTC): matches still to come today whatever the time of day.
 */
const COMING = [25, 85];

/** The tvg-ids of the demo's football channels, one a competition. */
const FOOTBALL_CHANNELS = channels.demo
  .filter((c) => c.category === 'Football')
  .map((c) => (JSON.parse(c.params) as Record<string, string>)['tvg-id']);

/** The pairs of round `r` of a league of eight (the circle method: club 0 stays, the others turn). */
function round(r: number): [number, number][] {
  const turning = [1, 2, 3, 4, 5, 6, 7];
  const at = r % 7;
  const order = [0, ...turning.slice(at), ...turning.slice(0, at)];
  return [0, 1, 2, 3].map((i) => (r % 2 === 0 ? [order[i], order[7 - i]] : [order[7 - i], order[i]]));
}

/** The minutes of the goals of a match, by side, drawn from its identifier (the same every seed of a day). */
function goalsOf(id: string): { minute: number; home: boolean }[] {
  let seed = 7;
  for (const ch of id) seed = (Math.imul(seed, 31) + ch.charCodeAt(0)) >>> 0;
  const rnd = generator(seed);
  const count = [0, 1, 1, 2, 2, 3, 3, 4, 5][Math.floor(rnd() * 9)];
  return Array.from({ length: count }, () => ({ minute: 1 + Math.floor(rnd() * 90), home: rnd() < 0.55 })).sort(
    (x, y) => x.minute - y.minute,
  );
}

const compact = (ms: number) => new Date(ms).toISOString().slice(0, 10).replace(/-/g, '');

/** One demo match as it stands at `now`: its status, minute and score follow from its kick-off and goals. */
function fixture(
  comp: Competition,
  home: Club,
  away: Club,
  kickoff: number,
  now: number,
  n: number,
  extraId = '',
): NewMatch {
  const id = `${comp.slug}-${compact(kickoff)}${extraId}-${home.code}-${away.code}`.toLowerCase();
  const played = goalsOf(id);
  const elapsed = Math.floor((now - kickoff) / MINUTE);
  let status: MatchStatus;
  let minute: number | null = null;
  let upTo = 0;
  if (elapsed < 0) status = 'scheduled';
  else if (elapsed < 47) [status, minute, upTo] = ['live', elapsed + 1, elapsed + 1];
  else if (elapsed < 62) [status, upTo] = ['half_time', 45];
  else if (elapsed < 112) [status, minute, upTo] = ['live', Math.min(90, elapsed - 16), Math.min(90, elapsed - 16)];
  else [status, upTo] = ['finished', 90];
  const sofar = played.filter((g) => g.minute <= upTo);
  const score =
    status === 'scheduled'
      ? null
      : { home: sofar.filter((g) => g.home).length, away: sofar.filter((g) => !g.home).length };
  const channel = n % 4 === 3 ? null : FOOTBALL_CHANNELS[competitionIndex(comp) % FOOTBALL_CHANNELS.length];
  const stamp = recordTime(now);
  return {
    id,
    competition: comp.name,
    competitionId: comp.slug,
    home: demoTeamId(home),
    away: demoTeamId(away),
    // Written in the competition's own zone, as an operator's feed may; stored in UTC.
    kickoff: isoWithOffset(kickoff, comp.offset),
    status,
    minute,
    score,
    links: {
      channel,
      highlight: status === 'finished' ? `/media/fixture/${id}.html` : null,
    },
    created_at: stamp,
    updated_at: stamp,
  };
}

const competitionIndex = (comp: Competition) => [...LEAGUES, winterCup].indexOf(comp);

/**
 * The demo week around `now`: from three days before today (UTC) to three days after, two of the
 * four leagues play a round each day (each league every other day, at 12:30, 15:00, 17:30 and
 * 20:00 local time), one match is postponed and one cancelled; and four Winter Cup matches kicked
 * off 8 to 92 minutes before `now`, so some are live whatever the time of day; and two matches of a
 * league resting that day kick off 25 and 85 minutes after `now` (before the day's end), so some are to
 * come today whatever the time of day.
 */
export function demoMatches(now: Date): NewMatch[] {
  const t = now.getTime();
  const today = t - (t % DAY);
  const out: NewMatch[] = [];
  for (let d = -3; d <= 3; d++) {
    const day = today + d * DAY;
    const playing = (d + 3) % 2 === 0 ? LEAGUES.slice(0, 2) : LEAGUES.slice(2);
    for (const comp of playing) {
      round(Math.floor((d + 3) / 2) + competitionIndex(comp) * 2).forEach(([h, a], slot) => {
        const [hh, mm] = SLOTS[slot];
        const kickoff = day + (hh * 60 + mm - (comp.offset ?? 0)) * MINUTE;
        const match = fixture(comp, comp.clubs[h], comp.clubs[a], kickoff, t, out.length);
        if (d === 1 && slot === 0 && comp === playing[0]) {
          Object.assign(match, { status: 'postponed', minute: null, score: null });
          match.links = { channel: match.links?.channel ?? null, highlight: null };
        } else if (d === -2 && slot === 3 && comp === playing[1]) {
          Object.assign(match, { status: 'cancelled', minute: null, score: null });
          match.links = { channel: match.links?.channel ?? null, highlight: null };
        }
        out.push(match);
      });
    }
  }
  ROLLING.forEach((ago, i) => {
    const kickoff = Math.floor((t - ago * MINUTE) / MINUTE) * MINUTE;
    const hhmm = new Date(kickoff).toISOString().slice(11, 16).replace(':', '');
    out.push(
      fixture(winterCup, winterCup.clubs[2 * i], winterCup.clubs[2 * i + 1], kickoff, t, out.length, `-${hhmm}`),
    );
  });
  // Today (d = 0) the first two leagues rest.
  const resting = LEAGUES[0];
  COMING.forEach((after, i) => {
    const wanted = Math.floor((t + after * MINUTE) / MINUTE) * MINUTE;
    const kickoff = Math.min(wanted, today + DAY - (COMING.length - i) * 10 * MINUTE);
    out.push(fixture(resting, resting.clubs[2 * i], resting.clubs[2 * i + 1], kickoff, t, out.length, '-late'));
  });
  return out;
}
