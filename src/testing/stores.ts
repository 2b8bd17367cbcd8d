/**
 * What the store tests share: signing in to the reference server, stores over in-memory storage
 * with every request recorded, and waiting for work a store starts without being awaited.
 */
import { entry, type ChangeNotifier, type RegistryEntry } from '../registry';
import { Todaydata } from '../data/match_data';
import { Followdata } from '../data/team_data';
import { MemoryCredentials } from '../platform/credentials_memory';
import { fetchClient, type HttpClient, type HttpRequest } from '../platform/http';
import { MemoryStorage, TypedPreferences, type TextStorage } from '../platform/preferences';
import { startContentServer, type ContentServer } from './content_server';
import type { StoreServices } from '../data/services';
import { Session } from '../data/session';
import { startStagedServer, type Stage, type StagedServer } from './staged_server';

/** A fresh token from the reference server. */
export async function signIn(server: ContentServer): Promise<string> {
  const answer = await fetchClient({
    method: 'POST',
    url: `${server.url}login`,
    body: { form: { password: server.password } },
  });
  if (answer.status !== 200) throw new Error(`sign-in refused with ${answer.status}`);
  return (JSON.parse(answer.text()) as { token: string }).token;
}

export interface StoreRig {
  services: StoreServices;
  preferences: TypedPreferences;
  /** Every request the store sent, in order. */
  requests: HttpRequest[];
  /** The requests' addresses after the base address, e.g. "highlights?page=2". */
  paths(): string[];
}

/** The password a staged peer's "login" route is asked with. */
export const STAGED_PASSWORD = 'StagedPassw0rdStaged';

export interface RigOptions {
  /**
   * Let every request run to its end, as a platform whose requests cannot be cancelled would: an
   * abandoned reply then still arrives and must be dropped.
   */
  ignoreAbort?: boolean;
  /** The password the rig's session signs in again with. */
  password?: string;
  /**
   * Stored values are read a timer later, as on phones (AsyncStorage and the keychain answer
   * over the native bridge), not within the same microtask queue as in memory.
   */
  slowReads?: boolean;
  /** The storage under the preferences (in memory by default; AsyncStorage in a phone test). */
  storage?: TextStorage;
}

/** Waits for the next macrotask: what a read over the native bridge takes at least. */
const nextTick = () => new Promise((resolve) => setTimeout(resolve, 0));

class SlowReadStorage extends MemoryStorage {
  override async getItem(key: string) {
    await nextTick();
    return super.getItem(key);
  }
}

class SlowReadCredentials extends MemoryCredentials {
  override async read(key: string) {
    await nextTick();
    return super.read(key);
  }
}

/**
 * Services over in-memory storage holding `url` and `token` (null: not stored), with a session
 * over the same storage and network for renewed sign-ins.
 */
export function storeRig(url: string | null, token: string | null, opts: RigOptions = {}): StoreRig {
  const preferences = new TypedPreferences(
    opts.storage ?? (opts.slowReads ? new SlowReadStorage() : new MemoryStorage()),
  );
  if (url !== null) void preferences.setString('url', url);
  const credentials = opts.slowReads ? new SlowReadCredentials() : new MemoryCredentials();
  if (token !== null) void credentials.write('token', token);
  const requests: HttpRequest[] = [];
  const client: HttpClient = (request) => {
    requests.push(request);
    return fetchClient(opts.ignoreAbort ? { ...request, signal: undefined } : request);
  };
  const handle = Promise.resolve(preferences);
  const session = new Session({
    preferences: handle,
    credentials,
    http: client,
    password: opts.password ?? STAGED_PASSWORD,
  });
  return {
    services: { preferences: handle, credentials, http: client, session },
    preferences,
    requests,
    paths: () => requests.map((r) => (url !== null && r.url.startsWith(url) ? r.url.slice(url.length) : r.url)),
  };
}

/** Counts a store's notifications. */
export function notifications(store: ChangeNotifier): { count: number } {
  const counter = { count: 0 };
  store.subscribe(() => {
    counter.count += 1;
  });
  return counter;
}

/** Waits until `condition` holds (a refresh starts its load without being awaited), or fails after `ms`. */
export async function until(condition: () => boolean, ms = 10000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Lets every pending reply and timer callback run. */
export function settle(ms = 30): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The reference server for the tests of one describe block: started (empty database, its demo
 * content unless `env` says otherwise, and the programme guide `guide` makes, XMLTV made when the
 * server starts) before the first test, stopped after the last. `rig()`
 * gives storage signed in to it; `server` and `token` are what it handed out.
 */
export function referenceServer(env: Record<string, string> = {}, { guide }: { guide?: () => string } = {}) {
  const held: { server: ContentServer | null; token: string } = { server: null, token: '' };
  beforeAll(async () => {
    held.server = await startContentServer(env, { guide: guide?.() });
    held.token = await signIn(held.server);
  }, 40000);
  afterAll(() => held.server?.stop());
  const server = (): ContentServer => {
    if (!held.server) throw new Error('the reference server has not started');
    return held.server;
  };
  return {
    get server() {
      return server();
    },
    get token() {
      return held.token;
    },
    /** Storage holding the server's address and a token (null: that value not stored). */
    rig: (stored: { url?: boolean; token?: boolean } = {}) =>
      storeRig(stored.url === false ? null : server().url, stored.token === false ? null : held.token, {
        password: server().password,
      }),
  };
}

const peers: StagedServer[] = [];

/** A staged peer answering `routes`, stopped with the others by `stopStagedPeers`. */
export async function stagedPeer(routes: Record<string, Stage>): Promise<StagedServer> {
  const peer = await startStagedServer(routes);
  peers.push(peer);
  return peer;
}

/**
 * A store made by `make` over in-memory storage that holds the address of a staged peer answering
 * `routes`, and a token: signed in, as the screens' stores are once the dashboard shows.
 * `stopStagedPeers` (in an `afterEach`) stops every peer started so.
 */
export async function onStagedPeer<S extends ChangeNotifier>(
  make: (services: StoreServices) => S,
  routes: Record<string, Stage>,
  opts: RigOptions = {},
) {
  const peer = await stagedPeer(routes);
  const rig = storeRig(peer.url, 'staged-token', opts);
  const store = make(rig.services);
  return { store, peer, rig, heard: notifications(store) };
}

/**
 * Two starts of the app on one device: the store of the first, made by `make` over storage signed
 * in to a staged peer answering `routes`, has run `load` (and kept what it keeps for a later
 * start); `next` is the store of the next start, over the same storage, not yet loaded.
 * `stopStagedPeers` stops the peer.
 */
export async function nextStart<S extends ChangeNotifier>(
  make: (services: StoreServices) => S,
  routes: Record<string, Stage>,
  load: (store: S) => Promise<unknown>,
  opts: RigOptions = {},
) {
  const first = await onStagedPeer(make, routes, opts);
  await load(first.store);
  await settle();
  return { ...first, next: make(first.rig.services) };
}

export async function stopStagedPeers(): Promise<void> {
  await Promise.all(peers.splice(0).map((peer) => peer.stop()));
}

/**
 * The stores of Home's strip of today's matches over a storage of their own that holds no server
 * address: they ask nothing and the strip shows nothing, for a test of another part of Home.
 */
export function quietMatchStrip(): RegistryEntry[] {
  const apart = storeRig(null, null).services;
  return [entry(Todaydata, () => new Todaydata(apart)), entry(Followdata, () => new Followdata(apart.preferences))];
}
