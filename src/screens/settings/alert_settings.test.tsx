/** Settings' match alerts: a team's switches, what each subscribes, and what a refusal or a failure shows. */
import React from 'react';
import { Alertdata } from '../../data/alert_data';
import { Appdata } from '../../data/app_data';
import { FOLLOWED_TEAMS_KEY } from '../../data/storage_keys';
import { Followdata } from '../../data/team_data';
import { LocalBackend } from '../../platform/backend/local';
import { MemoryStorage, TypedPreferences } from '../../platform/preferences';
import { entry } from '../../registry';
import { act, actUntil, finishScreens, fireEvent, renderScreen, screen } from '../../testing/render';
import { shown } from '../../testing/screens';
import { ALERT_FAILED_TEXT, NO_TEAMS_TEXT, NOTIFICATIONS_OFF_TEXT, Settingscreen } from './settings_screen';

afterEach(finishScreens);

/** Settings with `teams` followed before, over the embedded backend. */
async function openSettings(teams: string[], backendOptions: { refusePermission?: boolean; failTopic?: boolean } = {}) {
  const storage = new MemoryStorage();
  // The id is the name in lower case: 'Chelsea' is stored as { id: 'chelsea', name: 'Chelsea' }.
  // Labels on screen use the name, while isOn and the topics use the id.
  storage.values.set(FOLLOWED_TEAMS_KEY, JSON.stringify(teams.map((name) => ({ id: name.toLowerCase(), name }))));
  const preferences = Promise.resolve(new TypedPreferences(storage));
  const app = new Appdata({ preferences });
  await app.getThemedata();
  const backend = new LocalBackend({ serverUrl: 'http://127.0.0.1/api/', ...backendOptions });
  const follow = new Followdata(preferences, () => () => undefined);
  // Alertdata gets the same Followdata instance that is registered for the screen, so both work
  // from one list of teams.
  const alerts = new Alertdata({ follow, messaging: () => backend.messaging(), preferences });
  renderScreen(<Settingscreen />, {
    entries: [entry(Appdata, () => app), entry(Followdata, () => follow), entry(Alertdata, () => alerts)],
  });
  // Mounting the alerts section starts both loads in an effect. A team's rows are drawn only once
  // the alerts are loaded, and the no-teams text only once the follow list is, so looking earlier
  // would miss them.
  await actUntil(() => alerts.isLoaded && follow.isLoaded);
  return { alerts, backend };
}

type Host = { type: unknown; props: Record<string, unknown> };
/** The switch rows on screen, in order (DOM elements under react-native-web; the drawn switches have no name). */
const switches = () =>
  screen.UNSAFE_root.findAll(
    (node: Host) =>
      typeof node.type === 'string' && node.props.role === 'switch' && node.props['aria-label'] !== undefined,
  );
const toggle = (name: string) => screen.getByLabelText(name);
/**
 * The state is read from the row, because the switch drawn inside it carries no name or handler.
 */
const isOn = (name: string) => toggle(name).props['aria-checked'];

it("each followed team has its three switches; switching one on subscribes that team's topics", async () => {
  const { alerts, backend } = await openSettings(['Arsenal', 'Chelsea']);
  // The theme and spoiler rows come first, then each team in the order followed. The row that
  // opens the team picker has the role link, so it is not among these.
  expect(switches().map((s: Host) => s.props['aria-label'])).toEqual([
    'Dark Mode',
    'Spoiler-free',
    'Arsenal: Kick-off',
    'Arsenal: Goals',
    'Arsenal: Full time',
    'Chelsea: Kick-off',
    'Chelsea: Goals',
    'Chelsea: Full time',
  ]);
  expect(shown()).toContain('With half time');
  fireEvent.press(toggle('Chelsea: Full time'));
  await actUntil(() => alerts.isOn('chelsea', 'fulltime'));
  expect(isOn('Chelsea: Full time')).toBe(true);
  expect(isOn('Arsenal: Full time')).toBe(false);
  // One press gives two topics, since the full-time switch covers half time as well. No Arsenal
  // topic may appear here.
  expect(backend.topics).toEqual(['team-chelsea-halftime', 'team-chelsea-fulltime']);
  // Permission is asked for once for the press, not once for each of its two topics.
  expect(backend.permissionRequests).toHaveLength(1);
});

it.each([
  ['permission is refused', { refusePermission: true }, NOTIFICATIONS_OFF_TEXT],
  ['the subscription fails', { failTopic: true }, ALERT_FAILED_TEXT],
])('when %s, it says so and the switch stays off', async (_name, options, text) => {
  const { backend } = await openSettings(['Arsenal'], options);
  await act(async () => fireEvent.press(toggle('Arsenal: Goals')));
  // A refusal can show this text in two places, the snack bar and the line under the section
  // title; a failed subscription has only the snack bar. Finding the text anywhere is enough.
  await actUntil(() => shown().includes(text));
  expect(isOn('Arsenal: Goals')).toBe(false);
  expect(backend.topics).toEqual([]);
});

it('with no team followed, it says how to get alerts', async () => {
  await openSettings([]);
  expect(shown()).toContain(NO_TEAMS_TEXT);
  // The two left are Dark Mode and Spoiler-free, which do not depend on teams.
  expect(switches()).toHaveLength(2);
});
