/**
 * What a match says on a card, on its details page and to a screen reader: its kick-off in the
 * device's zone and 12- or 24-hour clock (Intl with the device's language), its mark ("LIVE 67'",
 * "HT", "FT", "Postponed"), and its name in reading order ("Arsenal 2, Chelsea 1, live, 67th
 * minute"). One place, so the card, the strip and the details page say the same.
 */
import { matchState, type Match } from '../../model/match/match_model';
import { parseIsoInstant } from '../common/dates';

let timeFormat: Intl.DateTimeFormat | undefined;

/** The kick-off's time of day on the device's clock (`15:00`, `3:00 PM`); empty when unreadable. */
export function kickoffTime(match: Match): string {
  const at = parseIsoInstant(match.kickoff);
  if (at === null) return '';
  timeFormat ??= new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });
  return timeFormat.format(at);
}

let dateTimeFormat: Intl.DateTimeFormat | undefined;

/** The kick-off's day and time on the device's clock (`Mon 21 Dec, 15:00`); empty when unreadable. */
export function kickoffDateTime(match: Match): string {
  const at = parseIsoInstant(match.kickoff);
  if (at === null) return '';
  dateTimeFormat ??= new Intl.DateTimeFormat(undefined, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    hour: 'numeric',
    minute: '2-digit',
  });
  return dateTimeFormat.format(at);
}

/** `1st`, `2nd`, `3rd`, `4th`, `11th`, `12th`, `13th`, `21st`, `67th`. */
export function ordinal(n: number): string {
  const tens = n % 100;
  if (tens >= 11 && tens <= 13) return `${n}th`;
  return `${n}${['th', 'st', 'nd', 'rd'][n % 10] ?? 'th'}`;
}

/** The short mark beside the score: `LIVE 67'`, `HT`, `FT`, `Postponed`, `Cancelled`, else the kick-off time. */
export function matchMark(match: Match): string {
  switch (matchState(match)) {
    case 'live':
      return match.minute === null ? 'LIVE' : `LIVE ${match.minute}'`;
    case 'half_time':
      return 'HT';
    case 'finished':
      return 'FT';
    case 'postponed':
      return 'Postponed';
    case 'cancelled':
      return 'Cancelled';
    default:
      return kickoffTime(match);
  }
}

/** Where the match stands, in words: `live, 67th minute`, `half time`, `full time`, `kick-off 15:00`. */
export function stateWords(match: Match): string {
  switch (matchState(match)) {
    case 'live':
      return match.minute === null ? 'live' : `live, ${ordinal(match.minute)} minute`;
    case 'half_time':
      return 'half time';
    case 'finished':
      return 'full time';
    case 'postponed':
      return 'postponed';
    case 'cancelled':
      return 'cancelled';
    default: {
      const time = kickoffTime(match);
      return time === '' ? 'not started' : `kick-off ${time}`;
    }
  }
}

/** Whether the match has a score to show: from kick-off on. */
export function hasScore(match: Match): boolean {
  return match.score !== null && match.score.home !== null && match.score.away !== null;
}

/**
 * The card's name in reading order: the teams with their goals and where the match stands
 * (`Arsenal 2, Chelsea 1, live, 67th minute`), or without goals (`Arsenal v Chelsea, kick-off
 * 15:00`); `scoreHidden`: the goals are left out (`Arsenal v Chelsea, live, score hidden`).
 */
export function matchName(match: Match, scoreHidden = false): string {
  const { home, away } = match;
  if (!hasScore(match)) return `${home.name} v ${away.name}, ${stateWords(match)}`;
  if (scoreHidden) return `${home.name} v ${away.name}, ${stateWords(match)}, score hidden`;
  return `${home.name} ${match.score!.home}, ${away.name} ${match.score!.away}, ${stateWords(match)}`;
}

/** The title a match's page opens with: `Arsenal v Chelsea`. */
export function matchTitle(match: Match): string {
  return `${match.home.name} v ${match.away.name}`;
}
