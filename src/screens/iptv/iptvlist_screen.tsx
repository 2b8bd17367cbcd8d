/**
 * The "Iptv" tab: the channel catalogue of the category in force, loaded page by page as the
 * list reaches its very end, refreshed by pulling down. The virtualized list is itself the
 * scroll view (the category strip is its header, the loading placeholder its footer), so a
 * page appended to thousands of channels held renders only the rows on screen.
 */
import React, { useCallback, useEffect, useRef, type RefObject } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { RefreshControl } from '../../platform/refresh_control';
import { Appbar, FAB, useTheme } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { AppTheme } from '../../color/color_schemes';
import { Iptvdata } from '../../data/iptv_data';
import type { Data } from '../../model/iptv/data_iptv_model';
import { useLookup, useStore } from '../../registry';
import { iptvCardHeight, iptvCardTexts, OneIptv } from '../common/cards/one_iptv';
import { animateToTop, useEndOfList, useOneSecondRefresh } from '../common/paging_list';
import { loadingPlaceholder } from '../common/placeholders';
import { useScreenSize } from '../common/screen_size';
import type { RootStackParamList } from '../routes';
import { channelListState, NoChannels, showsOptionsBar } from './channel_states';
import { OPTIONS_BAR_HEIGHT, OptionsBar } from './options_bar';

const NO_CHANNELS: readonly Data[] = [];

export const channelKey = (_item: Data, index: number) => String(index);

const renderChannel: ListRenderItem<Data> = ({ item }) => <OneIptv {...iptvCardTexts(item)} />;

/**
 * Row positions from the fixed card height (after a header `headerHeight` high): the list
 * places rows without measuring them, so its length and its end are exact at once, however
 * many channels it holds and however fast it is flung.
 */
export function useChannelLayout(headerHeight: number) {
  const { height } = useScreenSize();
  const row = iptvCardHeight(height);
  return useCallback(
    (_data: ArrayLike<Data> | null | undefined, index: number) => ({
      length: row,
      offset: headerHeight + row * index,
      index,
    }),
    [row, headerHeight],
  );
}

/** Starts the next page unless the last one has been reached or one is on its way. */
export function useLoadMore(store: Iptvdata) {
  return useCallback(() => {
    if (!store.isLastPageReached && !store.isLoadingMore) void store.getNextPageIptv();
  }, [store]);
}

/** Chooses a category; the store reloads and notifies (not waited for). */
export function useSelectCategory(store: Iptvdata) {
  return useCallback((category: string) => void store.changeDefaultIptvOption(category), [store]);
}

/** The store listener: the list in whichever state the store is in. */
function IptvList({
  listRef,
  onScroll,
}: {
  listRef: RefObject<FlatList<Data> | null>;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}) {
  const store = useStore(Iptvdata);
  const onSelect = useSelectCategory(store);
  const refresh = useCallback(() => void store.refresh(), [store]);
  const { refreshing, onRefresh } = useOneSecondRefresh(refresh);
  const state = channelListState(store);
  const withOptions = showsOptionsBar(store);
  const getItemLayout = useChannelLayout(withOptions ? OPTIONS_BAR_HEIGHT : 0);

  return (
    <FlatList
      ref={listRef}
      data={state === 'channels' ? store.iptvs : NO_CHANNELS}
      renderItem={renderChannel}
      keyExtractor={channelKey}
      getItemLayout={getItemLayout}
      ListHeaderComponent={
        withOptions ? (
          <OptionsBar categories={store.categories} selected={store.iptvCategory} onSelect={onSelect} />
        ) : null
      }
      ListEmptyComponent={state === 'loading' ? loadingPlaceholder() : state === 'empty' ? <NoChannels /> : null}
      ListFooterComponent={state === 'channels' && store.isLoadingMore ? loadingPlaceholder() : null}
      contentContainerStyle={styles.grow}
      onScroll={onScroll}
      scrollEventThrottle={16}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      accessibilityLabel="Channels"
    />
  );
}

export function Iptvlistscreen() {
  const store = useLookup(Iptvdata);
  const theme = useTheme<AppTheme>();
  // The screen is built again when the screen size or the theme changes; each build asks the
  // store for its first page (a store that holds channels only rebuilds its category names).
  useScreenSize();
  useEffect(() => {
    void store.getIptvs();
  });

  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const listRef = useRef<FlatList<Data>>(null);
  const _loadMore = useLoadMore(store);
  const { onScroll, offset } = useEndOfList(_loadMore);

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <Appbar.Content title="Iptv" />
        <Appbar.Action
          icon="magnify"
          accessibilityLabel="Search channels"
          onPress={() => navigation.push('Iptvsearchscreen')}
        />
      </Appbar.Header>
      <IptvList listRef={listRef} onScroll={onScroll} />
      <FAB
        icon="arrow-up"
        style={styles.fab}
        accessibilityLabel="Scroll to top"
        onPress={() => void animateToTop(listRef.current, offset.current)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
