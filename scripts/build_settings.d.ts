import type { AppSettings, FirebaseOptions } from '../src/config';

export type FirebaseOptionSet = FirebaseOptions;

/** What a build bakes into `extra.kickflare`: the app's settings, the request deadline null unless shortened. */
export interface BuildSettings extends Omit<AppSettings, 'requestDeadlineMs'> {
  /** A request deadline shorter than the app's own, for tests; null in every shipped build. */
  requestDeadlineMs: number | null;
}
export const ROOT: string;
export function readEnvFile(file?: string): Record<string, string>;
export function loadBuildSettings(env?: NodeJS.ProcessEnv): BuildSettings;
