/**
 * The Settings tab: the switch between the light and the dark theme, spoiler-free, the way to the
 * teams followed and the alerts of each.
 */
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
        <SpoilerRow />
        <TeamsRow />
      </ScrollView>
    </View>
  );
}

function themeSetting() {
  return <ThemeRow />;
}

/**
 * A row that is one switch: the whole row is the control, for touch and for assistive
 * technology alike, named by its title (and described by its line below, when it has one). The
 * switch inside is only drawn: as a control of its own, one tap on it also pressed the row, and
 * the choice was changed twice.
 */
export function SwitchRow({
  title,
  description,
  label = title,
  value,
  onValueChange,
  testID,
}: {
  title: string;
  description?: string;
  /** The accessible name, where the title alone does not say enough (a team's alert); the line below is its hint. */
  label?: string;
  value: boolean;
  onValueChange: (next: boolean) => void;
  testID?: string;
}) {
  const theme = useTheme<AppTheme>();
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
  return (
    <List.Item
      title={title}
      description={description}
      onPress={() => onValueChange(!value)}
      {...semantics.spaceActivates(() => onValueChange(!value))}
      role="switch"
      aria-label={label}
      aria-checked={value}
      accessibilityHint={description}
      testID={testID}
      right={() => <Decoration style={styles.switch}>{control}</Decoration>}
    />
  );
}

function ThemeRow() {
  const app = useStore(Appdata);
  const registry = useRegistry();
  const showSnackbar = useSnackbar();
  const value = app.isThemeLoaded ? app.isThemeDark : false;

  const onValueChange = (next: boolean) => {
    if (!app.isThemeLoaded) return;
    registry
      .get(Appdata)
      .changeThemeData(next)
      // Only a stored choice is announced; a failed write leaves theme, switch and screen alone.
      .then((stored) => stored && showSnackbar(THEME_CHANGED_TEXT));
  };
  return <SwitchRow title="Dark Mode" value={value} onValueChange={onValueChange} />;
}

export const SPOILER_FREE_TEXT = 'Spoiler-free';
export const SPOILER_FREE_LINE = 'Hide scores until tapped';
export const SPOILER_NOT_SAVED_TEXT = 'Could not save your choice';

/** Spoiler-free: kept on the device like the theme; a choice that could not be stored is not applied. */
function SpoilerRow() {
  const app = useStore(Appdata);
  const showSnackbar = useSnackbar();
  const value = app.isThemeLoaded && app.isSpoilerFree;
  const onValueChange = (next: boolean) => {
    if (!app.isThemeLoaded) return;
    void app.changeSpoilerFree(next).then((stored) => stored || showSnackbar(SPOILER_NOT_SAVED_TEXT));
  };
  return (
    <SwitchRow title={SPOILER_FREE_TEXT} description={SPOILER_FREE_LINE} value={value} onValueChange={onValueChange} />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  switch: { justifyContent: 'center' },
});
