/**
 * The two requests every start in the browser makes first, the sign-in and then the home page,
 * sent by the page itself while the app's script is still on its way: the web build writes
 * `startRequestsScript` into index.html (scripts/web_build.ts), and the app's HTTP layer takes
 * those answers for its own identical requests (early_answers.web.ts) instead of asking again.
 * No React Native here: the build script reads this module too.
 */

export type Header = readonly [name: string, value: string];

/** The sign-in's path under the server's address, and the home page's. */
export const LOGIN_PATH = 'login';
export const HOME_PAGE_PATH = 'kickflare/homepage';

/** Builds the request address: base address followed directly by the path. */
export function joinAddress(base: string, path: string): string {
  return base + path;
}

/** The three headers of every content request. */
export function contentHeaders(token: string): Header[] {
  return [
    ['Content-Type', 'application/json'],
    ['Accept', 'application/json'],
    ['Authorization', `Bearer ${token}`],
  ];
}

/** The content type a form body goes with, when the caller names none. */
export const FORM_CONTENT_TYPE: Header = ['Content-Type', 'application/x-www-form-urlencoded; charset=utf-8'];

/** Form fields as an application/x-www-form-urlencoded body (UTF-8, spaces as "+"). */
export function encodeForm(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
    .replace(/%20/g, '+');
}

/** Where the page keeps the requests it sent for the app (a global of the page). */
export const START_REQUESTS_GLOBAL = '__kickflareStartRequests';

/**
 * One request the page sent: what it was (so the app takes the answer only for the very same
 * request) and its answer. The home page's headers are known only once the sign-in has answered
 * (they carry its token): null when it gave none, and then the page sent nothing.
 */
export interface StartRequest {
  method: 'GET' | 'POST';
  url: string;
  body: string | undefined;
  headers: Promise<Header[] | null>;
  answer: Promise<Response>;
}

/**
 * The page's script that sends the sign-in with `password` at `serverUrl`, then, with the token
 * it answers, the home page, and leaves both as `StartRequest`s for the app. A page that cannot
 * (no fetch, a refusal, no connection) leaves the app to ask itself, as it would without it.
 * The password is the one the app's own script carries; the token stays in the page's memory.
 */
export function startRequestsScript(serverUrl: string, password: string): string {
  const login = {
    url: joinAddress(serverUrl, LOGIN_PATH),
    headers: [FORM_CONTENT_TYPE],
    body: encodeForm({ password }),
  };
  const home = { url: joinAddress(serverUrl, HOME_PAGE_PATH), headers: contentHeaders('TOKEN') };
  // Written inside a <script> element: no `<` in its texts, which could end the element early.
  const literal = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');
  // Plain ES5 with no helpers: it runs before any of the app's code, in whatever the browser is.
  return `(function () {
  try {
    if (typeof fetch !== 'function' || typeof Promise !== 'function') return;
    var login = ${literal(login)};
    var home = ${literal(home)};
    var loginAnswer = fetch(login.url, { method: 'POST', headers: login.headers, body: login.body });
    var homeHeaders = loginAnswer
      .then(function (r) { return r.status === 200 ? r.clone().json() : null; })
      .then(function (j) {
        var token = j && typeof j.token === 'string' && j.token ? j.token : null;
        if (token === null) return null;
        return home.headers.map(function (h) { return [h[0], h[1].replace('TOKEN', function () { return token; })]; });
      })
      .catch(function () { return null; });
    var homeAnswer = homeHeaders.then(function (headers) {
      if (headers === null) throw new Error('no sign-in');
      return fetch(home.url, { method: 'GET', headers: headers });
    });
    // Answers nobody takes must not be reported as unhandled.
    loginAnswer.catch(function () {});
    homeAnswer.catch(function () {});
    window[${literal(START_REQUESTS_GLOBAL)}] = [
      { method: 'POST', url: login.url, body: login.body, headers: Promise.resolve(login.headers), answer: loginAnswer },
      { method: 'GET', url: home.url, body: undefined, headers: homeHeaders, answer: homeAnswer }
    ];
  } catch (e) {}
})();`;
}
