/**
 * Everything under /media/: generated pictures, the match, article and competition pages of the
 * demo content (and the highlight pages of the demo week's fixtures), and the committed demo video
 * and HLS stream (byte ranges supported). All public:
 * an image, a web view or a video player sends no bearer token.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import path from 'node:path';
import { Canvas, type Rgb } from './png';
import { winterCup } from '../demo';
import { competitions, demoChannels, demoClubs, demoHighlights, demoNews, matchCards, newsClubs } from '../seed';

/** The committed video and HLS files. */
export const mediaFilesDir = path.join(__dirname, 'files');

const WHITE: Rgb = [255, 255, 255];
/**
 * The pictures below pick by n, n * 3 or n * 7 modulo the length. Neither 3 nor 7 divides ten, so
 * ten numbers in a row get ten different colours; a length divisible by 3 or 7 would narrow that
 * choice.
 */
const PALETTE: Rgb[] = [
  [229, 57, 53],
  [30, 136, 229],
  [67, 160, 71],
  [251, 140, 0],
  [142, 36, 170],
  [0, 137, 123],
  [94, 53, 177],
  [216, 27, 96],
  [109, 76, 65],
  [84, 110, 122],
];

const darker = ([r, g, b]: Rgb, f: number): Rgb => [r * f, g * f, b * f];

/**
 * Pictures are numbered from 1 and the arrays from 0, hence n - 1. Later shapes paint over earlier
 * ones, so the order matters: the heading bar covers the top of the pitch lines, and the score
 * strip has to come before its text.
 */
function highlightPicture(n: number): Buffer {
  const card = matchCards[n - 1];
  const c = new Canvas(400, 225, [46, 125, 50]);
  for (let band = 0; band < 10; band += 2) c.rect(band * 40, 0, 40, 225, [56, 142, 60]);
  // Pitch markings.
  c.rect(10, 10, 380, 2, WHITE);
  c.rect(10, 213, 380, 2, WHITE);
  c.rect(10, 10, 2, 205, WHITE);
  c.rect(388, 10, 2, 205, WHITE);
  c.rect(199, 10, 2, 205, WHITE);
  c.circle(200, 112, 42, WHITE, 2);
  c.rect(10, 62, 50, 2, WHITE);
  c.rect(10, 162, 50, 2, WHITE);
  c.rect(58, 62, 2, 102, WHITE);
  c.rect(340, 62, 50, 2, WHITE);
  c.rect(340, 162, 50, 2, WHITE);
  c.rect(340, 62, 2, 102, WHITE);
  c.rect(0, 0, 400, 34, card.competition.colour);
  c.centredText(200, 10, card.competition.name, 2, WHITE);
  c.rect(0, 88, 400, 50, [0, 0, 0], 0.6);
  c.centredText(200, 96, `${card.home.code} ${card.homeGoals}-${card.awayGoals} ${card.away.code}`, 5, WHITE);
  return c.png();
}

function newsPicture(n: number): Buffer {
  const club = newsClubs[n - 1];
  const item = demoNews[n - 1];
  const base = PALETTE[(n * 7) % PALETTE.length];
  const c = new Canvas(400, 225, base);
  for (let y = 0; y < 225; y++) c.rect(0, y, 400, 1, darker(base, 1 - y / 450));
  // Each stripe moves one pixel right per row, so the first has to start 225 pixels left of the
  // picture for the stripes to reach its lower left corner. Some rows begin below 0 or past 400,
  // which Canvas.rect has to accept.
  for (let k = -225; k < 400; k += 28) {
    for (let y = 0; y < 225; y++) c.rect(k + y, y, 8, 1, WHITE, 0.08);
  }
  c.rect(16, 16, 70, 26, WHITE);
  c.text(23, 22, 'NEWS', 2, base);
  c.centredText(200, 80, club.code, 9, WHITE);
  c.rect(0, 185, 400, 40, [0, 0, 0], 0.45);
  c.centredText(200, 198, item.source ?? '', 2, WHITE);
  return c.png();
}

/**
 * Takes the first letters of the first two words, or up to three characters of a first word that
 * starts with a digit: `Goal Zone` gives `GZ`, `24/7 Football` gives `24`. Characters outside A-Z,
 * a-z and 0-9 split words, and a title with nothing left gives an empty string.
 */
function initials(title: string): string {
  const words = title
    .replace(/[^A-Za-z0-9 ]/g, ' ')
    .split(/\s+/)
    .filter((w) => w !== '');
  if (/^\d/.test(words[0] ?? '')) return words[0].slice(0, 3);
  return words
    .slice(0, 2)
    .map((w) => w[0])
    .join('');
}

