/**
 * The guide's answers: what is on now and next on a few channels, and the programmes of a time
 * range, each channel as its id in the order asked. Times are ISO-8601 texts in UTC.
 *
 *   GET guide/now?channels=12,40,7                          1 to 100 channel ids
 *   GET guide/schedule?channels=12,40&from=ISO&to=ISO       1 to 50 ids, from < to, at most 48 h
 *
 * An id that names no channel is left out of the answer; a channel without guide data has no
 * programmes (now and next null). Anything else in the query answers 400 with a message.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ContentStore } from './db';
import { answerEntries, programmes, type Programme, type ProgrammeAnswer } from './kinds';
import { isoInstant } from './values';

/** Channels one request may name. */
export const NOW_CHANNELS = 100;
export const SCHEDULE_CHANNELS = 50;
/** The longest range a schedule request may ask for. */
export const LONGEST_RANGE_MS = 48 * 3_600_000;

/** Digits beyond which an id cannot name a channel (ids stay below 2^53). */
const ID_DIGITS = 15;

const answer = (p: Programme | null): ProgrammeAnswer | null => (p === null ? null : answerEntries(programmes, [p])[0]);

/**
 * The channel ids of a `channels` query value: 1 to `most` decimal ids separated by commas, in the
 * order given, each once; or what is wrong with it. An id too long to name any channel is kept
 * out of the list (it is simply not found) but counts as asked.
 */
export function channelIds(raw: unknown, most: number): { ids: number[] } | { problem: string } {
  if (typeof raw !== 'string' || raw === '') {
    return { problem: `"channels" must be 1 to ${most} channel ids separated by commas.` };
  }
  const parts = raw.split(',');
  if (parts.length > most)
    return { problem: `"channels" names ${parts.length} channels; at most ${most} are answered.` };
  const ids: number[] = [];
  for (const part of parts) {
    if (!/^[0-9]+$/.test(part)) {
      return { problem: `"channels" must be channel ids (decimal numbers) separated by commas.` };
    }
    if (part.length > ID_DIGITS) continue;
    const id = Number(part);
    if (!ids.includes(id)) ids.push(id);
  }
  return { ids };
}

/** The instant of a time in the query (ISO-8601; without a zone it is UTC), or what is wrong with it. */
function queryInstant(raw: unknown, name: string): { at: number } | { problem: string } {
  const at = typeof raw === 'string' ? isoInstant(raw) : undefined;
  if (at === undefined || !Number.isFinite(at) || Number.isNaN(new Date(at).getTime())) {
    return { problem: `"${name}" must be a date-time in ISO-8601, such as 2026-12-21T20:00:00Z.` };
  }
  return { at };
}

const bad = (reply: FastifyReply, message: string) => reply.code(400).send({ message });

/** Channel entries of the now-and-next answer kept at most (about half a kilobyte each). */
const KEPT_ENTRIES = 50_000;

/**
 * The entries of the now-and-next answer (`{"channel", "now", "next"}` as JSON text), kept aside:
 * an entry holds from the moment it was read until its programme on now stops or its next one
 * starts, as long as the guide's version stays the same (no import has ended, no channel was
 * linked anew since). The app asks again and again for the channels in view, and most of those
 * requests are answered without a statement beyond the version's.
 */
class NowNextAnswers {
  private readonly held = new Map<number, { version: number; from: number; until: number; json: string }>();

  constructor(private readonly db: ContentStore) {}

  /** The entries of the channels of `ids` that exist, in that order. */
  async entries(ids: readonly number[], at: number): Promise<string[]> {
    const version = await this.db.guideVersion();
    const found = new Map<number, string>();
    const missing: number[] = [];
    for (const id of ids) {
      const e = this.held.get(id);
      if (e !== undefined && e.version === version && at >= e.from && at < e.until) found.set(id, e.json);
      else missing.push(id);
    }
    if (missing.length > 0) {
      for (const c of await this.db.guideNow(missing, at)) {
        const json = JSON.stringify({ channel: c.channel, now: answer(c.now), next: answer(c.next) });
        found.set(c.channel, json);
        const until = Math.min(c.now?.stop ?? Infinity, c.next?.start ?? Infinity);
        this.held.delete(c.channel);
        this.held.set(c.channel, { version, from: at, until, json });
        if (this.held.size > KEPT_ENTRIES) this.held.delete(this.held.keys().next().value!);
      }
    }
    return ids.flatMap((id) => {
      const json = found.get(id);
      return json === undefined ? [] : [json];
    });
  }
}

/** The guide's routes, under the API's prefix; `clock` gives the server's time (milliseconds). */
export function registerGuide(api: FastifyInstance, db: ContentStore, clock: () => number): void {
  const query = (request: FastifyRequest) => request.query as Record<string, unknown>;

  const kept = new NowNextAnswers(db);
  api.get(`/${programmes.routes.now}`, async (request, reply) => {
    const asked = channelIds(query(request).channels, NOW_CHANNELS);
    if ('problem' in asked) return bad(reply, asked.problem);
    const at = clock();
    const entries = await kept.entries(asked.ids, at);
    return reply
      .type('application/json; charset=utf-8')
      .send(`{"at":${JSON.stringify(new Date(at).toISOString())},"channels":[${entries.join(',')}]}`);
  });

  api.get(`/${programmes.routes.schedule}`, async (request, reply) => {
    const q = query(request);
    const asked = channelIds(q.channels, SCHEDULE_CHANNELS);
    if ('problem' in asked) return bad(reply, asked.problem);
    const from = queryInstant(q.from, 'from');
    if ('problem' in from) return bad(reply, from.problem);
    const to = queryInstant(q.to, 'to');
    if ('problem' in to) return bad(reply, to.problem);
    if (from.at >= to.at) return bad(reply, '"from" must be earlier than "to".');
    if (to.at - from.at > LONGEST_RANGE_MS) return bad(reply, 'A schedule spans at most 48 hours.');
    const found = new Map((await db.guideRange(asked.ids, from.at, to.at)).map((c) => [c.channel, c]));
    return {
      from: new Date(from.at).toISOString(),
      to: new Date(to.at).toISOString(),
      channels: asked.ids.flatMap((id) => {
        const c = found.get(id);
        return c === undefined ? [] : [{ channel: id, programmes: answerEntries(programmes, c.programmes) }];
      }),
    };
  });
}
