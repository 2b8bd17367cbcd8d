import { record, text } from '../record';

/**
 * The playlist attributes of a channel. `tvgLogo` is shown on the card and `tvgLanguage` under its
 * name; the four request header attributes go with the stream to the player (`video_source.ts`).
 * Every key may be absent (null): a playlist names what it names.
 */
export const Params = record({
  tvgId: text('tvg-id'),
  tvgCountry: text('tvg-country'),
  tvgLanguage: text('tvg-language'),
  tvgLogo: text('tvg-logo'),
  groupTitle: text('group-title'),
  /** The User-Agent the stream wants, as `#EXTVLCOPT:http-user-agent=` names it… */
  httpUserAgent: text('http-user-agent'),
  /** …or as an address's `|User-Agent=` names it. */
  userAgent: text('user-agent'),
  /** The Referer the stream wants, as `#EXTVLCOPT:http-referrer=` names it… */
  httpReferrer: text('http-referrer'),
  /** …or as an address's `|Referer=` names it. */
  referrer: text('referrer'),
});
export type Params = InstanceType<typeof Params>;