function logoPicture(n: number): Buffer {
  const title = demoChannels[n - 1].title ?? '';
  const colour = PALETTE[n % PALETTE.length];
  const c = new Canvas(128, 128, [24, 24, 32]);
  c.circle(64, 64, 58, colour);
  c.circle(64, 64, 58, WHITE, 3);
  const text = initials(title);
  c.centredText(64, 43, text, text.length > 2 ? 5 : 6, WHITE);
  return c.png();
}

/** A team's crest: a shield in one of the palette's colours, with the club's three letters. */
function crestPicture(n: number): Buffer {
  const club = demoClubs[n - 1];
  const colour = PALETTE[(n * 3) % PALETTE.length];
  const c = new Canvas(128, 128, [24, 24, 32]);
  // The shield: straight sides down to 70, then narrowing to a point at 118.
  for (let y = 12; y < 118; y++) {
    // Both sides move in by `inset`, which keeps the row centred on 64. At y = 94 it is 23,
    // leaving a width of 46; at the last row, 117, it is 45, leaving 2.
    const inset = y < 70 ? 0 : Math.round(((y - 70) / 48) * 46);
    c.rect(18 + inset, y, 92 - 2 * inset, 1, y < 20 ? WHITE : colour);
  }
  c.rect(18, 44, 92, 4, WHITE, 0.7);
  c.centredText(64, 56, club.code, 4, WHITE);
  return c.png();
}

/**
 * The keys are the `kind` part of /media/img/ addresses, which demo items such as the news
 * thumbnails and team crests store, so renaming one breaks their pictures. `count` bounds the
 * number before `make` runs, which is why the makers index their arrays unchecked.
 */
const MAKERS: Record<string, { count: number; make: (n: number) => Buffer }> = {
  highlight: { count: demoHighlights.length, make: highlightPicture },
  news: { count: demoNews.length, make: newsPicture },
  logo: { count: demoChannels.length, make: logoPicture },
  crest: { count: demoClubs.length, make: crestPicture },
};

/**
 * A single pass replaces all five characters, so the `&` of an inserted entity isn't escaped
 * again.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] as string,
  );

/**
 * Escapes the title itself but inserts the body as it is: callers pass a plain title and must
 * escape the texts they put into the body.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #111; color: #eee; }
  main { max-width: 720px; margin: 0 auto; padding: 16px; }
  h1 { font-size: 1.3rem; line-height: 1.3; }
  .meta { color: #aaa; font-size: 0.9rem; }
  video, img { width: 100%; height: auto; border-radius: 8px; background: #000; }
  a { color: #8ab4f8; }
</style>
</head>
<body><main>
${body}
</main></body>
</html>
`;
}

/**
 * The same n picks the highlight, its match card and the poster, so the two arrays have to keep
 * the same order. Links are relative to /media/match/, hence the `../`.
 */
function matchPage(n: number): string {
  const item = demoHighlights[n - 1];
  const card = matchCards[n - 1];
  return page(
    item.title ?? 'Highlights',
    `<p class="meta">${escapeHtml(card.competition.name)} · ${escapeHtml(item.highlightDate ?? '')}</p>
<h1>${escapeHtml(`${card.home.name} ${card.homeGoals}-${card.awayGoals} ${card.away.name}`)}</h1>
<video controls playsinline preload="metadata" poster="../img/highlight/${n}.png">
  <source src="../video/demo.mp4" type="video/mp4">
</video>
<p>Watch the key moments of ${escapeHtml(card.home.name)} against ${escapeHtml(card.away.name)}.</p>
<p><a href="../competition/${card.competition.slug}.html">More from the ${escapeHtml(card.competition.name)}</a></p>`,
  );
}

function articlePage(n: number): string {
  const item = demoNews[n - 1];
  return page(
    item.title ?? 'News',
    `<p class="meta">${escapeHtml(item.source ?? '')} · ${escapeHtml(item.author ?? '')} · ${escapeHtml(item.publishedAt ?? '')}</p>
<h1>${escapeHtml(item.title ?? '')}</h1>
<img src="../img/news/${n}.png" alt="">
<p><strong>${escapeHtml(item.description ?? '')}</strong></p>
<p>The story developed over the course of the day, with reaction from the dressing room and the stands.
Supporters will have their say at the next home game.</p>`,
  );
}

/**
 * Numbers are attached before filtering because a match page is named by its place in the whole
 * list. If only the 3rd and 8th highlights belong here, the links go to 3.html and 8.html, not to
 * 1 and 2.
 */
function competitionPage(slug: string): string | undefined {
  const comp = competitions.find((c) => c.slug === slug);
  if (comp === undefined) return undefined;
  const matches = demoHighlights
    .map((h, i) => ({ h, n: i + 1 }))
    .filter(({ h }) => h.competition === comp.name)
    .map(({ h, n }) => `<li><a href="../match/${n}.html">${escapeHtml(h.title ?? '')}</a></li>`)
    .join('\n');
  return page(comp.name, `<h1>${escapeHtml(comp.name)}</h1>\n<ul>\n${matches}\n</ul>`);
}

