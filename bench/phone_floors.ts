/**
 * The floors of the phone benchmark: plain pages that make the same requests and draw the same
 * content as the app, as static HTML with no framework, served by the same server. Each figure
 * of the app is set against its floor measured in the same run, so that what is left over is
 * the app's own cost, not the machine's, the network's or the browser's.
 */
import * as fs from 'fs';
import * as path from 'path';

/** The folder the floors are written to, inside the served copy of the web build. */
export const FLOOR_DIR = 'bench-floor';

/** What the floors need of a list item, as the server answers it. */
export interface FloorChannel {
  title: string | null;
  category: string | null;
  params: string;
  url: string | null;
}
export interface FloorHighlight {
  title: string | null;
  competition: string | null;
  thumbnailUrl: string | null;
  matchViewUrl: string | null;
  highlightDate: string | null;
}

const escapeHtml = (text: string | null | undefined) =>
  String(text ?? 'null').replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] as string,
  );

/** The app's look in a few rules: an app bar, a list that scrolls, cards, chips, pictures, the tab bar. */
const STYLE = `
html, body { height: 100%; margin: 0; }
body { overflow: hidden; font-family: system-ui, sans-serif; background: #fffbff; color: #1f1b16; }
.page { display: flex; flex-direction: column; height: 100%; }
.bar { flex: none; height: 64px; display: flex; align-items: center; padding: 0 16px; font-size: 22px; }
.list { flex: 1; overflow-y: auto; overflow-anchor: none; }
.more { height: 48px; margin-bottom: 88px; }
.more.loading::before { content: ''; display: block; height: 32px; margin: 8px; border-radius: 12px; background: #efe6df; }
.tabs { flex: none; height: 80px; display: flex; justify-content: space-around; align-items: center; background: #f8f1ea; font-size: 12px; }
.cell { padding: 4px 8px; box-sizing: border-box; }
.rows .cell { height: var(--row, 159px); overflow: hidden; }
.card { display: flex; justify-content: space-between; align-items: center; gap: 8px; padding: 8px; height: 100%;
  box-sizing: border-box; background: #f8f2ec; border-radius: 12px; box-shadow: 0 1px 3px rgba(0, 0, 0, 0.3); }
.text { flex: 1; min-width: 0; }
.pic { flex: none; width: 135px; height: 135px; border-radius: 10px; overflow: hidden; background: #ddd; }
.pic img { display: block; width: 100%; height: 100%; }
.chip { display: inline-block; padding: 2px 8px; border-radius: 8px; background: #ffdcbe; color: #7a4a00; font-size: 12px; }
.title { margin: 4px 0; font-weight: 700; font-size: 16px; line-height: 1.3; }
.sub { color: #555; font-size: 14px; }
.live { color: #8a5100; font-size: 12px; line-height: 16px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.welcome { margin: 8px; height: 84px; border-radius: 12px; background: #efe6df; display: flex; flex-direction: column;
  justify-content: center; align-items: center; }
.welcome b { font-size: 24px; }
h2 { margin: 16px 16px 4px; font-size: 18px; }
.player { flex: none; width: 100%; aspect-ratio: 16 / 9; background: #000; }
.player video { display: block; width: 100%; height: 100%; object-fit: contain; }
.web { flex: 1; border: 0; width: 100%; }
`;

const TABS = `<nav class="tabs"><span>Home</span><span>Videos</span><span>News</span><span>Iptv</span><span>Settings</span></nav>`;

/**
 * A floor page. `headScript` runs before the body is read, so its requests leave at once, as
 * early as a page can send them. The page names no icon of its own, so the browser does not ask
 * the server for /favicon.ico (the app's page names one).
 */
