/**
 * Links that open an item: `kickflare://highlight?link=…&title=…` (and `news`, `channel`), the
 * web player pages' own addresses (`…/videos/watch?link=…&title=…`, `news/read`, `iptv/watch`),
 * and a push message's data `{kind, link, title}`. Each is read into the page to open, or into
 * nothing: an unknown kind, an address that is not http(s), text that cannot be decoded. Only
 * http(s) pages and streams ever reach a web view or the player.
 */
import { appWebAddress } from '../../platform/app_address';
import { isWebAddress } from '../../platform/web_address';
import { KINDS, kindOfLink } from '../kinds';
import type { DetailRoute, ItemParams, PlayerRoute } from '../routes';

/** The kind of item a link names: a content kind's link kind (`highlight`, `news`, `channel`). */
export type ItemKind = string;

export interface ItemLink {
  kind: ItemKind;
  /** The page (highlight, news) or stream (channel) address: always http or https. */
  link: string;
  title: string;
}

/** The web player pages' paths (linking.web.ts), and the kind each plays. */
const WEB_PATHS: Record<string, ItemKind> = Object.fromEntries(KINDS.map((kind) => [kind.player.webPath, kind.link]));

const SCHEME = 'kickflare:';

/** The item, when `kind`, `link` and `title` make one; null otherwise. */
export function itemOf(kind: unknown, link: unknown, title: unknown): ItemLink | null {
  if (kindOfLink(kind) === undefined || typeof link !== 'string' || !isWebAddress(link)) return null;
  if (title !== undefined && title !== null && typeof title !== 'string') return null;
  return { kind: kind as ItemKind, link: link.trim(), title: title ?? '' };
}

/**
 * The query of an address as its decoded values (the first of each name); null when a value
 * cannot be decoded.
 */
function queryOf(search: string): Map<string, string> | null {
  const values = new Map<string, string>();
  for (const part of search.replace(/^\?/, '').split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const rawName = eq === -1 ? part : part.slice(0, eq);
    const rawValue = eq === -1 ? '' : part.slice(eq + 1);
    try {
      const name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      const value = decodeURIComponent(rawValue.replace(/\+/g, ' '));
      if (!values.has(name)) values.set(name, value);
    } catch {
      return null;
    }
  }
  return values;
}

/**
 * The item an address opens: a `kickflare://` link, or one of the web player pages' addresses
 * (any origin: the app is where it was loaded from). Null for anything else.
 */
export function itemFromAddress(address: string): ItemLink | null {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*:)(?:\/\/([^/?#]*))?([^?#]*)(\?[^#]*)?/.exec(address.trim());
  if (!match) return null;
  const [, scheme, host = '', path, search = ''] = match;
  let kind: string;
  if (scheme.toLowerCase() === SCHEME) {
    // kickflare://channel?… names the kind as its host; kickflare:channel?… as its path.
    kind = (host || path).replace(/^\/+|\/+$/g, '').toLowerCase();
  } else if (/^https?:$/i.test(scheme)) {
    const trimmed = path.replace(/^\/+|\/+$/g, '');
    const found = Object.keys(WEB_PATHS).find((p) => trimmed === p || trimmed.endsWith(`/${p}`));
    if (!found) return null;
    kind = WEB_PATHS[found];
  } else {
    return null;
  }
  const query = queryOf(search);
  if (!query) return null;
  return itemOf(kind, query.get('link'), query.get('title'));
}

/** The item a push message's data names, if it names one. */
export function itemFromMessage(data: unknown): ItemLink | null {
  if (typeof data !== 'object' || data === null) return null;
  const { kind, link, title } = data as Record<string, unknown>;
  return itemOf(kind, link, title);
}

/** The page to push for `item` (its kind's player), with what it is opened with. */
export function pageFor(item: ItemLink): { name: PlayerRoute | DetailRoute; params: ItemParams } {
  return { name: kindOfLink(item.kind)!.player.route, params: { link: item.link, title: item.title } };
}

/**
 * The address to share for `item`: the app's own web player page for it (`…/videos/watch?link=…
 * &title=…`), which opens the item in the app after the sign-in, at the app's public web address
 * (`base`). The item's own link where there is no such address (a phone build that names none) or
 * the item is not one the app opens.
 */
export function itemShareAddress(item: ItemLink, base: string | null = appWebAddress()): string {
  const kind = kindOfLink(item.kind);
  if (kind === undefined || base === null || !isWebAddress(item.link)) return item.link;
  try {
    const page = new URL(kind.player.webPath, base.endsWith('/') ? base : `${base}/`);
    return `${page.href}?link=${encodeURIComponent(item.link)}&title=${encodeURIComponent(item.title)}`;
  } catch {
    return item.link;
  }
}
