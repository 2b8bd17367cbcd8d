/**
 * The routes of a kind that keeps records (teams, matches), from its description: its paged list,
 * its title search, one record by identifier, the records of a day in a zone and the records that
 * name one record of another kind. Lists are answered in the paged envelope of every other list;
 * a record carries the records it names inline, so one answer draws a card.
 *
 * A GET answer is kept, as its JSON text, with the change count of the kinds it reads (see
 * `ContentStore.recordsVersion`): a request reads that count (one small statement, as a list page
 * reads its size row) and gets the kept answer while the count is the same, so a day's matches
 * asked by many cost about what a list page costs; an import through any instance changes the
 * count, and the next request reads anew. A team's matches depend on the time as well (what is
 * still to come), so they are kept for the minute only.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteGenericInterface } from 'fastify';
import { dayRange, zoneName } from './days';
import type { ContentStore, RecordRows } from './db';
import { envelopeJson, pageNumber } from './envelope';
import { answerRecordsJson, type AnyKind, type RefField, type StoredRecord } from './kinds';
import { badIdentifier } from './store/records';

export interface RecordRouteContext {
  db: ContentStore;
  pageSize: number;
  /** `http://host:port` as the request reached the server (or the public address). */
  originOf(request: FastifyRequest): string;
}

/** Most identifiers one filter may name. */
export const MAX_FILTER_IDS = 100;
/** Answers kept per kind (the least recently used goes first). */
const KEPT_ANSWERS = 1000;
const JSON_TYPE = 'application/json; charset=utf-8';

/** Answers as JSON text, each with the change count it was read at. */
class KeptAnswers {
  private readonly answers = new Map<string, { version: number; text: string }>();

  has(key: string): boolean {
    return this.answers.has(key);
  }

  get(key: string, version: number): string | undefined {
    const kept = this.answers.get(key);
    if (kept === undefined || kept.version !== version) return undefined;
    this.answers.delete(key);
    this.answers.set(key, kept);
    return kept.text;
  }

  set(key: string, version: number, text: string): void {
    this.answers.delete(key);
    this.answers.set(key, { version, text });
    if (this.answers.size > KEPT_ANSWERS) this.answers.delete(this.answers.keys().next().value as string);
  }
}

/** An answer's JSON text, with the change count of what it shows. */
interface Answer {
  json: string;
  version: number;
}

const query = (request: FastifyRequest) => request.query as Record<string, unknown>;

const refuse = (reply: FastifyReply, status: number, message: string) => reply.code(status).send({ message });

