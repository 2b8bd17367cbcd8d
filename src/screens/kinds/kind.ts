/**
 * What makes a content kind, said once: its store (which names the list's address, its search
 * and where its first page is kept), its card, its tab, the page an item opens on and the link
 * that names it, and its section of the home page. Every list of kinds in the app (the stores,
 * the tabs, the pushed pages, the browser's addresses, the links that open an item, the home
 * page's sections) is a loop over the descriptions in `index.ts`.
 *
 * Pages are named, not imported: they load on demand (`on_demand.tsx`), while a description is
 * part of the start. A kind shaped like news needs no page of its own: `Kindlistscreen`,
 * `Kindsearchscreen` and `Webpageplayerscreen` draw any kind from its description.
 */
import type React from 'react';
import type { PagedList, SearchableList } from '../../data/paged_store';
import type { FieldSpec } from '../../model/record';
import type { IconSource } from '../../platform/icon_paths';
import type { ChangeNotifier, StoreClass } from '../../registry';
import type { CardScreen } from '../common/cards/card_parts';
import type { ListHeader } from '../common/paged_list_page';
import type { DetailRoute, GuideRoute, ListRoute, PlayerRoute, SearchRoute } from '../routes';

export interface ContentKind<T = any, S extends ChangeNotifier & PagedList<T> = any> {
  /** The kind a link or a push message names: `kickflare://<link>?link=…&title=…`. */
  link: string;
  /** The kind's store class, and how the app's registry makes its one store. */
  store: StoreClass<S>;
  create: () => S;
  /** The card of an item: the one every list of the kind shows. */
  card: (item: T) => React.ReactElement;
  /** The height of an item's card in a list, on a screen of that size at that text size. */
  cardHeight: (item: T, screen: CardScreen) => number;
  /** The kind's list page, where it has a tab of its own. */
  tab?: {
    key: string;
    /** The tab's label. */
    title: string;
    /** Its icon: a name of `icon_paths.ts`, or the path data itself. */
    icon: IconSource;
    /** The page, loaded on demand (`Kindlistscreen` for a plain list). */
    page: string;
    /** The list page's app bar title. */
    heading: string;
    /** Above the rows, whatever state the list is in (the channels' category strip). */
    header?: (store: S) => ListHeader | null;
    testID?: string;
    accessibilityLabel?: string;
  };
  /** The kind's list page above the dashboard, where it is not a tab (the matches, opened from Home). */
  list?: {
    route: ListRoute;
    /** The page, loaded on demand. */
    page: string;
    /** The page's path in the browser's address (`matches`). */
    webPath: string;
    /** The page's app bar title, and the browser's. */
    heading: string;
  };
  /** Further pages of the kind's own above the dashboard, each with its address and title (the team picker). */
  more?: readonly {
    route: ListRoute;
    page: string;
    webPath: string;
    heading: string;
  }[];
  /** Where an item opens: its player, or its own details page. */
  player: {
    route: PlayerRoute | DetailRoute;
    /** The page, loaded on demand (`Webpageplayerscreen` for a web page). */
    page: string;
    /** The page's path in the browser's address (`videos/watch`). */
    webPath: string;
    /** A web page player renders again on each progress report of its page. */
    trackProgress?: boolean;
  };
  /** The title search, where the kind has one (its store is then a `SearchableList`). */
  search?: {
    route: SearchRoute;
    /** The page, loaded on demand (`Kindsearchscreen`). */
    page: string;
    webPath: string;
    /** The page's heading for screen readers, and the list's button that opens it. */
    heading: string;
    /** The field's label. */
    label: string;
    /** A search starts once more than this many characters are typed. */
    longerThan: number;
    /** The card of a search result, when it differs from the list's. */
    card?: (item: T) => React.ReactElement;
    testID?: string;
  };
  /** A programme guide of the kind's items (the channels'), opened from its list tab's app bar. */
  guide?: {
    route: GuideRoute;
    /** The page, loaded on demand. */
    page: string;
    webPath: string;
    /** The page's heading, its browser title and the list's button that opens it. */
    heading: string;
  };
  /** The kind's section of the home page. */
  home?: {
    /** The home page's key for the kind's list, and how it is read. */
    list: FieldSpec<T[] | null> & { key: string };
    /** The section's title. */
    title: string;
    /** Sections come in order of `rank`. */
    rank: number;
  };
}

/** A searchable kind's store. */
export type SearchStore<T> = ChangeNotifier & PagedList<T> & SearchableList<T>;

/** A description, checked against the type while its own item and store types are kept. */
export function contentKind<T, S extends ChangeNotifier & PagedList<T>>(kind: ContentKind<T, S>): ContentKind<T, S> {
  return kind;
}
