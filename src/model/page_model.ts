import { type JsonObject, optInt, optObjectList, optString } from './json_reader';
import { Links } from './links_model';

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
    this.currentPage = optInt(obj, 'current_page');
    this.data = optObjectList(obj, 'data', readItem);
    this.firstPageUrl = optString(obj, 'first_page_url');
    this.from = optInt(obj, 'from');
    this.lastPage = optInt(obj, 'last_page');
    this.lastPageUrl = optString(obj, 'last_page_url');
    this.links = optObjectList(obj, 'links', Links.fromJson);
    this.nextPageUrl = optString(obj, 'next_page_url');
    this.path = optString(obj, 'path');
    this.perPage = optInt(obj, 'per_page');
    this.prevPageUrl = optString(obj, 'prev_page_url');
    this.to = optInt(obj, 'to');
    this.total = optInt(obj, 'total');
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
