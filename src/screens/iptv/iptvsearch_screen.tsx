/**
 * Channel search: a text field in the app bar; more than two characters typed send a search
 * for the trimmed text. The results are the store's, so reopening the screen shows the last
 * search's results under an empty field.
 */
import React, { useCallback } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import type { AppTheme } from '../../color/color_schemes';
import { Iptvdata } from '../../data/iptv_data';
import type { Data } from '../../model/iptv/data_iptv_model';
import { useLookup, useStore } from '../../registry';
import { iptvCardTexts, OneIptv } from '../common/cards/one_iptv';
import { loadingPlaceholder } from '../common/placeholders';
import { SearchAppBar } from '../common/search_app_bar';
import type { ScreenProps } from '../routes';
import { NO_RESULTS_TEXT } from './channel_states';
import { channelKey } from './iptvlist_screen';

const NO_CHANNELS: readonly Data[] = [];
const renderChannel: ListRenderItem<Data> = ({ item }) => <OneIptv {...iptvCardTexts(item)} />;

function ReceivedData() {
  const store = useStore(Iptvdata);
  const showResults = store.hasSearchResults && store.isSearchLoaded;
  return (
    <FlatList
      data={showResults ? store.searchedIptvs : NO_CHANNELS}
      renderItem={renderChannel}
      keyExtractor={channelKey}
      keyboardShouldPersistTaps="handled"
      ListEmptyComponent={
        showResults ? null : store.hasSearchResults ? (
          loadingPlaceholder()
        ) : (
          <Text style={styles.nothing}>{NO_RESULTS_TEXT}</Text>
        )
      }
      accessibilityLabel="Search results"
    />
  );
}

export function Iptvsearchscreen({ navigation }: ScreenProps<'Iptvsearchscreen'>) {
  const store = useLookup(Iptvdata);
  const theme = useTheme<AppTheme>();
  const onSearch = useCallback((text: string) => void store.getSearchedIptv(text), [store]);
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <SearchAppBar label="Enter Channel Name" longerThan={2} onSearch={onSearch} onBack={() => navigation.goBack()} />
      <ReceivedData />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  nothing: { margin: 36 },
});
