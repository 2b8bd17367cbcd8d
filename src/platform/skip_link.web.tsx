/**
 * The browser: the page's first stop in the Tab order, out of sight until it has the focus; it
 * moves the focus to the selected tab of the tab bar.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useTheme } from 'react-native-paper';
import type { AppTheme } from '../color/color_schemes';
import type { SkipToTabsComponent } from './skip_link.types';

function focusSelectedTab() {
  document.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]')?.focus();
}

export const SkipToTabs = (({ label }) => {
  const theme = useTheme<AppTheme>();
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={focusSelectedTab}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.link, focused ? { backgroundColor: theme.colors.inverseSurface } : styles.unseen]}
    >
      <Text style={[theme.fonts.labelLarge, { color: theme.colors.inverseOnSurface }]}>{label}</Text>
    </Pressable>
  );
}) satisfies SkipToTabsComponent;

const styles = StyleSheet.create({
  link: {
    position: 'absolute',
    top: 8,
    left: 8,
    zIndex: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 8,
  },
  // Out of sight but in the Tab order and read: the usual visually hidden box.
  unseen: { width: 1, height: 1, padding: 0, overflow: 'hidden', opacity: 0 },
});
