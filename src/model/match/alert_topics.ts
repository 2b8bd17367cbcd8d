/**
 * The push topics of match alerts, named as the server sends to them (server/README.md,
 * "Alerts"): `team-<id>-kickoff`, `-goals`, `-halftime`, `-fulltime`, where `<id>` is the team's
 * identifier written topic-safe. One place: subscribing, unsubscribing and the tests use these.
 */

/** The events the server alerts of, each with the word its topic ends with. */
export const ALERT_TOPIC_WORDS = {
  kickoff: 'kickoff',
  goals: 'goals',
  halftime: 'halftime',
  fulltime: 'fulltime',
} as const;
export type AlertTopicEvent = keyof typeof ALERT_TOPIC_WORDS;

/**
 * The alerts a fan switches on per team. Half time rides with full time: both are the end of a
 * half, told with the score, and three switches a team keep Settings short; so do the Android
 * notification channels (kick-off, goals, half and full time).
 */
export const ALERT_KINDS = ['kickoff', 'goals', 'fulltime'] as const;
export type AlertKind = (typeof ALERT_KINDS)[number];

/** The events each switch subscribes to. */
export const ALERT_EVENTS: Record<AlertKind, readonly AlertTopicEvent[]> = {
  kickoff: ['kickoff'],
  goals: ['goals'],
  fulltime: ['halftime', 'fulltime'],
};

export function isAlertKind(value: unknown): value is AlertKind {
  return (ALERT_KINDS as readonly unknown[]).includes(value);
}

/** The UTF-8 bytes of `text`; a lone surrogate is written as U+FFFD, as a `TextEncoder` does. */
function utf8(text: string): number[] {
  const bytes: number[] = [];
  for (const char of text) {
    let code = char.codePointAt(0)!;
    if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    else if (code < 0x10000) bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    else
      bytes.push(0xf0 | (code >> 18), 0x80 | ((code >> 12) & 0x3f), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
  }
  return bytes;
}

const TOPIC_SAFE = /[A-Za-z0-9\-_.~]/;

/**
 * A team identifier as a topic may hold it: every character outside `A-Z a-z 0-9 - _ . ~` (`%`
 * included) as `%XX` for each of its UTF-8 bytes, so two identifiers never share a topic. Written
 * by hand: Hermes's `TextEncoder` is not one every phone's engine has, and `encodeURIComponent`
 * leaves `!*'()` as they are and throws on a lone surrogate.
 */
export function topicSafe(id: string): string {
  return utf8(id)
    .map((b) =>
      b < 0x80 && TOPIC_SAFE.test(String.fromCharCode(b))
        ? String.fromCharCode(b)
        : `%${b.toString(16).toUpperCase().padStart(2, '0')}`,
    )
    .join('');
}

/** The topic of one event of one team: `team-arsenal-goals`. */
export function teamTopic(teamId: string, event: AlertTopicEvent): string {
  return `team-${topicSafe(teamId)}-${ALERT_TOPIC_WORDS[event]}`;
}

/** The topics one switch of one team subscribes to. */
export function alertTopics(teamId: string, kind: AlertKind): string[] {
  return ALERT_EVENTS[kind].map((event) => teamTopic(teamId, event));
}
