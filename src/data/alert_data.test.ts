/** @jest-environment node */
/**
 * Match alerts per followed team: the topics each switch subscribes through the embedded backend,
 * the permission asked for, what a failure at each step leaves, and letting go of an unfollowed
 * team.
 */
import { Team } from '../model/match/match_model';
import { LocalBackend } from '../platform/backend/local';
import type { MessagingClient } from '../platform/backend/types';
import { TypedPreferences } from '../platform/preferences';
import { FaultyStorage } from '../testing/fakes';
import { Alertdata } from './alert_data';
import { readSavedText } from './saved_text';
import { ALERTS_KEY, unreadableKey } from './storage_keys';
import { Followdata } from './team_data';

const team = (id: string, name = id) => Team.fromJson({ id, name, shortName: null, crest: null });

/** Alerts over one storage, with `followed` teams stored before and the embedded backend. */
async function rig(followed: string[] = ['ars', 'fc bayern/münchen'], storage = new FaultyStorage()) {
  // The storage comes from the caller so that two rigs over the same one can play an app before
  // and after a restart.
  const preferences = Promise.resolve(new TypedPreferences(storage));
  const follow = new Followdata(preferences, () => () => undefined);
  await follow.load();
  // Toggling a team already followed would unfollow it, so teams restored from the storage are
  // skipped. The list is walked backwards, which makes its first team the last one followed.
  for (const id of followed.slice().reverse()) if (!follow.isFollowed(id)) await follow.toggleFollow(team(id));
  const backend = new LocalBackend({ serverUrl: 'http://127.0.0.1/api/' });
  // Alertdata gets a function that reads this variable, so useMessaging can swap the client after
  // the alerts are built.
  let messaging: MessagingClient = backend.messaging();
  const alerts = new Alertdata({ follow, messaging: () => messaging, preferences });
  await alerts.load();
  // Gives null when nothing has been saved, which the tests tell apart from a saved empty object.
  const stored = async () => JSON.parse((await readSavedText(await preferences, ALERTS_KEY)) ?? 'null');
  return { alerts, follow, backend, storage, stored, useMessaging: (m: MessagingClient) => (messaging = m) };
}

