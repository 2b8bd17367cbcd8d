/** Which addresses the web page players open, on every platform. */

/** What embedded players inside a page may load in their frames besides web addresses. */
const FRAME_SCHEMES = ['blob:', 'data:'];

/** The scheme of `url` in lower case with its colon (`https:`); null when it has none. */
export function schemeOf(url: string): string | null {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url.trim());
  return m ? m[1].toLowerCase() + ':' : null;
}

/** An absolute http or https address, the only kind a page itself may be opened at. */
export function isWebAddress(url: string): boolean {
  const scheme = schemeOf(url);
  if (scheme !== 'http:' && scheme !== 'https:') return false;
  try {
    return new URL(url).host !== '';
  } catch {
    return false;
  }
}

/**
 * The navigation rule of the web view: the page (top frame) only ever goes to http(s)
 * addresses, so `intent:`, `file:`, `javascript:` and custom schemes never open there; frames
 * inside the page also keep `about:blank`, `blob:` and `data:`, which embedded video players use.
 */
export function isAllowedNavigation(url: string, isTopFrame: boolean): boolean {
  if (isWebAddress(url)) return true;
  if (isTopFrame) return false;
  if (url.trim().toLowerCase() === 'about:blank') return true;
  const scheme = schemeOf(url);
  return scheme !== null && FRAME_SCHEMES.includes(scheme);
}
