/**
 * A loopback server that speaks Firebase Cloud Messaging's HTTP v1 protocol as the alert tests
 * need it: the OAuth token exchange of a service account (the JWT's signature checked with the
 * account's public key, and its issuer, audience, scope and expiry) and `messages:send` to a
 * topic with a token it gave out. Sends answer what the test scripts for each topic's n-th try.
 */
import { generateKeyPairSync, verify, type KeyObject } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { FCM_SCOPE } from '../alerts/fcm';

export const PROJECT = 'kickflare-test';
export const CLIENT_EMAIL = 'alerts@kickflare-test.iam.gserviceaccount.com';

export interface SentMessage {
  topic: string;
  title: string;
  body: string;
  data: Record<string, string>;
  /** The Android notification channel the message names, if any. */
  androidChannel?: string;
}

/** What one try of a send is answered with. */
export interface Reply {
  status: number;
  headers?: Record<string, string>;
  body?: unknown;
}

export interface FakeFcm {
  /** The API's base address (KICKFLARE_FCM_ENDPOINT). */
  url: string;
  /** A service account whose token URI is this server's, as its JSON. */
  account: string;
  /** Messages accepted, in order. */
  sent: SentMessage[];
  /** Every try of a send: its topic and when it came (milliseconds). */
  tries: { topic: string; at: number }[];
  /** Access tokens given out. */
  tokens: string[];
  /** What this server refused and why (a JWT it could not trust…): empty when the client spoke the protocol. */
  refused: string[];
  /** The answer to the `n`-th try (from 1) of a send to `topic`; undefined: accepted. */
  script: (topic: string, n: number) => Reply | undefined;
  /** Forgets what was sent, tried and given out, and the script. */
  reset(): void;
  close(): Promise<void>;
}

/** An FCM error answer as the service gives one. */
export function fcmError(status: number, code: string, errorCode?: string, headers?: Record<string, string>): Reply {
  return {
    status,
    headers,
    body: {
      error: {
        code: status,
        message: `${code} (test)`,
        status: code,
        ...(errorCode !== undefined
          ? { details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }] }
          : {}),
      },
    },
  };
}

const json = (res: http.ServerResponse, reply: Reply) => {
  res.writeHead(reply.status, { 'Content-Type': 'application/json; charset=UTF-8', ...reply.headers });
  res.end(JSON.stringify(reply.body ?? {}));
};

/** Checks an assertion as the token endpoint does; answers what is wrong with it, or undefined. */
function untrusted(jwt: string, key: KeyObject, audience: string): string | undefined {
  const parts = jwt.split('.');
  if (parts.length !== 3) return 'not a JWT';
  const [h, c, s] = parts;
  if (!verify('RSA-SHA256', Buffer.from(`${h}.${c}`), key, Buffer.from(s, 'base64url'))) return 'bad signature';
  const header = JSON.parse(Buffer.from(h, 'base64url').toString()) as Record<string, unknown>;
  const claims = JSON.parse(Buffer.from(c, 'base64url').toString()) as Record<string, number | string>;
  const now = Date.now() / 1000;
  if (header.alg !== 'RS256' || header.kid !== 'test-key-1') return 'header';
  if (claims.iss !== CLIENT_EMAIL) return 'iss';
  if (claims.aud !== audience) return 'aud';
  if (claims.scope !== FCM_SCOPE) return 'scope';
  const { iat, exp } = claims as { iat: number; exp: number };
  if (!(exp > now && iat <= now + 5 && exp - iat <= 3600)) return 'exp';
  return undefined;
}

export async function startFakeFcm(): Promise<FakeFcm> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const counts = new Map<string, number>();
  let issued = 0;
  const fake: Omit<FakeFcm, 'url' | 'account' | 'close' | 'reset'> = {
    sent: [],
    tries: [],
    tokens: [],
    refused: [],
    script: () => undefined,
  };
  let tokenUri = '';
  const server = http.createServer((req, res) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => (text += c));
    req.on('end', () => {
      if (req.method === 'POST' && req.url === '/token') {
        const form = new URLSearchParams(text);
        const wrong =
          form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer'
            ? 'grant_type'
            : untrusted(form.get('assertion') ?? '', publicKey, tokenUri);
        if (wrong !== undefined) {
          fake.refused.push(`token: ${wrong}`);
          return json(res, { status: 400, body: { error: 'invalid_grant', error_description: wrong } });
        }
        const token = `ya29.test-${++issued}-${Math.random().toString(36).slice(2)}`;
        fake.tokens.push(token);
        return json(res, { status: 200, body: { access_token: token, expires_in: 3599, token_type: 'Bearer' } });
      }
      if (req.method === 'POST' && req.url === `/v1/projects/${PROJECT}/messages:send`) {
        const auth = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
        if (auth === undefined || !fake.tokens.includes(auth)) {
          fake.refused.push('send: token');
          return json(res, fcmError(401, 'UNAUTHENTICATED'));
        }
        let message: {
          topic?: unknown;
          notification?: { title?: unknown; body?: unknown };
          data?: Record<string, unknown>;
          android?: { notification?: { channel_id?: unknown } };
        };
        try {
          message = (JSON.parse(text) as { message: typeof message }).message;
        } catch {
          return json(res, fcmError(400, 'INVALID_ARGUMENT'));
        }
        const topic = message?.topic;
        if (
          typeof topic !== 'string' ||
          !/^[a-zA-Z0-9\-_.~%]+$/.test(topic) ||
          !Object.values(message.data ?? {}).every((v) => typeof v === 'string')
        ) {
          fake.refused.push('send: message');
          return json(res, fcmError(400, 'INVALID_ARGUMENT'));
        }
        const n = (counts.get(topic) ?? 0) + 1;
        counts.set(topic, n);
        fake.tries.push({ topic, at: Date.now() });
        const scripted = fake.script(topic, n);
        if (scripted !== undefined) return json(res, scripted);
        fake.sent.push({
          topic,
          title: String(message.notification?.title),
          body: String(message.notification?.body),
          data: message.data as Record<string, string>,
          ...(typeof message.android?.notification?.channel_id === 'string'
            ? { androidChannel: message.android.notification.channel_id }
            : {}),
        });
        return json(res, { status: 200, body: { name: `projects/${PROJECT}/messages/${fake.sent.length}` } });
      }
      json(res, { status: 404, body: { error: { code: 404, status: 'NOT_FOUND' } } });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  tokenUri = `${url}/token`;
  const account = JSON.stringify({
    type: 'service_account',
    project_id: PROJECT,
    private_key_id: 'test-key-1',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
    client_email: CLIENT_EMAIL,
    token_uri: tokenUri,
  });
  return Object.assign(fake, {
    url,
    account,
    reset() {
      for (const list of [fake.sent, fake.tries, fake.tokens, fake.refused]) list.length = 0;
      counts.clear();
      fake.script = () => undefined;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}
