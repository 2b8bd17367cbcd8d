import React, { createContext, useContext, useSyncExternalStore } from 'react';

/**
 * Base of every observable store: a store changes its fields, then calls `notifyListeners`.
 * `version` moves on each notification so that `useSyncExternalStore` sees a new snapshot
 * without the store having to build a fresh object.
 */
export class ChangeNotifier {
  private _listeners = new Set<() => void>();
  private _version = 0;
  private _disposed = false;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this._version;

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  protected notifyListeners(): void {
    if (this._disposed) return;
    this._version += 1;
    for (const listener of Array.from(this._listeners)) listener();
  }

  /** Called by the registry when the app's registry is torn down. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

export type StoreClass<T extends ChangeNotifier = ChangeNotifier> = abstract new (...args: any[]) => T;

export interface RegistryEntry<T extends ChangeNotifier = ChangeNotifier> {
  type: StoreClass<T>;
  /** Makes the store; `registry` is the one it joins, for a store that keeps another (the alerts, the followed teams). */
  create: (registry: Registry) => T;
}

/** Shorthand for a registry entry: the store's class and how to make it. */
export function entry<T extends ChangeNotifier>(
  type: StoreClass<T>,
  create: (registry: Registry) => T,
): RegistryEntry<T> {
  return { type, create };
}

/**
 * The app-wide state registry: one factory per store, each store made at its first lookup and
 * shared from then on. `Logindata` must not be made before the backend is initialised, which is
 * why nothing is created eagerly.
 */
export class Registry {
  private readonly _entries: readonly RegistryEntry[];
  private readonly _instances = new Map<StoreClass, ChangeNotifier>();
  private _disposed = false;

  constructor(entries: readonly RegistryEntry[]) {
    this._entries = entries;
  }

  /** The registered store classes, in registration order. */
  get types(): StoreClass[] {
    return this._entries.map((e) => e.type);
  }

  /** Stores made so far, in the order they were made. */
  get created(): StoreClass[] {
    return Array.from(this._instances.keys());
  }

  get<T extends ChangeNotifier>(type: StoreClass<T>): T {
    if (this._disposed) throw new Error('the registry has been torn down');
    const held = this._instances.get(type);
    if (held) return held as T;
    const found = this._entries.find((e) => e.type === type);
    if (!found) throw new Error(`no store registered for ${type.name}`);
    const made = found.create(this);
    this._instances.set(type, made);
    return made as T;
  }

  /** The store of `type`, or null where none is registered (a feature the app runs without). */
  find<T extends ChangeNotifier>(type: StoreClass<T>): T | null {
    return this._entries.some((e) => e.type === type) ? this.get(type) : null;
  }

  dispose(): void {
    this._disposed = true;
    for (const store of this._instances.values()) store.dispose();
    this._instances.clear();
  }
}

const RegistryContext = createContext<Registry | null>(null);

export function RegistryProvider({ registry, children }: { registry: Registry; children: React.ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('no store registry above this screen');
  return registry;
}

/** Looks a store up without listening to it (for starting its operations). */
export function useLookup<T extends ChangeNotifier>(type: StoreClass<T>): T {
  return useRegistry().get(type);
}

/** Looks up a store the caller can do without: null where none is registered. */
export function useOptionalLookup<T extends ChangeNotifier>(type: StoreClass<T>): T | null {
  return useRegistry().find(type);
}

/** Looks a store up and re-renders the caller each time the store notifies. */
export function useStore<T extends ChangeNotifier>(type: StoreClass<T>): T {
  const store = useRegistry().get(type);
  useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
  return store;
}

/** Re-renders the caller each time `notifier` notifies: a store that another store holds. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(notifier.subscribe, notifier.getVersion, notifier.getVersion);
  return notifier;
}
