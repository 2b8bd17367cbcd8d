import { record, text } from '../record';

/** The playlist attributes of a channel. Only `tvgLogo` is shown (on the card). */
export const Params = record({
  tvgId: text('tvg-id'),
  tvgCountry: text('tvg-country'),
  tvgLanguage: text('tvg-language'),
  tvgLogo: text('tvg-logo'),
  groupTitle: text('group-title'),
});
export type Params = InstanceType<typeof Params>;
