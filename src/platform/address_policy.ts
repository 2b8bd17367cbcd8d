/**
 * Which content server addresses the HTTP layer will talk to. The web build and tests may use
 * plain http (the reference server of `npm start`); phones tighten this in release builds (see
 * the .native file).
 */
import type { CheckServerAddress } from './address_policy.rule';

export const checkServerAddress = ((_url: string): void => {
  // every address is allowed here
}) satisfies CheckServerAddress;
