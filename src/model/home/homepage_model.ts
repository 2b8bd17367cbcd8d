import { Data as Highlightitem } from '../highlight/data_highlight_model';
import { Data as Iptvitem } from '../iptv/data_iptv_model';
import { readJsonObject } from '../json_reader';
import { Data as Newsitem } from '../news/data_news_model';
import type { PageItem } from '../page_model';
import { list, record, type FieldSpec, type RecordClass } from '../record';
import { readableRecords } from '../saved_reader';

/** The lists of a home page: each under its wire key, read with its item record. */
export type HomeLists = Record<string, FieldSpec<PageItem[] | null>>;

/** A list of the home page: absent lists stay absent, and `toJson` writes only the lists held. */
export function homeList<T extends PageItem>(key: string, item: { fromJson(obj: object): T }): FieldSpec<T[] | null> {
  return list(key, item, { omitWhenNull: true });
}

/** The lists every home page has: latest news, top highlights and the channels, in that order. */
export const HOME_LISTS = {
  news: homeList('news', Newsitem),
  highlights: homeList('highlights', Highlightitem),
  iptvs: homeList('iptvs', Iptvitem),
};

type HomepageClass<L extends HomeLists> = RecordClass<L> & {
  /** Reads a reply body; throws FormatError on anything but a well-formed home page. */
  fromText(text: string): InstanceType<RecordClass<L>>;
  /** Reads a home page the app saved, item by item (see `PageClass.fromSavedText`). */
  fromSavedText(text: string): { page: InstanceType<RecordClass<L>>; whole: boolean };
};

/** The home page record over `lists`: the three every home page has, then any other, in order. */
export function homepageOf<L extends HomeLists>(lists: L): HomepageClass<typeof HOME_LISTS & L> {
  const Page = record({ ...HOME_LISTS, ...lists }) as HomepageClass<typeof HOME_LISTS & L>;
  Page.fromText = (text: string) => Page.fromJson(readJsonObject(text));
  Page.fromSavedText = (text: string) => {
    const { obj, whole } = readableRecords(Page.fields, readJsonObject(text));
    return { page: Page.fromJson(obj), whole };
  };
  return Page;
}

/** The combined home page: latest news, top highlights and the channels, in one reply. */
export const Homepage = homepageOf({});
export type Homepage = InstanceType<typeof Homepage>;

/** The items of the list under `key` of a home page; null when the page came without it. */
export function itemsOf(page: Homepage, key: string): readonly PageItem[] | null {
  const value = (page as unknown as Record<string, unknown>)[key];
  return Array.isArray(value) ? (value as PageItem[]) : null;
}
