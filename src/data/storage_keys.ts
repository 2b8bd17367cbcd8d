/**
 * Every key the app keeps on the device, in one place. The preference keys hold plain values
 * (AsyncStorage); the token lives in the protected credential store and nowhere else.
 */

/** Preference: the content server's base address, as the address document holds it. */
export const URL_KEY = 'url';
/** Credential: the bearer token of the sign-in. */
export const TOKEN_KEY = 'token';
/** Preference: the signed-in user's e-mail address (written by the sign-in, read by nobody). */
export const EMAIL_KEY = 'email';
/** Preference: the appearance choice, "true" for the dark theme. */
export const THEME_KEY = 'isThemeDark';
/** Preference: spoiler-free, "true" while scores are hidden until tapped. */
export const SPOILER_FREE_KEY = 'spoilerFree';
/**
 * Preference: the match alerts chosen, a JSON object of followed team identifiers to the kinds
 * of alert subscribed for each (`{"t1": ["kickoff", "goals"]}`).
 */
export const ALERTS_KEY = 'alerts.chosen';
// The embedded backend keeps its push topics under `localBackend.topics` (platform/backend/local.ts).
/** Preference: the channel category chosen last (written on every change, read by nobody: each start opens "All"). */
export const DEFAULT_CATEGORY_KEY = 'defaultIptvCategory';
/** Preferences of the rating prompt. */
export const RATING_KEYS = {
  earliest: 'ratingPrompt.earliestTime',
  launches: 'ratingPrompt.launchCount',
  never: 'ratingPrompt.doNotOpenAgain',
} as const;
/**
 * Preference: the last first page of the list `name` (`highlights`, `news`, `iptvs`, and `home`
 * for the home page) taken in, as its answer's text, for when the network fails. Never the
 * token: answers carry none.
 */
export function savedPageKey(name: string): string {
  return `saved.${name}`;
}
/**
 * Preferences: the favourite channels (newest first) and the channels opened last in the
 * player, each a JSON array of channel records in the server's own form.
 */
export const CHANNEL_LIST_KEYS = {
  favourites: 'channels.favourites',
  recents: 'channels.recents',
} as const;
/** Preference: the followed teams (newest first), a JSON array of team records in the server's own form. */
export const FOLLOWED_TEAMS_KEY = 'teams.followed';
/**
 * Preferences: the two slots of a value written whole (data/saved_text.ts). The key itself
 * names the slot in force; the new value goes to the other one, and the key is swapped to it
 * once it is stored.
 */
export function slotKeys(key: string): { a: string; b: string } {
  return { a: `${key}#a`, b: `${key}#b` };
}
/**
 * Preference: the text once under `key` that could not be read whole, kept aside (one copy,
 * the latest) before anything is written over it.
 */
export function unreadableKey(key: string): string {
  return `${key}.unreadable`;
}
