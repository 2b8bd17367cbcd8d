/**
 * The release rule for content server addresses: https, or plain http to this device itself
 * (loopback), nothing else. The password and the token travel with these requests.
 */

/** The shape both address policies share (`address_policy.ts`, `address_policy.native.ts`). */
export type CheckServerAddress = (url: string) => void;

/** Raised before a request to an address a release build will not use; stores see a failed request. */
export class InsecureServerAddressError extends Error {
  constructor() {
    // The address is left out: it is the deployment's business, not the log's.
    super('The content server address must use https');
    this.name = 'InsecureServerAddressError';
  }
}

// Scheme and host of an absolute address; the host is a bracketed IPv6 literal or a name/IPv4.
// Parsed by hand because the URL class of React Native does not implement `protocol`/`hostname`.
const ADDRESS = /^([a-z][a-z0-9+.-]*):\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)/i;

function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase().replace(/\.$/, '');
  if (h === 'localhost' || h === '[::1]') return true;
  const ipv4 = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h);
  return ipv4 !== null && ipv4.slice(1).every((part) => Number(part) <= 255);
}

/** Whether a release build may send a content request to `url`. */
export function isSecureServerAddress(url: string): boolean {
  const m = ADDRESS.exec(url.trim());
  if (!m) return false;
  const scheme = m[1].toLowerCase();
  return scheme === 'https' || (scheme === 'http' && isLoopbackHost(m[2]));
}

export function requireSecureServerAddress(url: string): void {
  if (!isSecureServerAddress(url)) throw new InsecureServerAddressError();
}
