/**
 * Firebase Cloud Messaging over its HTTP v1 protocol: a message to a topic is a POST to
 * `{endpoint}/v1/projects/{project}/messages:send`, authorised by an OAuth access token that a
 * service account gets by signing a JWT (RS256, with the account's private key) and exchanging it
 * at the account's token URI. The token is kept until shortly before it expires. Neither the key
 * nor a token is ever logged or put in an error: failures say the status and the error's code.
 */
import { createPrivateKey, sign, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Secret } from '../env';

/** The fields of a service account the server signs its token requests with. */
export interface ServiceAccount {
  clientEmail: string;
  privateKey: KeyObject;
  keyId?: string;
  projectId: string;
  tokenUri: string;
}

/** The OAuth scope of sending messages. */
export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const GRANT_TYPE = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
/** How long an assertion is valid (the most the token endpoint takes). */
const ASSERTION_S = 3600;
/** A token is exchanged anew this long before it expires. */
const TOKEN_MARGIN_MS = 60_000;
/** How long one request may take. */
const REQUEST_MS = 15_000;

/**
 * An address the server may send credentials or messages to: https, or http to this machine (a
 * test server); undefined when it is neither.
 */
function safeAddress(text: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol === 'https:') return url;
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  return url.protocol === 'http:' && loopback ? url : undefined;
}

/**
 * The service account of the settings (its file, or its contents), or undefined when neither is
 * set: alerts are off. Throws on one that cannot be used, saying which part, never its values.
 */
export function readServiceAccount(settings: {
  fcmServiceAccountFile?: string;
  fcmServiceAccountJson?: Secret;
  fcmProjectId?: string;
  fcmTokenUri?: string;
}): ServiceAccount | undefined {
  const from =
    settings.fcmServiceAccountJson !== undefined
      ? 'KICKFLARE_FCM_SERVICE_ACCOUNT_JSON'
      : 'KICKFLARE_FCM_SERVICE_ACCOUNT';
  let text: string;
  if (settings.fcmServiceAccountJson !== undefined) text = settings.fcmServiceAccountJson.reveal();
  else if (settings.fcmServiceAccountFile !== undefined) {
    try {
      text = readFileSync(settings.fcmServiceAccountFile, 'utf8');
    } catch (err) {
      throw new Error(`${from}: the file cannot be read (${(err as NodeJS.ErrnoException).code ?? 'error'})`);
    }
  } else return undefined;
  let account: Record<string, unknown>;
  try {
    account = JSON.parse(text.replace(/^\uFEFF/, '')) as Record<string, unknown>;
  } catch {
    throw new Error(`${from}: not a service account's JSON`);
  }
  if (typeof account !== 'object' || account === null) throw new Error(`${from}: not a service account's JSON`);
  const textOf = (key: string) =>
    typeof account[key] === 'string' && account[key] !== '' ? (account[key] as string) : undefined;
  const clientEmail = textOf('client_email');
  if (clientEmail === undefined) throw new Error(`${from}: "client_email" is missing`);
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(textOf('private_key') ?? '');
  } catch {
    throw new Error(`${from}: "private_key" is not a PEM private key`);
  }
  if (privateKey.asymmetricKeyType !== 'rsa') throw new Error(`${from}: "private_key" is not an RSA key`);
  const projectId = settings.fcmProjectId ?? textOf('project_id');
  if (projectId === undefined) throw new Error(`${from}: "project_id" is missing (or set KICKFLARE_FCM_PROJECT_ID)`);
  if (!/^[a-z0-9-:.]{1,100}$/i.test(projectId)) throw new Error('the Firebase project id is not one');
  const tokenUri = settings.fcmTokenUri ?? textOf('token_uri') ?? 'https://oauth2.googleapis.com/token';
  if (safeAddress(tokenUri) === undefined) {
    throw new Error('the token URI must be an https address (or http on this machine)');
  }
  return { clientEmail, privateKey, keyId: textOf('private_key_id'), projectId, tokenUri };
}

const base64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

/** The signed assertion a service account exchanges for an access token. */
export function assertion(account: ServiceAccount, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const header = { alg: 'RS256', typ: 'JWT', ...(account.keyId !== undefined ? { kid: account.keyId } : {}) };
  const claims = { iss: account.clientEmail, scope: FCM_SCOPE, aud: account.tokenUri, iat, exp: iat + ASSERTION_S };
  const signed = `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(claims))}`;
  return `${signed}.${sign('RSA-SHA256', Buffer.from(signed), account.privateKey).toString('base64url')}`;
}

/**
 * The Android notification channel of each kind of event, as the app makes them at start: a fan
 * silences goals, say, in the system settings and keeps kick-offs.
 */
export const ANDROID_CHANNELS: Readonly<Record<string, string>> = {
  kickoff: 'match-kickoff',
  goal: 'match-goals',
  halftime: 'match-time',
  fulltime: 'match-time',
};

