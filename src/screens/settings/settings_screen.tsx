/** The Settings tab: one switch between the light and the dark theme. */
import React from 'react';
import { ScrollView, StyleSheet, Switch, View } from 'react-native';
import { Appbar, List, Switch as PaperSwitch, useTheme } from 'react-native-paper';
import type { AppTheme } from '../../color/color_schemes';
import { Appdata } from '../../data/app_data';
import { useRegistry, useStore } from '../../registry';
import { useSnackbar } from '../common/snackbar';

export const THEME_CHANGED_TEXT = 'You have changed your theme';

export function Settingscreen() {
  const theme = useTheme<AppTheme>();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <Appbar.Content title="Settings" />
      </Appbar.Header>
      <ScrollView>{themeSetting()}</ScrollView>
    </View>
  );
}

function themeSetting() {
  return <ThemeRow />;
}

function ThemeRow() {
  const app = useStore(Appdata);
  const registry = useRegistry();
  const showSnackbar = useSnackbar();
  const theme = useTheme<AppTheme>();
  const value = app.isThemeLoaded ? app.isThemeDark : false;

  const onValueChange = (next: boolean) => {
    if (!app.isThemeLoaded) return;
    registry
      .get(Appdata)
      .changeThemeData(next)
      // Only a stored choice is announced; a failed write leaves theme, switch and screen alone.
      .then((stored) => stored && showSnackbar(THEME_CHANGED_TEXT));
  };

  const custom = theme.switchButton;
  const control = custom ? (
    <Switch
      accessibilityLabel="Dark Mode"

      value={value}
      onValueChange={onValueChange}
      thumbColor={custom.thumbColor}
      trackColor={{ false: custom.trackColor, true: custom.trackColor }}
      {...({ activeThumbColor: custom.thumbColor } as object)}
    />
  ) : (
    <PaperSwitch accessibilityLabel="Dark Mode" value={value} onValueChange={onValueChange} />
  );

  // The whole row toggles too (a row without a press handler would also read as disabled).
  return (
    <List.Item
      title="Dark Mode"
      onPress={() => onValueChange(!value)}
      right={() => <View style={styles.switch}>{control}</View>}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  switch: { justifyContent: 'center' },
});
