/**
 * The operator's mapping of our channels to guide channels (`KICKFLARE_GUIDE_MAP`): a JSON file
 * holding an array of rules, each naming one of our channels by its id or by its title (any letter
 * case and spacing) and the guide channel id it shows, or `null` for no guide at all:
 *
 *   [
 *     { "channel": 12, "guide": "bbcone.uk" },
 *     { "title": "Pitchside TV", "guide": "pitchside.example", "source": "https://guides.example/uk.xml.gz" },
 *     { "title": "Derby Channel", "guide": null }
 *   ]
 *
 * `source` (optional) takes the guide channel from that source only (a file's path as it was
 * imported, or an address; one with credentials is kept only masked, with a digest). A rule comes before the automatic matching (tvg-id, then title); a
 * rule whose guide channel no source lists leaves the channel to the automatic matching. A file
 * that is not such an array, or a rule that is not such an object, stops the start with a message
 * naming the rule.
 */
import { readFileSync } from 'node:fs';
import { guideSourceName } from './import/xmltv';
import type { GuideRule } from './store/types';
import { nameKey } from './values';

/** The longest guide id or source name a rule may hold. */
const LONGEST = 2048;

function check(value: unknown, n: number): GuideRule {
  const wrong = (what: string) => new Error(`rule ${n}: ${what}`);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw wrong('must be an object such as {"channel": 12, "guide": "bbcone.uk"}');
  }
  const rule = value as Record<string, unknown>;
  const extra = Object.keys(rule).find((k) => !['channel', 'title', 'guide', 'source'].includes(k));
  if (extra !== undefined)
    throw wrong(`"${extra.slice(0, 40)}" is not a key of a rule (channel, title, guide, source)`);
  if ('channel' in rule === 'title' in rule) throw wrong('must name one channel, by "channel" (its id) or by "title"');
  const text = (v: unknown) => typeof v === 'string' && v.trim() !== '' && v.length <= LONGEST;
  if (!('guide' in rule) || !(rule.guide === null || text(rule.guide))) {
    throw wrong('"guide" must be a guide channel id (a text) or null for no guide');
  }
  if ('source' in rule && !text(rule.source)) throw wrong('"source" must be the name of a guide source (a text)');
  const target = {
    guide: rule.guide === null ? null : (rule.guide as string).trim(),
    // Named as the source is kept: an address with credentials by its masked form and digest.
    ...('source' in rule ? { source: guideSourceName((rule.source as string).trim()) } : {}),
  };
  if ('channel' in rule) {
    if (typeof rule.channel !== 'number' || !Number.isSafeInteger(rule.channel) || rule.channel < 1) {
      throw wrong('"channel" must be a channel id (a positive integer)');
    }
    return { channel: rule.channel, ...target };
  }
  if (!text(rule.title)) throw wrong('"title" must be a channel title (a text)');
  return { title: (rule.title as string).trim(), ...target };
}

/** The rules of a mapping's JSON text; throws with what is wrong, naming the rule (counted from 1). */
export function parseGuideMap(text: string): GuideRule[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch (err) {
    throw new Error(`not valid JSON (${(err as Error).message})`);
  }
  if (!Array.isArray(parsed)) throw new Error('must be a JSON array of rules');
  const rules = parsed.map((v, i) => check(v, i + 1));
  const seen = new Map<string, number>();
  rules.forEach((r, i) => {
    const key = 'channel' in r ? `id ${r.channel}` : `title "${nameKey(r.title)}"`;
    const first = seen.get(key);
    if (first !== undefined) throw new Error(`rule ${i + 1}: names the same channel as rule ${first}`);
    seen.set(key, i + 1);
  });
  return rules;
}

/** The rules of the mapping file `file`; throws with the setting, the file and what is wrong. */
export function readGuideMap(file: string): GuideRule[] {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    throw new Error(`KICKFLARE_GUIDE_MAP: cannot read ${file} (${(err as NodeJS.ErrnoException).code ?? 'error'})`);
  }
  try {
    return parseGuideMap(text);
  } catch (err) {
    throw new Error(`KICKFLARE_GUIDE_MAP: ${file}: ${(err as Error).message}`);
  }
}
