/**
 * The paged list answer that every list, category and search request gets: thirteen keys, always
 * all present, with "links" in the previous / page numbers / next form.
 */

export interface PageLink {
  url: string | null;
  label: string;
  active: boolean;
}

export interface Envelope<T> {
  current_page: number;
  data: T[];
  first_page_url: string;
  from: number | null;
  last_page: number;
  last_page_url: string;
  links: PageLink[];
  next_page_url: string | null;
  path: string;
  per_page: number;
  prev_page_url: string | null;
  to: number | null;
  total: number;
}

/** The keys of a list page, in the order they are sent. */
export const ENVELOPE_KEYS = [
  'current_page',
  'data',
  'first_page_url',
  'from',
  'last_page',
  'last_page_url',
  'links',
  'next_page_url',
  'path',
  'per_page',
  'prev_page_url',
  'to',
  'total',
] as const satisfies readonly (keyof Envelope<unknown>)[];

/** Page numbers shown around the current one before the list is cut with "...". */
const ON_EACH_SIDE = 3;

/**
 * The page numbers of the "links" list, with `'...'` where a run is left out: every page for short
 * lists, otherwise the first pages, a window around the current page and the last pages.
 */
export function pageWindow(current: number, last: number): (number | '...')[] {
  const range = (a: number, b: number) => Array.from({ length: Math.max(0, b - a + 1) }, (_, i) => a + i);
  if (last < ON_EACH_SIDE * 2 + 8) return range(1, last);
  const window = ON_EACH_SIDE + 4;
  if (current <= window) return [...range(1, window + ON_EACH_SIDE), '...', last - 1, last];
  if (current > last - window) return [1, 2, '...', ...range(last - (window + ON_EACH_SIDE - 1), last)];
  return [1, 2, '...', ...range(current - ON_EACH_SIDE, current + ON_EACH_SIDE), '...', last - 1, last];
}

/** Reads the "page" query value: a positive decimal integer, anything else is page 1. */
export function pageNumber(raw: unknown): number {
  if (typeof raw !== 'string' || !/^\d{1,9}$/.test(raw)) return 1;
  const n = Number(raw);
  return n >= 1 ? n : 1;
}

/**
 * Builds the answer for page `page` of a list of `total` items, `perPage` a page, whose items on this
 * page are `data`. `path` is the absolute address of the list without a query; `query`, what else a
 * page's address must ask (`date=…&zone=…`), which the page addresses carry before `page=N`.
 */
export function envelope<T>(
  path: string,
  page: number,
  perPage: number,
  total: number,
  data: T[],
  query = '',
): Envelope<T> {
  const lastPage = Math.max(1, Math.ceil(total / perPage));
  const url = (n: number) => `${path}?${query === '' ? '' : `${query}&`}page=${n}`;
  const offset = (page - 1) * perPage;
  const prev = page > 1 ? url(page - 1) : null;
  const next = page < lastPage ? url(page + 1) : null;
  const links: PageLink[] = [{ url: prev, label: '&laquo; Previous', active: false }];
  for (const n of pageWindow(page, lastPage)) {
    links.push(
      n === '...' ? { url: null, label: '...', active: false } : { url: url(n), label: String(n), active: n === page },
    );
  }
  links.push({ url: next, label: 'Next &raquo;', active: false });
  return {
    current_page: page,
    data,
    first_page_url: url(1),
    from: data.length > 0 ? offset + 1 : null,
    last_page: lastPage,
    last_page_url: url(lastPage),
    links,
    next_page_url: next,
    path,
    per_page: perPage,
    prev_page_url: prev,
    to: data.length > 0 ? offset + data.length : null,
    total,
  };
}

/**
 * The text of `envelope(...)` whose items are already JSON text (`items`, one text each): the same
 * bytes `JSON.stringify` gives of the envelope of the items themselves.
 */
export function envelopeJson(
  path: string,
  page: number,
  perPage: number,
  total: number,
  items: readonly string[],
  query = '',
): string {
  const page1 = envelope(path, page, perPage, total, items as string[], query);
  page1.data = [];
  const text = JSON.stringify(page1);
  // "data" is the second key, after a number: its empty list is the first "[" of the text.
  const at = text.indexOf('[') + 1;
  return text.slice(0, at) + items.join(',') + text.slice(at);
}
