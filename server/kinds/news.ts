/**
 * News: an article with its source and author, newest first by the time it was published. The
 * demo has 40, each about one club.
 */
import { competitions, generator, isoWithOffset, recordTime, type Club, type Competition } from '../demo';
import { address, date, defineKind, text, type ItemOf } from './kind';

/**
 * Has to stay above `made`: demoNews() runs while the module loads and reads this constant, so
 * declaring it further down would throw a ReferenceError on import.
 */
export const newsSources = [
  'Kickflare Sports Desk',
  'Matchday Wire',
  'Touchline Times',
  'The Final Whistle',
  'Terrace Talk',
];
const made = demoNews();
/** The club each demo news item is about, for its picture and article page. */
export const newsClubs: readonly Club[] = made.clubs;

export const news = defineKind({
  name: 'news',
  fields: [
    text('source'),
    text('author'),
    text('title'),
    text('description'),
    address('url'),
    address('thumbnail'),
    date('publishedAt'),
  ],
  orderedBy: 'publishedAt',
  sameBy: 'url',
  required: ['title'],
  json: true,
  routes: { list: 'news' },
  home: { key: 'news', position: 1 },
  demo: made.items,
});

export type NewsItem = ItemOf<typeof news>;
export type NewNews = Omit<NewsItem, 'id'>;

/**
 * Gives the same articles on each load, as the generator's seed and the base time are fixed. An
 * item takes four draws in a set order: competition, club, minutes, author. Adding, dropping or
 * reordering a draw changes the items that follow. The two returned arrays run in parallel:
 * clubs[i] is the club that items[i] is about.
 */
function demoNews() {
  const AUTHORS = [
    'Maya Okafor',
    'Lucas Ferreira',
    'Hannah Schultz',
    'Tomás Ribera',
    'Giulia Conti',
    'Sam Whitaker',
    'Aiko Tanaka',
  ];
  // Each template returns a title and a description. They are used in turn; as eight templates and
  // five sources share no factor, the 40 items never repeat a pairing of source and template.
  const NEWS_TITLES: ((club: Club, comp: Competition) => [string, string])[] = [
    (c) => [
      `${c.name} complete signing of highly rated midfielder`,
      `${c.name} have agreed a five-year deal with a midfielder tracked by half of Europe.`,
    ],
    (c) => [
      `Injury update: ${c.name} striker out for three weeks`,
      `A hamstring strain keeps the top scorer out of the next five matches.`,
    ],
    (c, k) => [
      `${k.name} title race: five things we learned this weekend`,
      `${c.name} kept pace at the top while the chasing pack dropped points.`,
    ],
    (c) => [
      `${c.name} extend head coach's contract until 2028`,
      `The club rewarded a season of steady progress with a new long-term deal.`,
    ],
    (c) => [
      `"We have to be braver": ${c.name} captain after the draw`,
      `The captain called for more ambition after another evening of missed chances.`,
    ],
    (c) => [
      `${c.name} academy graduate earns first senior call-up`,
      `The 18-year-old forward has scored 14 goals for the under-21 side this season.`,
    ],
    (c, k) => [
      `${k.name} confirms new kick-off times for the final rounds`,
      `Broadcasters and clubs, ${c.name} among them, agreed the new schedule on Monday.`,
    ],
    (c) => [
      `Tactics board: how ${c.name} press from the front`,
      `A look at the pressing triggers behind the league's most aggressive front line.`,
    ],
  ];
  const items = [];
  const clubs: Club[] = [];
  const rnd = generator(20250601);
  // Date.UTC counts months from 0, so this is 30 May 2025, 09:30 UTC.
  const base = Date.UTC(2025, 4, 30, 9, 30, 0);
  for (let i = 0; i < 40; i++) {
    const comp = competitions[Math.floor(rnd() * competitions.length)];
    const c = comp.clubs[Math.floor(rnd() * comp.clubs.length)];
    const [title, description] = NEWS_TITLES[i % NEWS_TITLES.length](c, comp);
    // Goes back 11 hours per item and up to 49 minutes more. The extra stays below the step, so
    // times strictly fall as i grows and the array is already newest first: item 0 lies between
    // 08:41 and 09:30 on 30 May, item 1 between 21:41 and 22:30 on 29 May.
    const published = base - i * 11 * 3_600_000 - Math.floor(rnd() * 50) * 60_000;
    const n = i + 1;
    clubs.push(c);
    items.push({
      source: newsSources[i % newsSources.length],
      author: AUTHORS[Math.floor(rnd() * AUTHORS.length)],
      title,
      description,
      url: `/media/article/${n}.html`,
      thumbnail: `/media/img/news/${n}.png`,
      publishedAt: isoWithOffset(published, i % 7 === 3 ? 60 : null),
      created_at: recordTime(published),
      updated_at: recordTime(published + 10 * 60_000),
    });
  }
  return { items, clubs };
}
