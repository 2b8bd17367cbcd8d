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
import { earlyAnswers } from './early_answers';
import { contentHeaders, encodeForm, FORM_CONTENT_TYPE, joinAddress, type Header } from './start_requests';

export { contentHeaders, joinAddress, type Header };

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

/** Rejects as `fetch` does once `signal` aborts; never settles otherwise. */
function whenAborted(signal: AbortSignal | undefined): Promise<never> {
  return new Promise((_resolve, reject) => {
    if (!signal) return;
    const abort = () => reject(signal.reason ?? new DOMException('The operation was aborted.', 'AbortError'));
    if (signal.aborted) abort();
    else signal.addEventListener('abort', abort, { once: true });
  });
}

/**
 * The answer to `init` at `url`: the one the page already asked for with the very same request
 * (the start's, early_answers), else a fetch of our own, also when that early one failed.
 */
async function answerOf(url: string, init: RequestInit & { headers: [string, string][] }): Promise<Response> {
  const early = await earlyAnswers.take({
    method: init.method as HttpRequest['method'],
    url,
    headers: init.headers,
    body: init.body as string | undefined,
  });
  if (early !== null) {
    try {
      return await Promise.race([early.answer, whenAborted(init.signal ?? undefined)]);
    } catch (error) {
      if (init.signal?.aborted) throw error;
      // The page's own try failed (no connection then): ours may fare better.
    }
  }
  return fetch(url, init);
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
    if (i < 0) headers.push([...FORM_CONTENT_TYPE]);
  }
  const response = await answerOf(request.url, { method: request.method, headers, body, signal: request.signal });
  const bytes = new Uint8Array(await response.arrayBuffer());
  const contentType = response.headers.get('content-type');
  return {
    status: response.status,
    header: (name) => response.headers.get(name),
    bytes,
    text: () => decodeText(bytes, contentType),
  };
};
