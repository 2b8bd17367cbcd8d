/** The Android notification channels of match alerts, made at the start (nothing elsewhere). */
export type CreateAlertChannels = () => Promise<void>;
