/** The pages and the dialog that `on_demand.ts` loads as one module. */
export { Highlightscreen } from './highlight/highlight_screen';
export { Highlightsearchscreen } from './highlight/highlightsearch_screen';
export { Highlightplayerscreen } from './highlight/highlightplayer_screen';
export { Newsscreen } from './news/news_screen';
export { Newsplayerscreen } from './news/newsplayer_screen';
export { Iptvlistscreen } from './iptv/iptvlist_screen';
export { Iptvsearchscreen } from './iptv/iptvsearch_screen';
export { Iptvplayerscreen } from './iptv/iptvplayer_screen';
export { Matcheslistscreen } from './matches/matches_screen';
export { Matchdetailscreen } from './matches/matchdetail_screen';
export { Teamlistscreen } from './matches/teampicker_screen';
export { Kindlistscreen, Kindsearchscreen, Webpageplayerscreen } from './common/kind_pages';
export { Settingscreen } from './settings/settings_screen';
export { RatingDialog } from './firebase/rating_dialog';
export { Iptvguidescreen } from './iptv/iptvguide_screen';
