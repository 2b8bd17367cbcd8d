/**
 * Android's notification channels, one per kind of match alert, so that a fan can silence goals
 * and keep kick-offs in the system settings. Made at each start (making a channel that exists
 * changes nothing the user chose: Android keeps the user's importance and sound). The channels
 * are named by the ids a message's `android.notification.channel_id` gives; a message without
 * one goes to the messaging library's default channel.
 *
 * Imported from the library's own files, not its index: the index also starts the Expo push
 * token's registration, which this app (on Firebase topics) has no use for.
 */
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
import type { CreateAlertChannels } from './notification_channels.types';

/** The channels: their ids, names and descriptions as the system settings show them. */
export const ALERT_CHANNELS = [
  { id: 'match-kickoff', name: 'Kick-off', description: 'When a followed team’s match starts' },
  { id: 'match-goals', name: 'Goals', description: 'Each goal in a followed team’s match' },
  { id: 'match-time', name: 'Half time and full time', description: 'The score at half time and at the end' },
] as const;

export const createAlertChannels = (async () => {
  for (const channel of ALERT_CHANNELS) {
    await setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: channel.id === 'match-goals' ? AndroidImportance.HIGH : AndroidImportance.DEFAULT,
    });
  }
}) satisfies CreateAlertChannels;
