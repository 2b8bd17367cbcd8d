import { type JsonObject, readJsonObject } from './json_reader';
import { Links } from './links_model';
import { int, list, record, text, type RecordClass, type RecordOf } from './record';
import { readableRecords } from './saved_reader';

/** What a page needs of its item record. */
export interface PageItem {
  toJson(): Record<string, unknown>;
}

/**
 * The fields of the paged list the server answers every list request with (first page, later
 * page, search), in wire order, over its item record.
 *
 * Every field is optional. An absent "data" or "links" stays null rather than becoming an empty
 * list: the stores treat a reply without "data" as failed and an empty "data" as a page without
 * items. "links" is written only when a link list is held.
 */
function pageFields<T extends PageItem>(item: { fromJson(obj: JsonObject): T }, omitAbsentData: boolean) {
  return {
    currentPage: int('current_page'),
    data: list('data', item, { omitWhenNull: omitAbsentData }),
    firstPageUrl: text('first_page_url'),
    from: int('from'),
    lastPage: int('last_page'),
    lastPageUrl: text('last_page_url'),
    links: list('links', Links, { omitWhenNull: true }),
    nextPageUrl: text('next_page_url'),
    path: text('path'),
    perPage: int('per_page'),
    prevPageUrl: text('prev_page_url'),
    to: int('to'),
    total: int('total'),
  };
}

type PageFields<T extends PageItem> = ReturnType<typeof pageFields<T>>;

/** A page over items `T`: what every list store holds. */
export type Page<T extends PageItem> = RecordOf<PageFields<T>>;

/** A page record class, with `fromText` for a reply body. */
export type PageClass<T extends PageItem> = RecordClass<PageFields<T>> & {
  /** Reads a reply body; throws FormatError on anything but a well-formed page. */
  fromText(text: string): Page<T>;
  /**
   * Reads a page the app saved, item by item: an item that cannot be read is left out (`whole`
   * is then false). Throws FormatError when the page itself cannot be read.
   */
  fromSavedText(text: string): { page: Page<T>; whole: boolean };
};

/**
 * The page record of item record `item`. `Highlight`, `News` and `Iptv` are this record over
 * their item type; they differ only in how `toJson` writes a page that holds no item list
 * (`omitAbsentData`: left out rather than written as null).
 */
export function pageOf<T extends PageItem>(
  item: { fromJson(obj: JsonObject): T },
  omitAbsentData: boolean,
): PageClass<T> {
  const Page = record(pageFields(item, omitAbsentData)) as PageClass<T>;
  Page.fromText = (text: string) => Page.fromJson(readJsonObject(text));
  Page.fromSavedText = (text: string) => {
    const { obj, whole } = readableRecords(Page.fields, readJsonObject(text));
    return { page: Page.fromJson(obj), whole };
  };
  return Page;
}
