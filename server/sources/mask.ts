/**
 * Addresses as the log and the run reports show them: a source's address may carry credentials
 * (`https://user:password@host/…`, `?token=…`, `?username=…&password=…`), which stay in the
 * setting and the requests and never reach a log line or a stored report.
 */

/** Query names whose values are credentials, whatever they look like. */
const SECRET_NAMES = /token|key|pass|pwd|secret|auth|sig|session|user|login|hash|code|ticket|jwt|access|credential/i;

/** A value that looks like a token: long, letters and digits mixed. */
const looksLikeToken = (value: string) => value.length >= 16 && /[A-Za-z]/.test(value) && /\d/.test(value);

const MASK = '***';

/**
 * `address` with its user and password, the values of credential-like query names and token-like
 * query values and path segments masked (`***`). A text that is no address is masked whole.
 */
export function maskAddress(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return '(an address that cannot be read)';
  }
  if (url.username !== '' || url.password !== '') {
    url.username = MASK;
    url.password = '';
  }
  url.pathname = url.pathname
    .split('/')
    .map((segment) =>
      segment.length >= 24 && /^[A-Za-z0-9_.~%-]+$/.test(segment) && looksLikeToken(segment) ? MASK : segment,
    )
    .join('/');
  if (url.search !== '') {
    const query = new URLSearchParams(url.search);
    let masked = false;
    for (const [name, value] of [...query]) {
      if (value !== '' && (SECRET_NAMES.test(name) || looksLikeToken(value))) {
        query.set(name, MASK);
        masked = true;
      }
    }
    if (masked) url.search = query.toString();
  }
  if (url.hash !== '') url.hash = '';
  return url.href;
}

/** `text` (a message) with every http(s) address in it masked. */
export function maskAddresses(text: string): string {
  return text.replace(/\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>]+/gi, (address) => maskAddress(address));
}
