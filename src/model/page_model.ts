import { type JsonObject, optInt, optObjectList, optString, readList } from './json_reader';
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

  /**
   * Fills this (empty) page from a reply object, key by key in wire order: a direct load and an
   * inline kind check per field, the field readers only for absent values and faults.
   */
  protected read(obj: JsonObject, readItem: (o: JsonObject) => T): this {
    const currentPage = obj.current_page;
    this.currentPage =
      typeof currentPage === 'number' && Number.isSafeInteger(currentPage)
        ? currentPage + 0
        : currentPage == null
          ? null
          : optInt(obj, 'current_page');
    const data = obj.data;
    this.data = Array.isArray(data) ? readList(data, 'data', readItem) : optObjectList(obj, 'data', readItem);
    const firstPageUrl = obj.first_page_url;
    this.firstPageUrl =
      typeof firstPageUrl === 'string' ? firstPageUrl : firstPageUrl == null ? null : optString(obj, 'first_page_url');
    const from = obj.from;
    this.from =
      typeof from === 'number' && Number.isSafeInteger(from) ? from + 0 : from == null ? null : optInt(obj, 'from');
    const lastPage = obj.last_page;
    this.lastPage =
      typeof lastPage === 'number' && Number.isSafeInteger(lastPage)
        ? lastPage + 0
        : lastPage == null
          ? null
          : optInt(obj, 'last_page');
    const lastPageUrl = obj.last_page_url;
    this.lastPageUrl =
      typeof lastPageUrl === 'string' ? lastPageUrl : lastPageUrl == null ? null : optString(obj, 'last_page_url');
    this.links = optObjectList(obj, 'links', Links.fromJson);
    const nextPageUrl = obj.next_page_url;
    this.nextPageUrl =
      typeof nextPageUrl === 'string' ? nextPageUrl : nextPageUrl == null ? null : optString(obj, 'next_page_url');
    const path = obj.path;
    this.path = typeof path === 'string' ? path : path == null ? null : optString(obj, 'path');
    const perPage = obj.per_page;
    this.perPage =
      typeof perPage === 'number' && Number.isSafeInteger(perPage)
        ? perPage + 0
        : perPage == null
          ? null
          : optInt(obj, 'per_page');
    const prevPageUrl = obj.prev_page_url;
    this.prevPageUrl =
      typeof prevPageUrl === 'string' ? prevPageUrl : prevPageUrl == null ? null : optString(obj, 'prev_page_url');
    const to = obj.to;
    this.to = typeof to === 'number' && Number.isSafeInteger(to) ? to + 0 : to == null ? null : optInt(obj, 'to');
    const total = obj.total;
    this.total =
      typeof total === 'number' && Number.isSafeInteger(total)
        ? total + 0
        : total == null
          ? null
          : optInt(obj, 'total');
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