function page(title: string, body: string, script = '', headScript = ''): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="icon" href="data:,">
<style>${STYLE}</style>
${headScript ? `<script>${headScript}</script>` : ''}
</head>
<body>
${body}
${script ? `<script>${script}</script>` : ''}
</body>
</html>
`;
}

function logoOf(channel: FloorChannel): string {
  try {
    const logo = (JSON.parse(channel.params) as Record<string, unknown>)['tvg-logo'];
    return typeof logo === 'string' ? logo : '';
  } catch {
    return '';
  }
}

// Pictures load at once: 5,000 lazy ones would cost the page a visibility check each per frame.
const picture = (src: string) => `<div class="pic">${src ? `<img src="${escapeHtml(src)}" alt="">` : ''}</div>`;

/** What is on now on a channel, as the guide answers it. */
export interface FloorNow {
  title: string;
  start: string;
  stop: string;
}

/** A channel's row; with `live`, the programme on now as its card's line shows it (times in UTC). */
export function channelRow(c: FloorChannel, live?: FloorNow): string {
  const time = (iso: string) => iso.slice(11, 16);
  const line = live
    ? `<div class="live">LIVE: ${escapeHtml(live.title)} · ${time(live.start)}–${time(live.stop)}</div>`
    : '';
  return `<div class="cell"><div class="card" role="button" aria-label="${escapeHtml(`${c.title ?? 'null'}, ${c.category ?? 'null'}`)}"><div class="text"><div class="title">${escapeHtml(c.title)}</div><div class="sub">English</div>${line}<span class="chip">${escapeHtml(c.category)}</span></div>${picture(logoOf(c))}</div></div>`;
}

export function highlightRow(h: FloorHighlight): string {
  return `<div class="cell"><div class="card" role="button" aria-label="${escapeHtml(h.title)}"><div class="pic"><img src="${escapeHtml(h.thumbnailUrl ?? '')}" alt=""></div><div class="text"><span class="chip">${escapeHtml(h.competition)}</span><div class="title">${escapeHtml(h.title)}</div><div class="sub">${escapeHtml(h.highlightDate)}</div></div></div></div>`;
}

/** The row builders above as the page's own script, so that a floor draws a page it fetched with them. */
const ROW_SCRIPT = [
  `const escapeHtml = ${escapeHtml.toString()};`,
  `const picture = ${picture.toString()};`,
  logoOf.toString(),
  channelRow.toString(),
  highlightRow.toString(),
].join('\n');

/**
 * The start-up floor: signs in with the app's password, asks for the home page, and draws its
 * three lists (the welcome card, news, highlights, channels) as HTML, as the app's Home does.
 */
export function startFloor(password: string, apiBase: string): string {
  const script = `
(async () => {
  const esc = (t) => String(t ?? 'null').replace(/[&<>"']/g, (c) => '&#' + c.charCodeAt(0) + ';');
  const pic = (src) => '<div class="pic">' + (src ? '<img src="' + esc(src) + '" alt="">' : '') + '</div>';
  const card = (label, text, src, picFirst) =>
    '<div class="cell"><div class="card" role="button" aria-label="' + esc(label) + '">' +
    (picFirst ? pic(src) : '') + '<div class="text">' + text + '</div>' + (picFirst ? '' : pic(src)) + '</div></div>';
  const login = await fetch(${JSON.stringify(apiBase + 'login')}, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ password: ${JSON.stringify(password)} }).toString(),
  });
  const { token } = await login.json();
  const answer = await fetch(${JSON.stringify(apiBase + 'kickflare/homepage')}, { headers: { Authorization: 'Bearer ' + token } });
  const home = await answer.json();
  let html = '<div class="welcome"><b>Kickflare</b><span>Pull to refresh your content</span></div>';
  html += '<h2>Latest News</h2>';
  for (const n of home.news || [])
    html += card(n.title, '<span class="chip">sports</span><div class="title">' + esc(n.title) + '</div><div class="sub">' + esc(n.source) + '</div>', n.thumbnail, false);
  html += '<h2>Top Highlights</h2>';
  for (const h of home.highlights || [])
    html += card(h.title, '<span class="chip">' + esc(h.competition) + '</span><div class="title">' + esc(h.title) + '</div><div class="sub">' + esc(h.highlightDate) + '</div>', h.thumbnailUrl, true);
  html += '<h2>Available Iptvs</h2>';
  for (const c of home.iptvs || []) {
    let logo = '';
    try { logo = JSON.parse(c.params)['tvg-logo'] || ''; } catch (e) {}
    html += card(c.title + ', ' + c.category, '<div class="title">' + esc(c.title) + '</div><div class="sub">English</div><span class="chip">' + esc(c.category) + '</span>', logo, false);
  }
  if (document.readyState === 'loading') await new Promise((r) => document.addEventListener('DOMContentLoaded', r));
  document.getElementById('home').innerHTML = html;
})();
`;
  return page(
    'Kickflare',
    `<div class="page"><main class="list" id="home" aria-label="Home"></main>${TABS}</div>`,
    '',
    script,
  );
}

/** What a list floor lists: the list's path on the server, and whether its rows show what is on now. */
export interface FloorList {
  title: string;
  /** The list's path below the API address (`kickflare/iptvs`); later pages add `?page=N`. */
  path: string;
  /** Channels: each page's programmes on now are asked for (`guide/now`) and drawn on its rows. */
  guide: boolean;
}

/**
 * A list floor: signs in with the app's password, then fetches the list page by page as the app
 * does, the first at once and each further one when the list is scrolled to its very end (half a
 * pixel counts, the app's rule), and appends its rows as HTML; below them, the room the app keeps
 * for its placeholder while a page loads (48 px, and 88 px under the up-arrow button). Rows are
 * `?row=` CSS pixels high (the app's own height, measured in the same run).
 */
export function listFloor(list: FloorList, password: string, apiBase: string): string {
  const script = `${ROW_SCRIPT}