/** A message to a topic. */
export interface TopicMessage {
  topic: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

/** The message's Android part: its channel, for an event that has one. */
function androidChannel(event: string | undefined): { android?: { notification: { channel_id: string } } } {
  const channel = event === undefined ? undefined : ANDROID_CHANNELS[event];
  return channel === undefined ? {} : { android: { notification: { channel_id: channel } } };
}

/**
 * How a send ended: sent (FCM's name of the message), to be tried again (after `retryAfterMs` when
 * the service said so), or failed for good.
 */
export type SendResult =
  | { kind: 'sent'; name: string }
  | { kind: 'retry'; reason: string; retryAfterMs?: number }
  | { kind: 'failed'; reason: string };

/** A Retry-After header in milliseconds (seconds, or an HTTP date), or undefined. */
export function retryAfter(header: string | null, nowMs: number): number | undefined {
  if (header === null) return undefined;
  if (/^\s*\d+\s*$/.test(header)) return Number(header) * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - nowMs);
}

/** The error code of an FCM error answer (`UNREGISTERED` from its details, else its status), or the HTTP status. */
function errorCode(status: number, body: unknown): string {
  const error = (body as { error?: { status?: unknown; details?: { errorCode?: unknown }[] } } | undefined)?.error;
  const detail = error?.details?.find((d) => typeof d?.errorCode === 'string')?.errorCode;
  if (typeof detail === 'string') return detail;
  return typeof error?.status === 'string' ? error.status : `HTTP ${status}`;
}

/** Sends messages with one service account, keeping its access token. */
export class FcmClient {
  private token: { value: string; expiresAt: number } | undefined;
  private exchanging: Promise<string> | undefined;
  private readonly sendUrl: string;

  constructor(
    private readonly account: ServiceAccount,
    endpoint: string,
    private readonly now: () => number = Date.now,
  ) {
    const base = safeAddress(endpoint);
    if (base === undefined)
      throw new Error('KICKFLARE_FCM_ENDPOINT must be an https address (or http on this machine)');
    this.sendUrl = `${base.toString().replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`;
  }

  /** An access token: the kept one while it is good, else a new one (one exchange at a time). */
  private async accessToken(): Promise<string> {
    if (this.token !== undefined && this.now() < this.token.expiresAt - TOKEN_MARGIN_MS) return this.token.value;
    this.exchanging ??= this.exchange().finally(() => {
      this.exchanging = undefined;
    });
    return this.exchanging;
  }

  private async exchange(): Promise<string> {
    const res = await fetch(this.account.tokenUri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      body: new URLSearchParams({ grant_type: GRANT_TYPE, assertion: assertion(this.account, this.now()) }),
      signal: AbortSignal.timeout(REQUEST_MS),
    });
    const body = (await res.json().catch(() => undefined)) as
      { access_token?: unknown; expires_in?: unknown; error?: unknown } | undefined;
    if (!res.ok || typeof body?.access_token !== 'string') {
      const code = typeof body?.error === 'string' ? body.error : 'no token';
      throw Object.assign(new Error(`the token exchange answered ${res.status} (${code.slice(0, 60)})`), {
        status: res.status,
        retryAfterMs: retryAfter(res.headers.get('retry-after'), this.now()),
      });
    }
    const seconds = typeof body.expires_in === 'number' && body.expires_in > 0 ? body.expires_in : 3600;
    this.token = { value: body.access_token, expiresAt: this.now() + seconds * 1000 };
    return body.access_token;
  }

  /**
   * Sends one message. 429 and 5xx (QUOTA_EXCEEDED, UNAVAILABLE, INTERNAL) and failures to reach
   * the service are to be tried again; a 401 is tried once more with a new token; any other
   * answer (INVALID_ARGUMENT, UNREGISTERED, SENDER_ID_MISMATCH…) is final.
   */
  async send(message: TopicMessage): Promise<SendResult> {
    for (let attempt = 0; ; attempt++) {
      let token: string;
      try {
        token = await this.accessToken();
      } catch (err) {
        const e = err as Error & { retryAfterMs?: number };
        return { kind: 'retry', reason: e.message, retryAfterMs: e.retryAfterMs };
      }
      let res: Response;
      let body: unknown;
      try {
        res = await fetch(this.sendUrl, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json; charset=utf-8' },
          body: JSON.stringify({
            message: {
              topic: message.topic,
              notification: { title: message.title, body: message.body },
              data: message.data,
              ...androidChannel(message.data.event),
            },
          }),
          signal: AbortSignal.timeout(REQUEST_MS),
        });
        body = await res.json().catch(() => undefined);
      } catch (err) {
        return { kind: 'retry', reason: `not reached (${(err as Error).name})` };
      }
      if (res.ok) {
        const name = (body as { name?: unknown } | undefined)?.name;
        return { kind: 'sent', name: typeof name === 'string' ? name : '' };
      }
      const code = errorCode(res.status, body);
      if (res.status === 401 && attempt === 0) {
        this.token = undefined; // revoked or expired early: one more try with a new one
        continue;
      }
      if (res.status === 429 || res.status >= 500) {
        return { kind: 'retry', reason: code, retryAfterMs: retryAfter(res.headers.get('retry-after'), this.now()) };
      }
      return { kind: 'failed', reason: code };
    }
  }
}
