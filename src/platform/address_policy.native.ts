/**
 * Android and iOS (Metro picks this file for those two only): a release build sends content
 * requests, and with them the password and the token, only over https or over http to the device
 * itself. Development builds keep plain http for the reference server on the developer's machine.
 * Streams and web pages are not content requests: the platform configuration lets those use http.
 */
import { requireSecureServerAddress, type CheckServerAddress } from './address_policy.rule';

export const checkServerAddress = ((url: string): void => {
  if (!__DEV__) requireSecureServerAddress(url);
}) satisfies CheckServerAddress;
