/** The Settings tab: the switch between the light and the dark theme, and the way to the teams followed. */
import React from 'react';
import { ScrollView, StyleSheet, Switch, View } from 'react-native';
import { Appbar, List, Switch as PaperSwitch, useTheme } from 'react-native-paper';
import type { AppTheme } from '../../color/color_schemes';
import { Appdata } from '../../data/app_data';
import { useRegistry, useStore } from '../../registry';
import { Decoration } from '../../platform/decoration';
import { useSnackbar } from '../common/snackbar';
import { AppBarTitle } from '../common/app_bar';
import { semantics } from '../../platform/semantics';
import { useOptionalNavigation } from '../routes';
import { TEAM_PICKER_ROUTE } from '../kinds/matches';

export const FOLLOW_TEAMS_TEXT = 'Follow teams';

/** The row that opens the team picker. */
function TeamsRow() {
  const navigation = useOptionalNavigation();
  return (
    <List.Item
      title={FOLLOW_TEAMS_TEXT}
      onPress={() => navigation?.push(TEAM_PICKER_ROUTE)}
      role="link"
      aria-label={FOLLOW_TEAMS_TEXT}
      right={(props) => <List.Icon {...props} icon="chevron-right" />}
    />
  );
}

export const THEME_CHANGED_TEXT = 'You have changed your theme';

export function Settingscreen() {
  const theme = useTheme<AppTheme>();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <AppBarTitle title="Settings" />
      </Appbar.Header>
      <ScrollView>
        {themeSetting()}
        <TeamsRow />
      </ScrollView>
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
      value={value}
      thumbColor={custom.thumbColor}
      trackColor={{ false: custom.trackColor, true: custom.trackColor }}
      {...({ activeThumbColor: custom.thumbColor } as object)}
    />
  ) : (
    <PaperSwitch value={value} />
  );

  // One control: the whole row is the switch, for touch and for assistive technology alike. The
  // switch inside is only drawn: as a control of its own, one tap on it also pressed the row,
  // and the theme was changed twice, with two snack bars.
  return (
    <List.Item
      title="Dark Mode"
      onPress={() => onValueChange(!value)}
      {...semantics.spaceActivates(() => onValueChange(!value))}
      role="switch"
      aria-label="Dark Mode"
      aria-checked={value}
      right={() => <Decoration style={styles.switch}>{control}</Decoration>}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  switch: { justifyContent: 'center' },
});
