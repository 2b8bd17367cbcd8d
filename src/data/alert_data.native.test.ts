/**
 * Match alerts on a phone, through the Firebase adapter down to the messaging library's native
 * side (src/testing/native/): the permission the first alert asks for, and the topics.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';
import { Team } from '../model/match/match_model';
import { FirebaseBackend } from '../platform/backend/firebase';
import { openPreferences } from '../platform/preferences';
import { AuthorizationStatus, firebaseDevice } from '../testing/native/firebase';
import { permissionsDevice } from '../testing/native/devices';
import { Alertdata } from './alert_data';
import { Followdata } from './team_data';

/** Alerts for Arsenal, followed, over the phone's storage and the Firebase adapter. */
async function phoneAlerts() {
  const follow = new Followdata(openPreferences(), () => () => undefined);
  // The id holds a space, a slash and an umlaut, so the topic names below show whether it is
  // encoded: %20, %2F and %C3%BC.
  await follow.toggleFollow(Team.fromJson({ id: 'fc bayern/münchen', name: 'Bayern' }));
  const backend = new FirebaseBackend();
  const alerts = new Alertdata({ follow, messaging: () => backend.messaging(), preferences: openPreferences() });
  await alerts.load();
  return alerts;
}

/** The user answers the system's notification question with `allow`. */
function answer(allow: boolean) {
  if (Platform.OS === 'android') {
    // Android asks for the notification permission at run time from API level 33 on, so the
    // version is held at 34 for the question to come up.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
    permissionsDevice.answer = allow ? 'granted' : 'denied';
  } else {
    // On iOS the answer comes from the messaging library's own requestPermission, not from the
    // system permissions module.
    firebaseDevice.iosAnswer = allow ? AuthorizationStatus.AUTHORIZED : AuthorizationStatus.DENIED;
  }
}

// Puts back the real Platform.Version after a test that has replaced it.
afterEach(() => jest.restoreAllMocks());

describe(`alerts on ${Platform.OS}`, () => {
  it('the first alert asks the system, then subscribes the topic with the encoded team; off unsubscribes it', async () => {
    answer(true);
    const alerts = await phoneAlerts();
    await expect(alerts.setAlert('fc bayern/münchen', 'goals', true)).resolves.toBe('done');
    await expect(alerts.setAlert('fc bayern/münchen', 'kickoff', true)).resolves.toBe('done');
    // The request is recorded by a different fake on each platform. Two alerts were switched on,
    // but the one grant has to serve both.
    const asked = Platform.OS === 'android' ? permissionsDevice.requests : firebaseDevice.calls('requestPermission');
    expect(asked).toHaveLength(1);
    expect(firebaseDevice.calls('subscribeToTopic')).toEqual([
      ['team-fc%20bayern%2Fm%C3%BCnchen-goals'],
      ['team-fc%20bayern%2Fm%C3%BCnchen-kickoff'],
    ]);
    await alerts.setAlert('fc bayern/münchen', 'goals', false);
    expect(firebaseDevice.calls('unsubscribeFromTopic')).toEqual([['team-fc%20bayern%2Fm%C3%BCnchen-goals']]);
    // The saved text may lie under either of two keys, so the second is read when the first is
    // empty. Only kickoff may remain, as goals was switched off.
    expect(
      JSON.parse((await AsyncStorage.getItem('alerts.chosen#a')) ?? (await AsyncStorage.getItem('alerts.chosen#b'))!),
    ).toEqual({
      'fc bayern/münchen': ['kickoff'],
    });
  });

  it('refused: no topic, the switch stays off, and the refusal is held', async () => {
    answer(false);
    const alerts = await phoneAlerts();
    await expect(alerts.setAlert('fc bayern/münchen', 'goals', true)).resolves.toBe('refused');
    expect(firebaseDevice.calls('subscribeToTopic')).toEqual([]);
    // The refusal is checked apart from the switch, because a switch that is off does not say why.
    expect([alerts.isOn('fc bayern/münchen', 'goals'), alerts.permissionRefused]).toEqual([false, true]);
  });

  it('a subscription the library fails leaves the switch off', async () => {
    // Permission is granted here so that the failure can come only from the topic call; the
    // outcome is then "failed" and not "refused".
    answer(true);
    firebaseDevice.topicError = new Error('SERVICE_NOT_AVAILABLE');
    const alerts = await phoneAlerts();
    await expect(alerts.setAlert('fc bayern/münchen', 'fulltime', true)).resolves.toBe('failed');
    expect(alerts.isOn('fc bayern/münchen', 'fulltime')).toBe(false);
  });
});
