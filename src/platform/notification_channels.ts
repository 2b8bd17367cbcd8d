/**
 * iOS and the browser have no notification channels: the system settings list the app as a
 * whole. Nothing to make.
 */
import type { CreateAlertChannels } from './notification_channels.types';

export const createAlertChannels = (async () => undefined) satisfies CreateAlertChannels;
