import * as reader from './json_reader';
import { type JsonObject } from './json_reader';
import { Links } from './links_model';

// The readers as module constants, looked up once: see the field readers in json_reader.ts.
const { readInt, readRecordList, readString } = reader;

/** What a page needs of its item record. */
export interface PageItem {
  toJson(): Record<string, unknown>;
}

/**
 * The paged list the server answers every list request with (first page, later page, search).
 * `Highlight`, `News` and `Iptv` are this record over their item type; they differ only in how
 * `toJson` writes a page that holds no item list.
 *
 * Every field is optional. An absent "data" or "links" stays null rather than becoming an empty
 * list: the stores treat a reply without "data" as failed and an empty "data" as a page without
 * items.
 */
export abstract class Page<T extends PageItem> {
  currentPage: number | null = null;
  data: T[] | null = null;
  firstPageUrl: string | null = null;
  from: number | null = null;
  lastPage: number | null = null;
  lastPageUrl: string | null = null;
  links: Links[] | null = null;
  nextPageUrl: string | null = null;
  path: string | null = null;
  perPage: number | null = null;
  prevPageUrl: string | null = null;
  to: number | null = null;
  total: number | null = null;

  /** Fills this (empty) page from a reply object, key by key in wire order. */
  protected read(obj: JsonObject, readItem: (o: JsonObject) => T): this {
    this.currentPage = readInt(obj.current_page, 'current_page');
    this.data = readRecordList(obj.data, 'data', readItem);
    this.firstPageUrl = readString(obj.first_page_url, 'first_page_url');
    this.from = readInt(obj.from, 'from');
    this.lastPage = readInt(obj.last_page, 'last_page');
    this.lastPageUrl = readString(obj.last_page_url, 'last_page_url');
    this.links = readRecordList(obj.links, 'links', Links.fromJson);
    this.nextPageUrl = readString(obj.next_page_url, 'next_page_url');
    this.path = readString(obj.path, 'path');
    this.perPage = readInt(obj.per_page, 'per_page');
    this.prevPageUrl = readString(obj.prev_page_url, 'prev_page_url');
    this.to = readInt(obj.to, 'to');
    this.total = readInt(obj.total, 'total');
    return this;
  }

  /**
   * The wire form in wire order. "links" is written only when a link list is held; "data" is
   * written as null when no item list is held, unless `omitAbsentData` leaves it out.
   */
  protected write(omitAbsentData: boolean): Record<string, unknown> {
    const out: Record<string, unknown> = { current_page: this.currentPage };
    if (this.data !== null) out.data = this.data.map((item) => item.toJson());
    else if (!omitAbsentData) out.data = null;
    out.first_page_url = this.firstPageUrl;
    out.from = this.from;
    out.last_page = this.lastPage;
    out.last_page_url = this.lastPageUrl;
    if (this.links !== null) out.links = this.links.map((link) => link.toJson());
    out.next_page_url = this.nextPageUrl;
    out.path = this.path;
    out.per_page = this.perPage;
    out.prev_page_url = this.prevPageUrl;
    out.to = this.to;
    out.total = this.total;
    return out;
  }

  abstract toJson(): Record<string, unknown>;
}
