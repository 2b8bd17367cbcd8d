/**
 * Links that open an item: `kickflare://highlight?link=…&title=…` (and `news`, `channel`), the
 * web player pages' own addresses (`…/videos/watch?link=…&title=…`, `news/read`, `iptv/watch`),
 * and a push message's data `{kind, link, title}`. Each is read into the page to open, or into
 * nothing: an unknown kind, an address that is not http(s), text that cannot be decoded. Only
 * http(s) pages and streams ever reach a web view or the player.
 *
 * A kind whose items open on their own details page (the matches) names an item by its
 * identifier instead: `kickflare://match?link=ID`, the page's address `…/matches/ID`, and a match
 * alert's data `{"kind": "match", "matchId": ID}`.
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

/** Where an item opens on a page of its own, named by its identifier (a route ending in `detailscreen`). */
function opensByIdentifier(kind: ItemKind): boolean {
  return kindOfLink(kind)?.player.route.endsWith('detailscreen') ?? false;
}

/** The web player pages' paths (linking.web.ts) without an identifier in them, and the kind each plays. */
const WEB_PATHS: Record<string, ItemKind> = Object.fromEntries(
  KINDS.filter((kind) => !kind.player.webPath.includes(':')).map((kind) => [kind.player.webPath, kind.link]),
);

/** The paths that hold the item's identifier (`matches/:link`), as patterns, and the kind of each. */
const ID_PATHS: [RegExp, ItemKind][] = KINDS.filter((kind) => kind.player.webPath.endsWith('/:link')).map((kind) => [
  new RegExp(`(?:^|/)${kind.player.webPath.slice(0, -'/:link'.length)}/([^/]+)$`),
  kind.link,
]);

/** The longest identifier the server gives a record. */
const MAX_ID_LENGTH = 200;

/**
 * Whether `value` can name an item: 1 to 200 characters, none a control character, and not a
 * dot segment (`.`, `..`): the item is asked for at `matches/<id>`, where such a segment, even
 * percent-encoded, would be read as a step up the server's paths.
 */
export function isItemId(value: unknown): value is string {
  if (typeof value !== 'string' || value.length === 0 || value.length > MAX_ID_LENGTH) return false;
  if (/[\u0000-\u001f\u007f]/.test(value)) return false;
  return value !== '.' && value !== '..';
}

const SCHEME = 'kickflare:';

/** The item, when `kind`, `link` and `title` make one; null otherwise. */
export function itemOf(kind: unknown, link: unknown, title: unknown): ItemLink | null {
  if (kindOfLink(kind) === undefined || typeof link !== 'string') return null;
  if (title !== undefined && title !== null && typeof title !== 'string') return null;
  if (opensByIdentifier(kind as ItemKind))
    return isItemId(link) ? { kind: kind as ItemKind, link, title: title ?? '' } : null;
  if (!isWebAddress(link)) return null;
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
    if (!found) return itemFromIdPath(trimmed, search);
    kind = WEB_PATHS[found];
  } else {
    return null;
  }
  const query = queryOf(search);
  if (!query) return null;
  return itemOf(kind, query.get('link'), query.get('title'));
}

/** The item of a page address that holds its identifier (`/matches/ID?title=…`), if it is one. */
function itemFromIdPath(path: string, search: string): ItemLink | null {
  for (const [pattern, kind] of ID_PATHS) {
    const found = pattern.exec(path);
    if (!found) continue;
    const query = queryOf(search);
    let id: string;
    try {
      id = decodeURIComponent(found[1]);
    } catch {
      return null;
    }
    return query ? itemOf(kind, id, query.get('title')) : null;
  }
  return null;
}

/**
 * The item a push message's data names, if it names one: `link`, or for a kind opened by
 * identifier its `<kind>Id` (a match alert's `matchId`).
 */
export function itemFromMessage(data: unknown): ItemLink | null {
  if (typeof data !== 'object' || data === null) return null;
  const fields = data as Record<string, unknown>;
  const { kind, title } = fields;
  const link = fields.link ?? (typeof kind === 'string' && opensByIdentifier(kind) ? fields[`${kind}Id`] : undefined);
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
  const byId = kind !== undefined && opensByIdentifier(item.kind) && isItemId(item.link);
  if (kind === undefined || base === null || (!byId && !isWebAddress(item.link))) return item.link;
  try {
    if (byId) {
      const path = kind.player.webPath.replace(':link', encodeURIComponent(item.link));
      return new URL(path, base.endsWith('/') ? base : `${base}/`).href;
    }
    const page = new URL(kind.player.webPath, base.endsWith('/') ? base : `${base}/`);
    return `${page.href}?link=${encodeURIComponent(item.link)}&title=${encodeURIComponent(item.title)}`;
  } catch {
    return item.link;
  }
}
