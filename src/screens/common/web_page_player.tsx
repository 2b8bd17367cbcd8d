/** The page both web page players are: a web page under an app bar, over the one web view layer. */
import React, { useCallback, useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { AppTheme } from '../../color/color_schemes';
import { WebPage } from '../../platform/webview';
import { useAppNavigation } from '../routes';
import { pageLoadingPlaceholder } from './placeholders';
import { AppBarBack, AppBarTitle } from './app_bar';
import { ShareButton } from './share_button';

/**
 * A web page under an app bar: back arrow (always leaves, whatever the page's own history),
 * the title, and the page placeholder until the first page has finished loading. With
 * `trackProgress` each progress report renders the page again.
 */
export function WebPagePlayer({
  link,
  title,
  trackProgress = false,
}: {
  link: string;
  title: string;
  trackProgress?: boolean;
}) {
  const theme = useTheme<AppTheme>();
  const navigation = useAppNavigation();
  const [isLoading, setIsLoading] = useState(true);
  const [, renderAgain] = useReducer((n: number) => n + 1, 0);
  // Later pages (links followed inside) report again; the flag never goes back to true.
  const _pageFinished = useCallback(() => setIsLoading(false), []);
  const _back = useCallback(() => navigation.goBack(), [navigation]);
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <AppBarBack accessibilityLabel="Back" onPress={_back} />
        <AppBarTitle title={title} takesFocus />
        <ShareButton title={title} link={link} />
        {isLoading ? <View style={styles.placeholder}>{pageLoadingPlaceholder()}</View> : null}
      </Appbar.Header>
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.fill}>
        <WebPage
          source={{ uri: link }}
          onPageFinished={_pageFinished}
          onProgress={trackProgress ? renderAgain : undefined}
          style={styles.fill}
        />
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  placeholder: { paddingHorizontal: 12, justifyContent: 'center' },
});
