/**
 * The match alerts' notification channels at the start: made on Android through expo-notifications
 * down to its native channel manager (src/testing/native/devices.ts); nothing on iOS.
 */
import { Platform } from 'react-native';
import { notificationChannelsDevice } from '../testing/native/devices';
import { createAlertChannels } from './notification_channels';
import { ANDROID_CHANNELS } from '../../server/alerts/fcm';

describe(`alert channels on ${Platform.OS}`, () => {
  // The platform is read while the tests are being registered, so each run contains just the cases
  // that apply to it.
  if (Platform.OS === 'android') {
    it('one channel per kind of alert, named for the system settings, goals the loudest', async () => {
      await createAlertChannels();
      // The rows follow the order in which the channels are made. The numbers are Android's
      // importance as expo-notifications counts it: HIGH is 6 for goals, DEFAULT is 5 for the
      // others.
      expect(Array.from(notificationChannelsDevice.channels, ([id, c]) => [id, c.name, c.importance])).toEqual([
        ['match-kickoff', 'Kick-off', 5],
        ['match-goals', 'Goals', 6],
        ['match-time', 'Half time and full time', 5],
      ]);
      // The channels the server's messages name are these.
      expect([...new Set(Object.values(ANDROID_CHANNELS))].sort()).toEqual(
        [...notificationChannelsDevice.channels.keys()].sort(),
      );
    });

    it('a second start makes the same channels again; a failure rejects, for the start to pass over', async () => {
      await createAlertChannels();
      await createAlertChannels();
      // Two starts ask for six channels, but the ids repeat, so three remain.
      expect(notificationChannelsDevice.channels.size).toBe(3);
      notificationChannelsDevice.error = new Error('channel manager unavailable');
      // The loop catches nothing, so the first channel that fails ends it and the error goes to
      // the caller.
      await expect(createAlertChannels()).rejects.toThrow('channel manager unavailable');
    });
  } else {
    // Here the call must still resolve, so that a start can await it on either platform.
    it('iOS has none to make', async () => {
      await createAlertChannels();
      expect(notificationChannelsDevice.channels.size).toBe(0);
    });
  }
});
