/**
 * Push alerts of match events (kick-off, goals, half time, full time) to each team's topics,
 * through Firebase Cloud Messaging: off unless a service account is set
 * (`KICKFLARE_FCM_SERVICE_ACCOUNT` or `KICKFLARE_FCM_SERVICE_ACCOUNT_JSON`). Imports write the
 * messages into the outbox whatever this setting; a server with it sends them.
 */
import type { ServerSettings } from '../env';
import type { ContentStore } from '../store/types';
import { FcmClient, readServiceAccount } from './fcm';
import { AlertSender } from './sender';

export { AlertSender };

/**
 * The sender the settings ask for, not yet started, or undefined when alerts are off. Throws on a
 * service account or address that cannot be used (before anything is opened).
 */
export function alertSender(
  settings: ServerSettings,
  log: (line: string) => void,
): ((db: ContentStore) => AlertSender) | undefined {
  const account = readServiceAccount(settings);
  if (account === undefined) return undefined;
  const client = new FcmClient(account, settings.fcmEndpoint);
  return (db) =>
    new AlertSender(db, client, {
      pollMs: settings.alertsPollMs,
      maxAgeMs: settings.alertsMaxAgeS * 1000,
      retryMs: settings.alertsRetryMs,
      log,
    });
}