/**
 * The highlight page of a finished match of the demo week, named by its identifier
 * (`COMPETITION-YYYYMMDD[-HHMM]-HOME-AWAY`, the clubs by their codes); undefined for any other name.
 */
function fixturePage(file: string): string | undefined {
  // For `some-cup-20250601-1930-abc-def.html` the groups are `some-cup`, 2025, 06, 01, abc and
  // def; the time is matched but not kept. The slug may hold hyphens itself, so it matches lazily
  // and leaves the date to the groups after it.
  const m = /^([a-z0-9-]{1,40}?)-(\d{4})(\d{2})(\d{2})(?:-\d{4})?-([a-z0-9]{3})-([a-z0-9]{3})\.html$/.exec(file);
  if (m === null) return undefined;
  const comp = [...competitions, winterCup].find((c) => c.slug === m[1]);
  const byCode = (code: string) => comp?.clubs.find((c) => c.code.toLowerCase() === code);
  const [home, away] = [byCode(m[5]), byCode(m[6])];
  if (comp === undefined || home === undefined || away === undefined) return undefined;
  const day = `${m[2]}-${m[3]}-${m[4]}`;
  return page(
    `${home.name} v ${away.name} | ${comp.name} Highlights`,
    `<p class="meta">${escapeHtml(comp.name)} · ${day}</p>
<h1>${escapeHtml(`${home.name} v ${away.name}`)}</h1>
<video controls playsinline preload="metadata">
  <source src="../video/demo.mp4" type="video/mp4">
</video>
<p>The goals and the key moments of ${escapeHtml(home.name)} against ${escapeHtml(away.name)}.</p>`,
  );
}

/** Reads the number of a `N.ext` file name within 1..count. */
function numbered(file: string, ext: string, count: number): number | undefined {
  // A leading zero is refused: `7.png` matches and `07.png` doesn't, so a picture has one name.
  // `ext` goes into the pattern unescaped and has to be plain letters. Without a match n is NaN,
  // which fails the range check.
  const m = new RegExp(`^([1-9]\\d{0,3})\\.${ext}$`).exec(file);
  const n = m ? Number(m[1]) : NaN;
  return n >= 1 && n <= count ? n : undefined;
}

const notFound = (reply: FastifyReply) => reply.code(404).send({ message: 'Not found.' });

export function registerMedia(app: FastifyInstance): void {
  // Pictures are drawn on first request and kept as long as the app. Keys hold a number already
  // checked against `count`, so the map can't outgrow the makers' counts added up.
  const pictures = new Map<string, Buffer>();
  const html = (reply: FastifyReply, text: string | undefined) =>
    text === undefined
      ? notFound(reply)
      : reply.type('text/html; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(text);

  app.get<{ Params: { kind: string; file: string } }>('/media/img/:kind/:file', async (request, reply) => {
    const maker = MAKERS[request.params.kind];
    // An inherited property name such as `constructor` finds a value without a `count`; the
    // comparison with undefined is false, so that ends in a 404 too.
    const n = maker && numbered(request.params.file, 'png', maker.count);
    if (maker === undefined || n === undefined) return notFound(reply);
    const key = `${request.params.kind}/${n}`;
    let png = pictures.get(key);
    if (png === undefined) {
      png = maker.make(n);
      pictures.set(key, png);
    }
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });

  app.get<{ Params: { file: string } }>('/media/match/:file', async (request, reply) => {
    const n = numbered(request.params.file, 'html', demoHighlights.length);
    return html(reply, n === undefined ? undefined : matchPage(n));
  });
  app.get<{ Params: { file: string } }>('/media/fixture/:file', async (request, reply) =>
    html(reply, fixturePage(request.params.file)),
  );
  app.get<{ Params: { file: string } }>('/media/article/:file', async (request, reply) => {
    const n = numbered(request.params.file, 'html', demoNews.length);
    return html(reply, n === undefined ? undefined : articlePage(n));
  });
  app.get<{ Params: { file: string } }>('/media/competition/:file', async (request, reply) => {
    const m = /^([a-z0-9-]{1,40})\.html$/.exec(request.params.file);
    return html(reply, m ? competitionPage(m[1]) : undefined);
  });

  // Takes the GET requests under /media/ that the routes above don't match: Fastify prefers their
  // named segments to this plugin's wildcard, whatever the order of registration.
  void app.register(fastifyStatic, {
    root: mediaFilesDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    acceptRanges: true,
    // Playlists and segments get their HLS types here; other files keep the type the plugin
    // derives from the extension.
    setHeaders(res, file) {
      if (file.endsWith('.m3u8')) res.header('Content-Type', 'application/vnd.apple.mpegurl');
      else if (file.endsWith('.m4s')) res.header('Content-Type', 'video/iso.segment');
      res.header('Cache-Control', 'public, max-age=3600');
    },
  });
}
