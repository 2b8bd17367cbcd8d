/**
 * The Settings tab: the switch between the light and the dark theme, spoiler-free, the way to the
 * teams followed and the alerts of each.
 */
import React, { useEffect } from 'react';
import { ScrollView, StyleSheet, Switch, View } from 'react-native';
import { Appbar, List, Switch as PaperSwitch, Text, useTheme } from 'react-native-paper';
import { boldText, type AppTheme } from '../../color/color_schemes';
import { Alertdata, type AlertChange } from '../../data/alert_data';
import { Appdata } from '../../data/app_data';
import { Followdata } from '../../data/team_data';
import { ALERT_KINDS, type AlertKind } from '../../model/match/alert_topics';
import type { Team } from '../../model/match/match_model';
import { useNotifier, useOptionalLookup, useRegistry, useStore } from '../../registry';
import { useStatus } from '../common/status';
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
        <AlertsSection />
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

export const ALERTS_TITLE = 'Match alerts';
export const NO_TEAMS_TEXT = 'Follow teams to get alerts of their matches.';
export const NOTIFICATIONS_OFF_TEXT =
  "Notifications are off for Kickflare. Turn them on in your phone's settings to get alerts.";
export const ALERT_FAILED_TEXT = 'Could not change the alert. Try again.';
export const ALERT_NOT_SAVED_TEXT = 'Could not save your alerts';

/** Each switch's title, and the line below where it holds more than its name says. */
export const ALERT_SWITCHES: Record<AlertKind, { title: string; line?: string }> = {
  kickoff: { title: 'Kick-off' },
  goals: { title: 'Goals' },
  fulltime: { title: 'Full time', line: 'With half time' },
};

/** What a change that did not happen says. */
const CHANGE_TEXTS: Partial<Record<AlertChange, string>> = {
  refused: NOTIFICATIONS_OFF_TEXT,
  failed: ALERT_FAILED_TEXT,
  'not-saved': ALERT_NOT_SAVED_TEXT,
};

/** The alerts of every followed team; left out where the app runs without them (a test of one row). */
function AlertsSection() {
  const alerts = useOptionalLookup(Alertdata);
  const follow = useOptionalLookup(Followdata);
  if (alerts === null || follow === null) return null;
  return <Alerts alerts={alerts} follow={follow} />;
}

function NotificationsOff() {
  const status = useStatus(NOTIFICATIONS_OFF_TEXT);
  return (
    <Text variant="bodyMedium" style={styles.note} {...status}>
      {NOTIFICATIONS_OFF_TEXT}
    </Text>
  );
}

function Alerts({ alerts, follow }: { alerts: Alertdata; follow: Followdata }) {
  useNotifier(alerts);
  useNotifier(follow);
  useEffect(() => {
    void follow.load();
    void alerts.load();
  }, [alerts, follow]);
  return (
    <View testID="alert-settings">
      <List.Subheader style={[boldText, styles.section]} {...semantics.heading(2)}>
        {ALERTS_TITLE}
      </List.Subheader>
      {alerts.permissionRefused ? <NotificationsOff /> : null}
      {follow.isLoaded && follow.teams.length === 0 ? (
        <Text variant="bodyMedium" style={styles.note}>
          {NO_TEAMS_TEXT}
        </Text>
      ) : null}
      {alerts.isLoaded ? follow.teams.map((team) => <TeamAlerts key={team.id} team={team} alerts={alerts} />) : null}
    </View>
  );
}

/** One team's switches, under its name. */
function TeamAlerts({ team, alerts }: { team: Team; alerts: Alertdata }) {
  const showSnackbar = useSnackbar();
  return (
    <View role="group" aria-label={`${team.name} alerts`}>
      <List.Subheader>{team.name}</List.Subheader>
      {ALERT_KINDS.map((kind) => {
        const { title, line } = ALERT_SWITCHES[kind];
        const onValueChange = (next: boolean) => {
          if (alerts.isBusy(team.id, kind)) return;
          void alerts.setAlert(team.id, kind, next).then((change) => {
            const text = CHANGE_TEXTS[change];
            if (text !== undefined) showSnackbar(text);
          });
        };
        return (
          <SwitchRow
            key={kind}
            title={title}
            description={line}
            label={`${team.name}: ${title}`}
            value={alerts.isOn(team.id, kind)}
            onValueChange={onValueChange}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  switch: { justifyContent: 'center' },
  note: { paddingHorizontal: 16, paddingVertical: 8 },
  section: { fontSize: 16, marginTop: 8 },
});