describe('switching alerts', () => {
  it('on: asks for permission once, subscribes the topics as the server names them, keeps the choice', async () => {
    const { alerts, backend, stored } = await rig();
    await expect(alerts.setAlert('fc bayern/münchen', 'goals', true)).resolves.toBe('done');
    await expect(alerts.setAlert('ars', 'fulltime', true)).resolves.toBe('done');
    await expect(alerts.setAlert('ars', 'kickoff', true)).resolves.toBe('done');
    // Three switches were turned on, yet the system was asked only at the first.
    expect(backend.permissionRequests).toHaveLength(1);
    // Topics stand in the order of subscribing. The one fulltime switch takes two of them,
    // halftime and then fulltime.
    expect(backend.topics).toEqual([
      'team-fc%20bayern%2Fm%C3%BCnchen-goals',
      'team-ars-halftime',
      'team-ars-fulltime',
      'team-ars-kickoff',
    ]);
    // Kickoff was switched on after fulltime but is stored before it, so the saved order is not
    // the order of the taps.
    expect(await stored()).toEqual({ 'fc bayern/münchen': ['goals'], ars: ['kickoff', 'fulltime'] });
    expect([alerts.isOn('ars', 'fulltime'), alerts.isOn('ars', 'goals')]).toEqual([true, false]);

    // Off again: those topics only.
    await expect(alerts.setAlert('ars', 'fulltime', false)).resolves.toBe('done');
    // Both topics of the fulltime switch must go, while kickoff of the same team and the other
    // team's goals stay.
    expect(backend.topics).toEqual(['team-fc%20bayern%2Fm%C3%BCnchen-goals', 'team-ars-kickoff']);
  });

  it('the choice survives a restart', async () => {
    const storage = new FaultyStorage();
    const first = await rig(['ars'], storage);
    await first.alerts.setAlert('ars', 'goals', true);
    // Everything but the storage is new here, so the choice can only have come from the saved
    // text.
    const second = await rig(['ars'], storage);
    expect([second.alerts.isOn('ars', 'goals'), second.alerts.isOn('ars', 'kickoff')]).toEqual([true, false]);
  });

  it('refused permission: nothing is subscribed or kept, and the refusal is held until a grant', async () => {
    const { alerts, backend, stored } = await rig();
    backend.options.refusePermission = true;
    await expect(alerts.setAlert('ars', 'goals', true)).resolves.toBe('refused');
    // Null for the stored text shows that a refusal writes nothing at all, not even an empty
    // entry.
    expect([backend.topics, await stored(), alerts.isOn('ars', 'goals'), alerts.permissionRefused]).toEqual([
      [],
      null,
      false,
      true,
    ]);
    backend.options.refusePermission = false;
    await expect(alerts.setAlert('ars', 'goals', true)).resolves.toBe('done');
    // Two requests: an earlier refusal does not stop the next switch from asking again, and the
    // grant clears the held refusal.
    expect([backend.permissionRequests.length, alerts.permissionRefused]).toEqual([2, false]);
  });

  it('a topic that fails halfway: the one done is undone, the switch stays off, nothing is kept', async () => {
    const { alerts, backend, stored, useMessaging } = await rig();
    // Taken before the swap, so that the calls not overridden still reach the embedded backend and
    // its topic list.
    const real = backend.messaging();
    useMessaging({
      ...real,
      // Halftime is subscribed first and succeeds, then fulltime is rejected. The empty topic list
      // below therefore proves that halftime was let go again.
      subscribeToTopic: (topic) =>
        topic.endsWith('-fulltime') ? Promise.reject(new Error('SERVICE_NOT_AVAILABLE')) : real.subscribeToTopic(topic),
    });
    await expect(alerts.setAlert('ars', 'fulltime', true)).resolves.toBe('failed');
    expect([backend.topics, await stored(), alerts.isOn('ars', 'fulltime')]).toEqual([[], null, false]);
  });

  it('a switch off that cannot unsubscribe stays on', async () => {
    const { alerts, backend, stored } = await rig();
    await alerts.setAlert('ars', 'goals', true);
    // Set only after the switch is on, so that the failure hits the unsubscribing and not the
    // set-up.
    backend.options.failTopic = true;
    await expect(alerts.setAlert('ars', 'goals', false)).resolves.toBe('failed');
    // Switch, saved text and topic must agree: the topic is still subscribed, so showing the
    // switch as off would be untrue.
    expect([alerts.isOn('ars', 'goals'), await stored(), backend.topics]).toEqual([
      true,
      { ars: ['goals'] },
      ['team-ars-goals'],
    ]);
  });

  it('a choice that cannot be stored is taken back: the topics it subscribed are let go', async () => {
    const { alerts, backend, storage } = await rig();
    // Matches by prefix because the saved text can lie under the key with a suffix. It is set
    // after the rig is built, so the followed teams are already stored.
    storage.refuses = (key) => key.startsWith(ALERTS_KEY);
    await expect(alerts.setAlert('ars', 'kickoff', true)).resolves.toBe('not-saved');
    expect([alerts.isOn('ars', 'kickoff'), backend.topics]).toEqual([false, []]);
  });

  it('a second tap while a change is under way does nothing', async () => {
    const { alerts, backend } = await rig();
    // Not awaited on purpose. The busy mark has to be set before setAlert first gives way, or the
    // second tap would slip in.
    const first = alerts.setAlert('ars', 'goals', true);
    expect(alerts.isBusy('ars', 'goals')).toBe(true);
    // The second call is turned down while the first is still running, and the first still ends as
    // "done" with its topic subscribed.
    await expect(alerts.setAlert('ars', 'goals', false)).resolves.toBe('failed');
    await expect(first).resolves.toBe('done');
    expect([alerts.isOn('ars', 'goals'), alerts.isBusy('ars', 'goals'), backend.topics]).toEqual([
      true,
      false,
      ['team-ars-goals'],
    ]);
  });
});

