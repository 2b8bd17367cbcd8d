/**
 * Content requests: the one place that knows how the app talks HTTP to the content server.
 *
 * The address is the stored base address with the path glued on (nothing added or removed);
 * each caller hands its own headers and body; the answer comes back whole (status, headers,
 * body bytes) so that the caller decides what counts, and the body text is decoded by the
 * charset its Content-Type names, ISO-8859-1 when it names none.
 */
import { decodeText } from './charset';
import { checkServerAddress } from './address_policy';

export type Header = readonly [name: string, value: string];

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: readonly Header[];
  /** A text body (sent UTF-8) or form fields (sent application/x-www-form-urlencoded, UTF-8). */
  body?: string | { form: Record<string, string> };
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header lookup, case-insensitive; null when absent. */
  header(name: string): string | null;
  bytes: Uint8Array;
  /** The body decoded by the charset of its Content-Type (ISO-8859-1 when none is named). */
  text(): string;
}

export type HttpClient = (request: HttpRequest) => Promise<HttpResponse>;

/** The three headers of every content request. */
export function contentHeaders(token: string): Header[] {
  return [
    ['Content-Type', 'application/json'],
    ['Accept', 'application/json'],
    ['Authorization', `Bearer ${token}`],
  ];
}

/** The category form posts: no Content-Type of our own, the client sets the form type. */
export function formHeaders(token: string): Header[] {
  return [
    ['Accept', 'application/json'],
    ['Authorization', `Bearer ${token}`],
  ];
}

export function bearerHeader(token: string): Header[] {
  return [['Authorization', `Bearer ${token}`]];
}

/** Builds the request address: base address followed directly by the path. */
export function joinAddress(base: string, path: string): string {
  return base + path;
}

function encodeForm(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
    .replace(/%20/g, '+');
}

/** `fetch`-based client; works on Hermes, react-native-web and Node alike. */
export const fetchClient: HttpClient = async (request) => {
  checkServerAddress(request.url);
  const headers: [string, string][] = (request.headers ?? []).map(([n, v]) => [n, v]);
  let body: string | undefined;
  if (typeof request.body === 'string') {
    body = request.body;
    // A text body goes out as UTF-8 and says so in its content type.
    const i = headers.findIndex(([n]) => n.toLowerCase() === 'content-type');
    if (i >= 0 && !/charset=/i.test(headers[i][1])) headers[i] = [headers[i][0], `${headers[i][1]}; charset=utf-8`];
  } else if (request.body) {
    body = encodeForm(request.body.form);
    const i = headers.findIndex(([n]) => n.toLowerCase() === 'content-type');
    if (i < 0) headers.push(['Content-Type', 'application/x-www-form-urlencoded; charset=utf-8']);
  }
  const response = await fetch(request.url, { method: request.method, headers, body, signal: request.signal });
  const bytes = new Uint8Array(await response.arrayBuffer());
  const contentType = response.headers.get('content-type');
  return {
    status: response.status,
    header: (name) => response.headers.get(name),
    bytes,
    text: () => decodeText(bytes, contentType),
  };
};
