/**
 * A stand-in for the content server's guide routes, answering as the guide API does
 * (`GET guide/now?channels=…`, `GET guide/schedule?channels=…&from=…&to=…`) from a table of
 * programmes: for the staged peers of the store and screen tests, and for the browser tests and
 * benchmarks that route the page's guide requests to it. Plain functions, no test framework.
 */

/** A programme as the guide answers it: all six keys, times as ISO 8601 UTC text. */
export interface WireProgramme {
  title: string;
  subtitle: string | null;
  description: string | null;
  category: string | null;
  start: string;
  stop: string;
}

/** The guide's programmes, by channel id, each channel's by start. */
export type GuideTable = ReadonlyMap<number, readonly WireProgramme[]>;

/** A programme from `start` to `stop` (ms since 1970). */
export function wireProgramme(
  title: string,
  start: number,
  stop: number,
  more: Partial<WireProgramme> = {},
): WireProgramme {
  return {
    title,
    subtitle: null,
    description: null,
    category: null,
    start: new Date(start).toISOString(),
    stop: new Date(stop).toISOString(),
    ...more,
  };
}

export interface GuideReply {
  status: number;
  body: object;
}

/** The ids of `text` ("12,40,7"), or null unless they are 1 to `most` decimal ids. */
function idsOf(text: string | null, most: number): number[] | null {
  if (text === null || !/^\d{1,15}(,\d{1,15})*$/.test(text)) return null;
  const ids = text.split(',').map(Number);
  return ids.length > most ? null : [...new Set(ids)];
}

/** The answer the guide API gives for `path` (after "/api/", with its query), at time `now`; null: not a guide route. */
export function guideReply(path: string, table: GuideTable, now: number = Date.now()): GuideReply | null {
  const [route, query = ''] = path.split('?');
  const params = new URLSearchParams(query);
  const bad = (message: string): GuideReply => ({ status: 400, body: { message } });
  if (route === 'guide/now') {
    const ids = idsOf(params.get('channels'), 100);
    if (ids === null) return bad('channels: 1 to 100 channel ids');
    const channels = ids
      .filter((id) => table.has(id))
      .map((id) => {
        const programmes = table.get(id)!;
        const on = programmes.findIndex((p) => Date.parse(p.start) <= now && now < Date.parse(p.stop));
        const after = programmes.find((p) => Date.parse(p.start) > now) ?? null;
        return { channel: id, now: on === -1 ? null : programmes[on], next: after };
      });
    return { status: 200, body: { at: new Date(now).toISOString(), channels } };
  }
  if (route === 'guide/schedule') {
    const ids = idsOf(params.get('channels'), 50);
    const from = Date.parse(params.get('from') ?? '');
    const to = Date.parse(params.get('to') ?? '');
    if (ids === null) return bad('channels: 1 to 50 channel ids');
    if (!(from < to) || to - from > 48 * 3_600_000) return bad('from and to: a range of at most 48 hours');
    const channels = ids
      .filter((id) => table.has(id))
      .map((id) => ({
        channel: id,
        programmes: table.get(id)!.filter((p) => Date.parse(p.stop) > from && Date.parse(p.start) < to),
      }));
    return { status: 200, body: { from: new Date(from).toISOString(), to: new Date(to).toISOString(), channels } };
  }
  return null;
}

/**
 * A day of programmes for each of channels `ids`, from `from` for `hours` hours: programmes of
 * 30 to 120 minutes, each channel's own mix (the same every time for the same id).
 */
export function syntheticGuide(ids: readonly number[], from: number, hours: number): Map<number, WireProgramme[]> {
  const table = new Map<number, WireProgramme[]>();
  const lengths = [30, 45, 60, 90, 120, 30, 60];
  for (const id of ids) {
    const programmes: WireProgramme[] = [];
    let at = from - ((id * 17) % 60) * 60_000;
    for (let n = 0; at < from + hours * 3_600_000; n++) {
      const minutes = lengths[(id + n) % lengths.length];
      const stop = at + minutes * 60_000;
      programmes.push(
        wireProgramme(`Programme ${n + 1} of channel ${id}`, at, stop, {
          description: `What channel ${id} shows from its ${n + 1}th slot.`,
          category: n % 3 === 0 ? 'Football' : 'Sports News',
        }),
      );
      at = stop;
    }
    table.set(id, programmes);
  }
  return table;
}

/** A programme of an XMLTV guide: its guide channel (a playlist's tvg-id) and its texts. */
export interface GuideListing extends Partial<Omit<WireProgramme, 'start' | 'stop'>> {
  channel: string;
  title: string;
  /** ms since 1970. */
  start: number;
  stop: number;
}

const xmlText = (text: string) =>
  text.replace(/[&<>"]/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[ch] as string);

/** An XMLTV time: `YYYYMMDDhhmmss +0000`. */
function xmltvTime(ms: number): string {
  return `${new Date(ms).toISOString().slice(0, 19).replace(/[-T:]/g, '')} +0000`;
}

/** An XMLTV guide of `listings`, each guide channel listed once: what the server imports. */
export function xmltvGuide(listings: readonly GuideListing[]): string {
  const channels = [...new Set(listings.map((l) => l.channel))];
  const lines = ['<?xml version="1.0" encoding="UTF-8"?>', '<tv generator-info-name="kickflare tests">'];
  for (const id of channels) {
    lines.push(`  <channel id="${xmlText(id)}"><display-name>${xmlText(id)}</display-name></channel>`);
  }
  for (const l of listings) {
    lines.push(
      `  <programme start="${xmltvTime(l.start)}" stop="${xmltvTime(l.stop)}" channel="${xmlText(l.channel)}">`,
    );
    lines.push(`    <title>${xmlText(l.title)}</title>`);
    if (l.subtitle) lines.push(`    <sub-title>${xmlText(l.subtitle)}</sub-title>`);
    if (l.description) lines.push(`    <desc>${xmlText(l.description)}</desc>`);
    if (l.category) lines.push(`    <category>${xmlText(l.category)}</category>`);
    lines.push('  </programme>');
  }
  lines.push('</tv>', '');
  return lines.join('\n');
}
