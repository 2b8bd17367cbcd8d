/**
 * The main screen: five tab pages under a bottom bar. Only the page on screen exists: leaving
 * a tab disposes its page, and each visit mounts it afresh (its store keeps the content).
 * Pages change through the bar only; there is no swipe.
 *
 * Home comes with the dashboard; the other pages load on demand (tab_pages.tsx).
 */
import React, { Suspense, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { NavigationContext } from '@react-navigation/native';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { BottomNavigation, Text, useTheme } from 'react-native-paper';
import type { AppTheme } from '../../color/color_schemes';
import { BOTTOM_BAR_INSETS } from '../../platform/phone_column';
import { semantics } from '../../platform/semantics';
import { renderTab } from '../../platform/tab_button';
import { SkipToTabs } from '../../platform/skip_link';
import { pageTitle } from '../page_titles';
import { TABS } from './tab_pages';

export { TABS } from './tab_pages';

export const SKIP_TO_TABS_LABEL = 'Skip to tabs';

const routes = TABS.map(({ key, title, focusedIcon }) => ({ key, title, focusedIcon, accessibilityLabel: title }));

export function Dashboard() {
  const theme = useTheme<AppTheme>();
  const [_selectedIndex, setSelectedIndex] = useState(0);

  const _onPageChanged = useCallback((page: number) => setSelectedIndex(page), []);
  // Jumping to a page is what selects its tab; tapping the selected tab changes nothing.
  const _onItemTapped = useCallback(
    (index: number) => {
      if (index !== _selectedIndex) _onPageChanged(index);
    },
    [_selectedIndex, _onPageChanged],
  );

  const Page = TABS[_selectedIndex].page;
  // The browser's title names the tab on screen (the page's options, where there is a navigator).
  const navigation = useContext(NavigationContext);
  const tabTitle = TABS[_selectedIndex].title;
  useEffect(() => navigation?.setOptions({ title: pageTitle(tabTitle) }), [navigation, tabTitle]);
  const bar = theme.bottomNavigationBar;
  const raised = useMemo(() => raisedBar(theme), [theme]);

  // The bar is raised by a view of ours around it: Paper's bar is an MD3 Surface of elevation
  // 0, which on Android puts `elevation: 0` after the style the bar is given, so an elevation in
  // that style never shows. Paper's own surface is left transparent; ours paints the bar.
  const navBar = () => (
    <View style={raised} {...semantics.landmark('navigation')}>
      <BottomNavigation.Bar
        renderTouchable={renderTab}
        navigationState={{ index: _selectedIndex, routes }}
        onTabPress={({ route }) => _onItemTapped(routes.findIndex((r) => r.key === route.key))}
        activeColor={bar.selectedItemColor}
        inactiveColor={bar.unselectedItemColor}
        activeIndicatorStyle={styles.noIndicator}
        renderLabel={({ route, focused }) =>
          // Only the selected tab has a label: it may take its neighbours' room too, on one
          // line, so that a large text setting does not break it mid-word. The first and last
          // tabs' labels grow inwards, so that they stay on the screen.
          focused ? (
            <View style={labelRoomOf(routes.indexOf(route), routes.length)} pointerEvents="none">
              <Text variant="labelMedium" numberOfLines={1} style={[styles.label, { color: bar.selectedItemColor }]}>
                {route.title}
              </Text>
            </View>
          ) : null
        }
        style={styles.barSurface}
        safeAreaInsets={BOTTOM_BAR_INSETS}
      />
    </View>
  );

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <SkipToTabs label={SKIP_TO_TABS_LABEL} />
      <View style={styles.fill} key={TABS[_selectedIndex].key} {...semantics.landmark('main')}>
        {/* While a page's code loads: the page's background, under the bar. */}
        <Suspense fallback={null}>
          <Page />
        </Suspense>
      </View>
      {navBar()}
    </View>
  );
}

/**
 * Elevation 32 over the page, in the theme's surface colour: Android draws the elevation; iOS and
 * the web need the shadow spelled out. All of it in one style object: react-native-web turns each
 * style object's shadow props into one box-shadow, so a shadow colour given apart from the rest
 * replaced the whole shadow with an unblurred one.
 */
function raisedBar(theme: AppTheme): ViewStyle {
  return {
    backgroundColor: theme.colors.surface,
    elevation: 32,
    shadowColor: theme.colors.shadow,
    shadowOffset: { width: 0, height: -4 },
    shadowOpacity: 0.25,
    shadowRadius: 16,
  };
}

/** Where the selected tab's label may spread: both ways, or inwards from the bar's ends. */
function labelRoomOf(index: number, count: number) {
  if (index === 0) return styles.firstLabelRoom;
  return index === count - 1 ? styles.lastLabelRoom : styles.labelRoom;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  noIndicator: { backgroundColor: 'transparent' },
  labelRoom: { position: 'absolute', top: 0, left: '-50%', right: '-50%', alignItems: 'center' },
  // Two tabs wide, from the edge inwards; the label at least one tab wide, so a label that
  // fits is centred under its icon as on the other tabs.
  firstLabelRoom: { position: 'absolute', top: 0, left: 0, right: '-100%', alignItems: 'flex-start' },
  lastLabelRoom: { position: 'absolute', top: 0, left: '-100%', right: 0, alignItems: 'flex-end' },
  label: { textAlign: 'center', minWidth: '50%' },
  barSurface: { backgroundColor: 'transparent' },
});
