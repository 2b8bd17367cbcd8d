/**
 * Channels: live streams from a playlist, each with its category and playlist attributes, listed
 * all together or by category and found by title. One import keeps its playlist's order. The demo
 * has 60 over five categories (a few without one, one without a logo).
 */
import { recordTime } from '../demo';
import { address, defineKind, params, text, type ItemOf } from './kind';

/** The five categories of the demo catalogue; a few channels have none. */
export const channelCategories = ['Football', 'Sports News', 'Highlights', 'Talk & Analysis', 'International'];

export const channels = defineKind({
  name: 'channels',
  fields: [text('title'), text('category'), params('params'), address('url')],
  sameBy: 'url',
  required: ['title'],
  json: false,
  keepsImportOrder: true,
  routes: { list: 'kickflare/iptvs', search: 'iptvs/search' },
  category: { field: 'category', path: 'iptvs/category' },
  home: { key: 'iptvs', position: 3 },
  demo: demoChannels(),
});

export type ChannelItem = ItemOf<typeof channels>;
export type NewChannel = Omit<ChannelItem, 'id'>;

function demoChannels() {
  const CHANNEL_NAMES = [
    'Pitchside TV',
    'Goal Line HD',
    'Derby Channel',
    'Striker One',
    'Touchline Live',
    'Corner Flag TV',
    'Kickoff 24',
    'Stadium Plus',
    'Matchday HD',
    'Terrace TV',
    'Offside Live',
    'Volley Sports',
    'Extra Time',
    'Half Time Report',
    'Final Whistle TV',
    'Golden Boot HD',
    'Penalty Spot',
    'Free Kick TV',
    'Box to Box',
    'Clean Sheet Channel',
    'Hat-Trick HD',
    'Nutmeg TV',
    'Set Piece Live',
    'Counter Attack',
    'Wing Play TV',
    'Back Post HD',
    'Sweeper Sports',
    'Through Ball TV',
    'Top Corner Live',
    'Super Sub TV',
    'Stoppage Time',
    'Dugout Channel',
    "Captain's Armband",
    'Ultras TV',
    'Kit Room HD',
    'Transfer Window Live',
    'Scout Report TV',
    'Tiki-Taka HD',
    'Catenaccio TV',
    'Gegenpress Live',
    'Total Football',
    'Samba Soccer TV',
    'Pampas Futbol',
    'Calcio Uno',
    'Fussball Welt',
    'Liga Directo',
    'Le Foot Direct',
    'Oranje Sport',
    'Futebol Brasil HD',
    'Premier Pulse',
    'Continental Cup TV',
    'World Football 24',
    "Women's Football HD",
    'Youth League Live',
    'Classic Matches TV',
    'Goal Rush',
    'Football Weekly TV',
    'Fan Zone Live',
    '100% Football',
    'U_21 Live',
  ];
  const COUNTRIES: [string, string][] = [
    ['UK', 'English'],
    ['ES', 'Spanish'],
    ['IT', 'Italian'],
    ['DE', 'German'],
    ['FR', 'French'],
    ['PT', 'Portuguese'],
    ['NL', 'Dutch'],
    ['BR', 'Portuguese'],
    ['AR', 'Spanish'],
    ['US', 'English'],
  ];
  const base = Date.UTC(2025, 4, 1, 8, 0, 0);
  return CHANNEL_NAMES.map((title, i) => {
    const n = i + 1;
    // Every thirteenth channel has no category; the others go round the five.
    const category = i % 13 === 12 ? null : channelCategories[i % channelCategories.length];
    const [country, language] = COUNTRIES[i % COUNTRIES.length];
    const id = `${title.toLowerCase().replace(/[^a-z0-9]+/g, '')}.${country.toLowerCase()}`;
    const attributes: Record<string, string> = { 'tvg-id': id, 'tvg-country': country, 'tvg-language': language };
    // One channel comes without a logo, as many playlist entries do.
    if (n !== 7) attributes['tvg-logo'] = `/media/img/logo/${n}.png`;
    if (category !== null) attributes['group-title'] = category;
    const stamp = recordTime(base - i * 60_000);
    return {
      title,
      category,
      params: JSON.stringify(attributes),
      // Most channels play the HLS stream; every fifth the progressive MP4.
      url: i % 5 === 4 ? '/media/video/demo.mp4' : '/media/hls/demo.m3u8',
      created_at: stamp,
      updated_at: stamp,
    };
  });
}
