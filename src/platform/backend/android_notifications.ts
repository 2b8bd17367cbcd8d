/**
 * Notification permission on Android. Since Android 13 (API 33) showing notifications is a
 * run-time permission, POST_NOTIFICATIONS, that the app must ask for itself: the messaging
 * library's `requestPermission` resolves "authorized" on Android without asking anything (it is
 * an iOS call there), so without this push would stay off on those phones while the start-up
 * reported success. Before Android 13 there is nothing to ask: notifications are on until the
 * user turns them off in the system settings.
 */
import { PermissionsAndroid } from 'react-native';
import type { PermissionRequest } from './types';

/** The first Android API level where notifications need the run-time permission. */
export const POST_NOTIFICATIONS_API = 33;

/**
 * Android has one switch for what iOS asks piece by piece: alert, badge and sound all mean
 * "show notifications". Announcements, CarPlay, critical alerts and provisional delivery have no
 * Android counterpart, so asking only for those asks for nothing.
 */
export function asksToNotify(request: PermissionRequest): boolean {
  return request.alert || request.badge || request.sound;
}

/**
 * Asks for POST_NOTIFICATIONS on Android 13 and later when `request` asks to notify; resolves
 * whether notifications may be shown. Resolves null below Android 13, where the system has no
 * question to ask (the caller keeps the messaging library's answer).
 */
export async function requestAndroidNotifications(
  request: PermissionRequest,
  apiLevel: number,
): Promise<boolean | null> {
  if (!(apiLevel >= POST_NOTIFICATIONS_API)) return null;
  if (!asksToNotify(request)) return false;
  const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  // "never_ask_again" is a refusal the system will not ask about again.
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}