/** A query value that must be one text (a value given twice is not one). */
function one(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * The identifiers a filter names: comma lists, the name given once or several times; undefined
 * when the filter is not given, a text when one of them cannot be an identifier.
 */
function filterIds(value: unknown): string[] | undefined | { error: string } {
  if (value === undefined) return undefined;
  const texts = Array.isArray(value) ? value : [value];
  if (!texts.every((t) => typeof t === 'string')) return { error: 'not texts' };
  const ids = [...new Set((texts as string[]).flatMap((t) => t.split(',')).filter((t) => t !== ''))];
  if (ids.length > MAX_FILTER_IDS || ids.some((id) => badIdentifier(id) !== undefined)) return { error: 'bad ids' };
  return ids;
}

export function registerRecordRoutes(api: FastifyInstance, kind: AnyKind, ctx: RecordRouteContext): void {
  const { db, pageSize } = ctx;
  const { list, search, one: onePath, day, of } = kind.routes;
  const rules = kind.records!;
  // The kinds an answer reads: this one and those its references name.
  const reads = [kind, ...kind.fields.flatMap((f) => (f.type === 'ref' ? [(f as RefField).kind] : []))];
  const answers = new KeptAnswers();

  /**
   * A GET handler whose answers are kept while the records they read stay as they are (`minute`:
   * and within the minute). A request for which an answer is kept reads the change count first and
   * gets that answer while the count is the same; otherwise the handler reads the records with the
   * count they were read at (in the same statement), and the answer is kept under that count, so
   * never under a count older than what it shows. Refusals (400, 404) are not kept.
   */
  function kept<R extends RouteGenericInterface>(
    handler: (request: FastifyRequest<R>, reply: FastifyReply) => Promise<Answer | FastifyReply>,
    minute = false,
  ) {
    return async (request: FastifyRequest<R>, reply: FastifyReply) => {
      const when = minute ? `\u0000${Math.floor(Date.now() / 60_000)}` : '';
      const key = `${ctx.originOf(request)}\u0000${request.url}${when}`;
      if (answers.has(key)) {
        const text = answers.get(key, await db.recordsVersion(reads));
        if (text !== undefined) return reply.type(JSON_TYPE).send(text);
      }
      const answer = await handler(request, reply);
      if (reply.sent || !('json' in answer)) return reply;
      answers.set(key, answer.version, answer.json);
      return reply.type(JSON_TYPE).send(answer.json);
    };
  }

  /** A page of records answered in the envelope, for the list at `path` (under /api/) with `extra` in its page addresses. */
  async function page(
    request: FastifyRequest,
    path: string,
    extra: string,
    n: number,
    read: (limit: number, offset: number) => Promise<RecordRows>,
  ): Promise<Answer> {
    const origin = ctx.originOf(request);
    const { total, rows, version } = await read(pageSize, (n - 1) * pageSize);
    return { json: pageJson(`${origin}/api/${path}`, n, total, recordsJson(origin, rows), extra), version };
  }

  /**
   * `envelopeJson` of a page, its text around the records kept: the same for every answer of one
   * page of one list at one total, read anew or not (its page addresses cost more than its records).
   */
  const envelopes = new Map<string, [string, string]>();
  function pageJson(path: string, n: number, total: number, items: readonly string[], extra: string): string {
    const key = `${path}\u0000${extra}\u0000${n}\u0000${total}\u0000${items.length}`;
    let around = envelopes.get(key);
    if (around === undefined) {
      // Empty texts for the records: what they are joined with, and nothing else, stands between.
      const text = envelopeJson(
        path,
        n,
        pageSize,
        total,
        items.map(() => ''),
        extra,
      );
      const at = text.indexOf('[') + 1;
      around = [text.slice(0, at), text.slice(at + Math.max(0, items.length - 1))];
      envelopes.set(key, around);
      if (envelopes.size > KEPT_ANSWERS) envelopes.delete(envelopes.keys().next().value as string);
    }
    return around[0] + items.join(',') + around[1];
  }

  /**
   * Records as JSON text (see `answerRecordsJson`). The store hands out the records of days' pages
   * it keeps again and again, never changed after it read them: each is written once per origin.
   */
  const texts = new WeakMap<StoredRecord, { origin: string; text: string }>();
  function recordsJson(origin: string, rows: readonly StoredRecord[]): string[] {
    return rows.map((r) => {
      const known = texts.get(r);
      if (known !== undefined && known.origin === origin) return known.text;
      const [text] = answerRecordsJson(kind, origin, [r]);
      texts.set(r, { origin, text });
      return text;
    });
  }

  if (list !== undefined) {
    api.get(
      `/${list}`,
      kept(async (request) =>
        page(request, list, '', pageNumber(query(request).page), (limit, offset) => db.recordPage(kind, limit, offset)),
      ),
    );
  }

  if (search !== undefined) {
    const field = kind.titleKey;
    api.post(`/${search}`, async (request, reply) => {
      const body = request.body;
      const text =
        typeof body === 'object' && body !== null && Object.prototype.hasOwnProperty.call(body, field)
          ? (body as Record<string, unknown>)[field]
          : undefined;
      if (typeof text !== 'string') return refuse(reply, 422, `The field "${field}" must be a text.`);
      // Searches are read anew each time (see `searchRecords`), so no change count is needed.
      const origin = ctx.originOf(request);
      const { total, rows } = await db.searchRecords(kind, text, pageSize);
      const items = answerRecordsJson(kind, origin, rows);
      return reply.type(JSON_TYPE).send(envelopeJson(`${origin}/api/${search}`, 1, pageSize, total, items));
    });
  }

  if (onePath !== undefined) {
    api.get<{ Params: { id: string } }>(
      `/${onePath}/:id`,
      kept<{ Params: { id: string } }>(async (request, reply) => {
        const version = await db.recordsVersion(reads);
        const record = await db.recordById(kind, request.params.id);
        if (record === undefined) return refuse(reply, 404, `There is no ${rules.word} with that id.`);
        return { json: answerRecordsJson(kind, ctx.originOf(request), [record])[0], version };
      }),
    );
  }

  if (day !== undefined && rules.day !== undefined) {
    const param = rules.day.filter?.param;
    const badDate = 'The "date" must be one day written YYYY-MM-DD, such as 2026-12-21.';
    api.get(
      `/${day}`,
      kept(async (request, reply) => {
        const q = query(request);
        const date = one(q.date);
        const zone = one(q.zone);
        const named = zone === undefined ? undefined : zoneName(zone);
        if (date === undefined || named === undefined) {
          return refuse(
            reply,
            400,
            date === undefined || dayRange(date, 'UTC') === undefined
              ? badDate
              : 'The "zone" must be an IANA time zone name, such as Europe/London.',
          );
        }
        const range = dayRange(date, named);
        if (range === undefined) return refuse(reply, 400, badDate);
        const ids = param === undefined ? undefined : filterIds(q[param]);
        if (ids !== undefined && !Array.isArray(ids)) {
          return refuse(
            reply,
            400,
            `The "${param}" must be ids separated by commas (at most ${MAX_FILTER_IDS}), without control characters.`,
          );
        }
        const extra = new URLSearchParams({
          date,
          zone: named,
          ...(ids !== undefined ? { [param!]: ids.join(',') } : {}),
        });
        return page(request, day, extra.toString(), pageNumber(q.page), (limit, offset) =>
          ids !== undefined && ids.length === 0
            ? db.recordsVersion(reads).then((version) => ({ total: 0, rows: [], version }))
            : db.dayPage(kind, range[0], range[1], ids, limit, offset),
        );
      }),
    );
  }

  if (of !== undefined && rules.of !== undefined) {
    const named = (kind.fields.find((f) => f.key === rules.of!.fields[0]) as RefField).kind;
    api.get<{ Params: { id: string } }>(
      `/${of}`,
      kept<{ Params: { id: string } }>(async (request, reply) => {
        const id = request.params.id;
        const n = pageNumber(query(request).page);
        const origin = ctx.originOf(request);
        const found = await db.refPage(kind, id, Date.now(), pageSize, (n - 1) * pageSize);
        if (!found.known) return refuse(reply, 404, `There is no ${named.records!.word} with that id.`);
        const path = of.replace(':id', encodeURIComponent(id));
        const items = answerRecordsJson(kind, origin, found.rows);
        return { json: envelopeJson(`${origin}/api/${path}`, n, pageSize, found.total, items), version: found.version };
      }, true),
    );
  }
}
