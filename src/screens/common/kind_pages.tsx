/**
 * The pages that draw any content kind from its description (`kinds/`): its list tab, its title
 * search and the web page player of its items. A kind shaped like news needs no page of its own.
 */
import React, { useCallback, useMemo } from 'react';
import type { PagedList } from '../../data/paged_store';
import type { ChangeNotifier } from '../../registry';
import type { ContentKind, SearchStore } from '../kinds/kind';
import { useAppNavigation, type ScreenProps } from '../routes';
import { AppBarAction } from './app_bar';
import { PagedListPage, type ListHeader } from './paged_list_page';
import { useScreenSize } from './screen_size';
import { SearchPage } from './search_page';
import { WebPagePlayer } from './web_page_player';

/** The height of each card of `kind` on this screen, at this text size. */
function useCardHeight<T>(kind: ContentKind<T>): (item: T) => number {
  const { width, height, fontScale } = useScreenSize();
  return useMemo(() => {
    const screen = { width, height, fontScale };
    return (item: T) => kind.cardHeight(item, screen);
  }, [kind, width, height, fontScale]);
}

/**
 * The list tab of `kind`: its cards page by page, with its search in the app bar where it has
 * one. `header` goes above the rows in place of the description's (a page of its own brings it).
 */
export function Kindlistscreen<T, S extends ChangeNotifier & PagedList<T>>({
  kind,
  header,
  actions,
}: {
  kind: ContentKind<T, S>;
  header?: (store: S) => ListHeader | null;
  /** App bar buttons before the search's (a page of its own brings them: the channels' guide). */
  actions?: React.ReactNode;
}) {
  const navigation = useAppNavigation();
  const search = kind.search;
  const openSearch = useCallback(() => search && navigation.push(search.route), [navigation, search]);
  const tab = kind.tab!;
  return (
    <PagedListPage
      title={tab.heading}
      store={kind.store}
      renderCard={kind.card}
      header={header ?? tab.header}
      rowHeight={useCardHeight(kind)}
      testID={tab.testID}
      accessibilityLabel={tab.accessibilityLabel}
      actions={
        <>
          {actions}
          {search ? <AppBarAction icon="magnify" accessibilityLabel={search.heading} onPress={openSearch} /> : null}
        </>
      }
    />
  );
}

/** The title search of `kind`: results as its list shows them, or as its search cards. */
export function Kindsearchscreen<T, S extends SearchStore<T>>({ kind }: { kind: ContentKind<T, S> }) {
  const { heading, label, longerThan, card, testID } = kind.search!;
  return (
    <SearchPage
      heading={heading}
      label={label}
      longerThan={longerThan}
      store={kind.store}
      renderCard={card ?? kind.card}
      rowHeight={useCardHeight(kind)}
      testID={testID}
    />
  );
}

/** An item of `kind` on its web page, under an app bar with its title. */
export function Webpageplayerscreen({ kind, route }: ScreenProps<`${string}playerscreen`> & { kind: ContentKind }) {
  return (
    <WebPagePlayer
      kind={kind.link}
      link={route.params.link}
      title={route.params.title}
      trackProgress={kind.player.trackProgress}
    />
  );
}
