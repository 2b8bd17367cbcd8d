/**
 * Matches and their teams as the server sends them: a match carries both teams inline, so one
 * answer draws a card. A match without its identifier, its teams, its kick-off or its status
 * cannot be shown and fails the answer it came in.
 */
import { pageOf } from '../page_model';
import { int, nested, record, requiredNested, requiredText, text } from '../record';

/** A team: the operator's identifier, its name, a short name for tight rows and its crest. */
export const Team = record({
  id: requiredText('id'),
  name: requiredText('name'),
  shortName: text('shortName'),
  crest: text('crest'),
});
export type Team = InstanceType<typeof Team>;

/** The goals of each side. */
export const Score = record({ home: int('home'), away: int('away') });
export type Score = InstanceType<typeof Score>;

/** Where a match is shown: the `tvg-id` of the channel that carries it, the page of its highlight. */
export const MatchLinks = record({ channel: text('channel'), highlight: text('highlight') });
export type MatchLinks = InstanceType<typeof MatchLinks>;

export const Match = record({
  id: requiredText('id'),
  competition: text('competition'),
  competitionId: text('competitionId'),
  home: requiredNested('home', Team),
  away: requiredNested('away', Team),
  /** ISO-8601 with its zone, as the operator wrote it. */
  kickoff: requiredText('kickoff'),
  status: requiredText('status'),
  /** The minute of play while live; null otherwise. */
  minute: int('minute'),
  /** Null before kick-off (and for a postponed or cancelled match). */
  score: nested('score', Score),
  links: nested('links', MatchLinks),
  createdAt: text('created_at'),
  updatedAt: text('updated_at'),
});
export type Match = InstanceType<typeof Match>;

/** A page of matches (a day's, a team's). */
export const Matches = pageOf(Match, false);
export type Matches = InstanceType<typeof Matches>;

/** A page of teams (A to Z, or a search's). */
export const Teams = pageOf(Team, false);
export type Teams = InstanceType<typeof Teams>;

/** Where a match stands, as the app tells it; a status this app does not know reads as `other`. */
export type MatchState = 'scheduled' | 'live' | 'half_time' | 'finished' | 'postponed' | 'cancelled' | 'other';

const STATES: readonly MatchState[] = ['scheduled', 'live', 'half_time', 'finished', 'postponed', 'cancelled'];

export function matchState(match: Match): MatchState {
  return (STATES as readonly string[]).includes(match.status) ? (match.status as MatchState) : 'other';
}

/** Being played: live or at half time. */
export function isInPlay(match: Match): boolean {
  const state = matchState(match);
  return state === 'live' || state === 'half_time';
}
