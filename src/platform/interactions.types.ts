/** Start-up tuning of how deferred UI work (list batching) is scheduled on this platform. */
export type ConfigureInteractions = () => void;
