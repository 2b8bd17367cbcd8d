/**
 * Where the app itself can be opened on the web: the base address its web build is served at
 * (ending in "/"), to which shared item addresses point. Null where there is none to give.
 */
export type AppWebAddress = () => string | null;
