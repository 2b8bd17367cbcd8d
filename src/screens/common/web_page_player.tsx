/** The page both web page players are: a web page under an app bar, over the one web view layer. */
import React, { useCallback, useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { AppTheme } from '../../color/color_schemes';
import { WebPage } from '../../platform/webview';
import { useAppNavigation } from '../routes';
import { pageLoadingPlaceholder } from './placeholders';
import { AppBarBack, AppBarHeader, AppBarTitle } from './app_bar';
import { PageLoadFailure } from './failure_states';
import { ShareButton } from './share_button';
import type { ItemKind } from '../links/item_links';

/**
 * A web page under an app bar: back arrow (always leaves, whatever the page's own history),
 * the title, and the page placeholder until the first page has finished loading. A page that
 * could not be loaded gives way to the failure state, whose "Try again" loads it afresh. With
 * `trackProgress` each progress report renders the page again.
 */
export function WebPagePlayer({
  kind,
  link,
  title,
  shownTitle = title,
  trackProgress = false,
}: {
  /** The link kind of the item (`highlight`, `news`): what its shared address opens. */
  kind: ItemKind;
  link: string;
  /** The item's title, as it is shared. */
  title: string;
  /** The title in the app bar, where it differs (a highlight's, spoiler-free). */
  shownTitle?: string;
  trackProgress?: boolean;
}) {
  const theme = useTheme<AppTheme>();
  const navigation = useAppNavigation();
  const [isLoading, setIsLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // Each "Try again" mounts a new web view: the page loads from its start.
  const [attempt, setAttempt] = useState(0);
  const [, renderAgain] = useReducer((n: number) => n + 1, 0);
  // Later pages (links followed inside) report again; the flag goes back to true only for a new attempt.
  const _pageFinished = useCallback(() => setIsLoading(false), []);
  // A failure wins over a finished load: a browser's frame reports its own error page as loaded.
  const _loadFailed = useCallback(() => {
    setFailed(true);
    setIsLoading(false);
  }, []);
  const _tryAgain = useCallback(() => {
    setFailed(false);
    setIsLoading(true);
    setAttempt((n) => n + 1);
  }, []);
  const _back = useCallback(() => navigation.goBack(), [navigation]);
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <AppBarHeader>
        <AppBarBack accessibilityLabel="Back" onPress={_back} />
        <AppBarTitle title={shownTitle} takesFocus />
        <ShareButton title={title} link={link} kind={kind} />
        {isLoading ? <View style={styles.placeholder}>{pageLoadingPlaceholder()}</View> : null}
      </AppBarHeader>
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.fill}>
        {failed ? (
          <PageLoadFailure onRetry={_tryAgain} />
        ) : (
          <WebPage
            key={attempt}
            source={{ uri: link }}
            onPageFinished={_pageFinished}
            onLoadFailed={_loadFailed}
            onProgress={trackProgress ? renderAgain : undefined}
            style={styles.fill}
          />
        )}
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  placeholder: { paddingHorizontal: 12, justifyContent: 'center' },
});