describe('teams no longer followed', () => {
  // Polls up to 100 times with 5 ms between, about half a second. It does not throw when time runs
  // out, so the expectations after it report the failure.
  const until = async (condition: () => boolean) => {
    for (let i = 0; i < 100 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  };

  it('unfollowing a team unsubscribes all its topics and drops its alerts; the others stay', async () => {
    const { alerts, follow, backend, stored } = await rig();
    await alerts.setAlert('ars', 'fulltime', true);
    await alerts.setAlert('ars', 'goals', true);
    await alerts.setAlert('fc bayern/münchen', 'kickoff', true);
    await follow.toggleFollow(team('ars'));
    // toggleFollow does not promise that the topics are gone when it resolves, so the test waits
    // for the switch to fall before looking at them.
    await until(() => !alerts.isOn('ars', 'goals'));
    expect(backend.topics).toEqual(['team-fc%20bayern%2Fm%C3%BCnchen-kickoff']);
    expect(await stored()).toEqual({ 'fc bayern/münchen': ['kickoff'] });
    expect(alerts.isOn('ars', 'goals')).toBe(false);
  });

  it('a team unfollowed while the alerts were not running is let go at the next start, or later when that fails', async () => {
    const { alerts, follow, backend, storage } = await rig(['ars']);
    await alerts.setAlert('ars', 'goals', true);
    // After this the alerts no longer react to the followed teams, so the unfollowing below leaves
    // the topic subscribed, as the expectation after it confirms.
    alerts.dispose();
    await follow.toggleFollow(team('che'));
    await follow.toggleFollow(team('ars'));
    expect(backend.topics).toEqual(['team-ars-goals']);

    // The next start, on the same device: letting go fails at first, so the entry is kept.
    const preferences = Promise.resolve(new TypedPreferences(storage));
    // New objects over the same storage, with the same backend, so the leftover topic is still
    // subscribed as on a real device.
    const again = new Followdata(preferences, () => () => undefined);
    const next = new Alertdata({ follow: again, messaging: () => backend.messaging(), preferences });
    // Has to be set before load(), because loading already tries to let go of teams no longer
    // followed.
    backend.options.failTopic = true;
    await next.load();
    // The saved entry is what a later attempt goes by. Dropping it while the topic is still
    // subscribed would leave the alerts coming with nothing left to stop them.
    expect([backend.topics, JSON.parse((await readSavedText(await preferences, ALERTS_KEY))!)]).toEqual([
      ['team-ars-goals'],
      { ars: ['goals'] },
    ]);
    // The next change of the followed teams tries again.
    backend.options.failTopic = false;
    // An unrelated team is followed here: the change itself sets off the new attempt, whichever
    // team it concerns.
    await again.toggleFollow(team('liv'));
    await until(() => !next.isOn('ars', 'goals'));
    expect(backend.topics).toEqual([]);
    // An empty object, not null: the entry was removed from a text that had been saved before.
    expect(JSON.parse((await readSavedText(await preferences, ALERTS_KEY))!)).toEqual({});
  });

  it('stored choices that cannot be read whole: the readable ones count, the text is kept aside before a change', async () => {
    const storage = new FaultyStorage();
    // Two kinds of damage: a list with an unknown alert beside a good one, and a value that is not
    // a list. The good one must survive, and the other team counts as having no alerts.
    const text = JSON.stringify({ ars: ['goals', 'penalties'], che: 'all' });
    await storage.setItem(ALERTS_KEY, text);
    const { alerts } = await rig(['ars', 'che'], storage);
    expect([alerts.isOn('ars', 'goals'), alerts.isOn('che', 'goals')]).toEqual([true, false]);
    await alerts.setAlert('che', 'kickoff', true);
    // The change to the other team rewrites the saved choices, which would lose the unreadable
    // parts, so the whole earlier text must be found under its own key, unaltered.
    expect(await storage.getItem(unreadableKey(ALERTS_KEY))).toBe(text);
  });
});
