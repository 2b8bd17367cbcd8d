/**
 * The app bar parts every page shares: the title as the page's level-1 heading, and icon
 * buttons with a 48 dp target around their 24 dp glyph.
 */
import React, { useEffect, useRef } from 'react';
import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';
import type { AppTheme } from '../../color/color_schemes';
import { pageFocus } from '../../platform/focus';
import { semantics } from '../../platform/semantics';

/**
 * The page's title in the app bar, its heading: up to two lines, so that a large text setting
 * wraps a long title rather than cutting it to its first letter. On a pushed page (`takesFocus`),
 * focus moves to it when the page opens, and back to what had it when the page closes.
 */
export function AppBarTitle({
  title,
  takesFocus = false,
  ...fromBar
}: {
  title: string;
  takesFocus?: boolean;
  /** Given by the app bar: the spacing of its first part, its text colour. */
  style?: StyleProp<ViewStyle>;
  color?: string;
}) {
  const theme = useTheme<AppTheme>();
  const ref = useRef<React.ComponentRef<typeof Text>>(null);
  useEffect(() => {
    if (!takesFocus) return undefined;
    const giveBack = pageFocus.remember();
    const callOff = pageFocus.focus(ref.current);
    return () => {
      callOff();
      giveBack();
    };
  }, [takesFocus]);
  return (
    <Appbar.Content
      style={fromBar.style}
      title={
        // React Native's own text: the toolkit's keeps its element to itself, and focus needs it.
        <Text
          ref={ref}
          numberOfLines={TITLE_LINES}
          style={[theme.fonts.titleLarge, { color: fromBar.color ?? theme.colors.onSurface }]}
          {...semantics.heading(1)}
        >
          {title}
        </Text>
      }
    />
  );
}

const TITLE_LINES = 2;
/** The toolkit's small app bar height. */
const APP_BAR_HEIGHT = 64;

/**
 * The app bar of a page whose title is an item's (the players): 64 dp high, and higher when its
 * title wraps (the toolkit's bar otherwise keeps 64 dp and cuts the second line off).
 */
export function AppBarHeader(props: React.ComponentProps<typeof Appbar.Header>) {
  return <Appbar.Header {...props} style={[growing, props.style]} />;
}

const growing = StyleSheet.create({ bar: { height: 'auto', minHeight: APP_BAR_HEIGHT } }).bar;

/** A pushed page's app bar: Back, the page's title (which takes the focus), then any actions. */
export function BackAppBar({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack: () => void;
  children?: React.ReactNode;
}) {
  return (
    <AppBarHeader>
      <AppBarBack accessibilityLabel="Back" onPress={onBack} />
      <AppBarTitle title={title} takesFocus />
      {children}
    </AppBarHeader>
  );
}

/** The toolkit's icon button is 40 dp; these keep its look and make the target 48 dp. */
export const appBarButton = StyleSheet.create({ target: { width: 48, height: 48, margin: 2 } }).target;

export function AppBarAction(props: React.ComponentProps<typeof Appbar.Action>) {
  return <Appbar.Action {...props} style={[appBarButton, props.style]} />;
}

export function AppBarBack(props: React.ComponentProps<typeof Appbar.BackAction>) {
  return <Appbar.BackAction {...props} style={[appBarButton, props.style]} />;
}

// The app bar lays out and colours its parts by these names: the title's spacing, the icons' colour.
AppBarTitle.displayName = 'Appbar.Content';
AppBarAction.displayName = 'Appbar.Action';
AppBarBack.displayName = 'Appbar.BackAction';
