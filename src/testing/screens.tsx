/**
 * What the screen tests share: a screen rendered as the app does with its store signed in to a
 * staged peer, the list pages and items that peer answers with, and the screen read as its user
 * meets it: its text, the placeholders, the names of the cards, its list scrolled or pulled.
 */
import React, { useMemo, useState } from 'react';
import { FlatList } from 'react-native';
import type { StoreServices } from '../data/services';
import { entry, type ChangeNotifier, type RegistryEntry } from '../registry';
import { LIST_PLACEHOLDER_TEXT } from '../screens/common/placeholders';
import { envelope } from './pages';
import { act, actSettle, actUntil, renderScreen, screen, textOnScreen } from './render';
import type { Stage, StagedReply } from './staged_server';
import { onStagedPeer, type RigOptions } from './stores';
import { navigation } from './navigation';

/** A list page as the server sends it: `items`, and "last_page" `lastPage`. */
export function listPage(items: object[], lastPage = 3): StagedReply {
  return { body: envelope(items, lastPage) };
}

/** Highlight `n` of a staged list: "Match n", with its page, picture and date. */
export function highlight(n: number, fields: Record<string, unknown> = {}): object {
  return {
    id: n,
    title: `Match ${n}`,
    competition: 'Premier League',
    matchViewUrl: `https://media.test/match/${n}.html`,
    thumbnailUrl: `https://media.test/img/${n}.png`,
    highlightDate: '2023-03-05T21:00:00Z',
    ...fields,
  };
}

/** Article `n` of a staged list: "Headline n" from "Outlet n", with its page and picture. */
export function article(n: number, fields: Record<string, unknown> = {}): object {
  return {
    id: n,
    source: `Outlet ${n}`,
    title: `Headline ${n}`,
    url: `https://news.test/${n}.html`,
    thumbnail: `https://news.test/${n}.png`,
    ...fields,
  };
}

/** Channel `n` of a staged list: "Channel n" in "Football", with its stream. */
export function channel(n: number, fields: Record<string, unknown> = {}): object {
  return {
    id: n,
    title: `Channel ${n}`,
    category: 'Football',
    url: `https://tv.test/${n}.m3u8`,
    params: '{}',
    ...fields,
  };
}

export interface ScreenOptions {
  rig?: RigOptions;
  /** Stores the screen also looks up, made over the same storage. */
  alongside?: (services: StoreServices) => RegistryEntry[];
}

/**
 * Renders `ui` as the app root does, with a `Store` signed in to a staged peer answering
 * `routes` (see `onStagedPeer`). `finishScreens` (in an `afterEach`) stops the peer.
 */
export async function renderOnPeer<S extends ChangeNotifier>(
  Store: new (services: StoreServices) => S,
  ui: React.ReactElement,
  routes: Record<string, Stage> = {},
  { rig, alongside = () => [] }: ScreenOptions = {},
) {
  const staged = await onStagedPeer((services) => new Store(services), routes, rig);
  renderScreen(ui, { entries: [entry(Store, () => staged.store), ...alongside(staged.rig.services)] });
  return staged;
}

/** The same, once the store is `ready` (by default: it holds rows to show). */
export async function openOnPeer<S extends ChangeNotifier & { isLoaded: boolean }>(
  Store: new (services: StoreServices) => S,
  ui: React.ReactElement,
  routes: Record<string, Stage> = {},
  { ready = (store: S) => store.isLoaded, ...options }: ScreenOptions & { ready?: (store: S) => boolean } = {},
) {
  const staged = await renderOnPeer(Store, ui, routes, options);
  await actUntil(() => ready(staged.store));
  return staged;
}

/** All text on screen, joined (see `textOnScreen`). */
export function shown(): string {
  return textOnScreen(screen.toJSON());
}

/** How often `text` is on screen: the list placeholder's, unless told. */
export function placeholders(text = LIST_PLACEHOLDER_TEXT): number {
  return shown().split(text).length - 1;
}

/** An element's accessible name: react-native-web carries it as `aria-label`. */
export function labelOf(element: { props: Record<string, unknown> }): unknown {
  return element.props['aria-label'] ?? element.props.accessibilityLabel;
}

/**
 * The titles of the cards on screen whose names match `pattern`, in order: a card's name is its
 * visible text, the title first.
 */
export function cardTitles(pattern: RegExp): string[] {
  return screen.queryAllByLabelText(pattern).map((card) => String(labelOf(card)).split(', ')[0]);
}

/** The page's own list: the first on screen (a list inside it, as in a header, comes after). */
function pageList() {
  return screen.UNSAFE_getAllByType(FlatList)[0];
}

/**
 * A scroll report of the page's list: `fromEnd` px above the end of content `content` high in a
 * view `view` high; then the list's deferred rendering.
 */
export async function scrollList(fromEnd: number, content = 2000, view = 800): Promise<void> {
  const list = pageList();
  act(() =>
    list.props.onScroll({
      nativeEvent: {
        contentOffset: { x: 0, y: Math.max(0, content - view) - fromEnd },
        contentSize: { width: 390, height: content },
        layoutMeasurement: { width: 390, height: view },
      },
    }),
  );
  await actSettle();
}

/** The pull-to-refresh control of the page's list, as it is now. */
export function refreshControl(): { props: { refreshing: boolean; onRefresh: () => void } } {
  return pageList().props.refreshControl;
}

/** Pulls the page's list down, as a finger does to refresh it. */
export function pull(): void {
  act(() => refreshControl().props.onRefresh());
}

/**
 * A pushed page as its stack holds it, opened with `params`: its `setParams` renders it with the
 * new params, as the navigator does, and records them in `paramsSet`; back is the shared
 * navigation's.
 */
export function StackPage<P extends object>({
  page: Page,
  params: opened,
  paramsSet = [],
}: {
  page: React.ComponentType<{ route: { params: P }; navigation: object }>;
  params: P;
  paramsSet?: Partial<P>[];
}) {
  const [params, setParams] = useState<P>(opened);
  const pageNavigation = useMemo(
    () => ({
      goBack: navigation.goBack,
      setParams: (next: Partial<P>) => {
        paramsSet.push(next);
        setParams((now) => ({ ...now, ...next }));
      },
    }),
    [paramsSet],
  );
  return <Page route={{ params }} navigation={pageNavigation} />;
}