const row = Number(new URLSearchParams(location.search).get('row'));
if (row > 0) document.documentElement.style.setProperty('--row', row + 'px');
(async () => {
  const api = ${JSON.stringify(apiBase)};
  const scroller = document.querySelector('main.list');
  const rows = scroller.querySelector('.rows');
  const more = scroller.querySelector('.more');
  const login = await fetch(api + 'login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ password: ${JSON.stringify(password)} }).toString(),
  });
  const headers = { Authorization: 'Bearer ' + (await login.json()).token };
  let next = 1;
  let last = 1;
  let busy = false;
  const loadPage = async () => {
    if (busy || next > last) return;
    busy = true;
    more.classList.add('loading');
    try {
      const answer = await fetch(api + ${JSON.stringify(list.path)} + (next === 1 ? '' : '?page=' + next), { headers });
      const page = await answer.json();
      const live = new Map();
      if (${list.guide} && page.data.length) {
        const ids = page.data.map((c) => c.id).join(',');
        const guide = await (await fetch(api + 'guide/now?channels=' + ids, { headers })).json();
        for (const c of guide.channels) if (c.now) live.set(c.channel, c.now);
      }
      const draw = ${list.guide} ? (c) => channelRow(c, live.get(c.id)) : highlightRow;
      rows.insertAdjacentHTML('beforeend', page.data.map(draw).join(''));
      last = page.last_page;
      next += 1;
      if (next > last) more.remove();
    } finally {
      busy = false;
      more.classList.remove('loading');
    }
  };
  scroller.addEventListener('scroll', () => {
    if (scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop <= 0.5) void loadPage();
  }, { passive: true });
  await loadPage();
})();`;
  return page(
    list.title,
    `<div class="page"><header class="bar">${escapeHtml(list.title)}</header><main class="list" aria-label="${escapeHtml(list.title)}"><div class="rows"></div><div class="more"></div></main>${TABS}</div>`,
    script,
  );
}

/**
 * The channel tap floor: the first rows of the list; a tap on one puts a video element on its
 * stream above them and starts it, as the app's player does (with sound, muted if refused).
 */
export function channelTapFloor(channels: FloorChannel[]): string {
  const script = `
document.querySelectorAll('.card').forEach((card, i) => card.addEventListener('click', () => {
  const url = ${JSON.stringify(channels.map((c) => c.url))}[i];
  const box = document.createElement('div');
  box.className = 'player';
  const video = document.createElement('video');
  video.controls = true;
  video.autoplay = true;
  video.playsInline = true;
  video.src = url;
  box.appendChild(video);
  document.querySelector('.bar').after(box);
  video.play().catch((err) => {
    if (err && err.name === 'NotAllowedError') { video.muted = true; video.play().catch(() => {}); }
  });
}));`;
  return page(
    'Iptv',
    `<div class="page"><header class="bar">Iptv</header><main class="list">${channels.map((c) => channelRow(c)).join('\n')}</main>${TABS}</div>`,
    script,
  );
}

/** The highlight tap floor: the first rows of the list; a tap on one shows its page in an iframe. */
export function highlightTapFloor(highlights: FloorHighlight[]): string {
  const script = `
document.querySelectorAll('.card').forEach((card, i) => card.addEventListener('click', () => {
  const frame = document.createElement('iframe');
  frame.className = 'web';
  frame.setAttribute('sandbox', 'allow-scripts allow-forms allow-popups');
  frame.src = ${JSON.stringify(highlights.map((h) => h.matchViewUrl))}[i];
  document.querySelector('main').replaceWith(frame);
}));`;
  return page(
    'Videos',
    `<div class="page"><header class="bar">Videos</header><main class="list">${highlights.map(highlightRow).join('\n')}</main>${TABS}</div>`,
    script,
  );
}

/** Writes a floor page; returns its address path on the server. */
export function writeFloor(servedDir: string, name: string, html: string): string {
  const dir = path.join(servedDir, FLOOR_DIR);
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, name), html);
  return `/${FLOOR_DIR}/${name}`;
}
