/**
 * How the apps hold state, chosen once for every feature:
 *
 * - Server state and everything a screen watches are Jotai atoms ("providers"). A read the server
 *   answers is an `asyncValueProvider`: it yields an `AsyncValue` (loading, data or error), loads again
 *   when it is invalidated or when a provider it watches changes, and a late reply never replaces a
 *   newer one. A write that changes what a read shows (a hold, a cancellation) invalidates that read
 *   through the helper its feature exports; a retry is the same invalidation.
 * - Controllers that own a screen's or a flow's changing state are plain classes on `ChangeNotifier`,
 *   read through `useNotifier` (`useSyncExternalStore`), and held by a provider so tests hand in fakes.
 * - Every provider lives in the store of the signed-in account (`AccountScope`): signing out or in
 *   gives a fresh store, so nothing of one account is seen by the next. No module-level `let` or static
 *   instance may hold account data.
 *
 * Why not TanStack Query beside Jotai: the features are written as providers, notifiers, overrides
 * and invalidation, which atoms express directly; a second cache would need its own sign-out reset,
 * its own overrides for tests and its retry and refetch defaults switched off to keep the behaviour
 * the screens have (no automatic retries beyond the HTTP client's, no refetch on focus).
 */
import { atom, type Atom, type Getter, type WritableAtom, type createStore } from 'jotai';
import { unwrap } from 'jotai/utils';

import type { ChangeNotifier } from './change_notifier';

export type ProviderStore = ReturnType<typeof createStore>;

/** One replacement of a provider, written into a scope's store before it renders. */
export interface ProviderOverride {
  apply(store: ProviderStore): void;
}

export interface OverridableProvider<T> extends Atom<T> {
  /** Replaces the provider by another provider (which may itself watch others). */
  overrideWith(source: Atom<T>): ProviderOverride;
  overrideWithValue(value: T): ProviderOverride;
}

/** A provider whose value the host app may replace in its scope; `fallback` answers when nobody did. */
export function overridableProvider<T>(fallback: (get: Getter) => T): OverridableProvider<T> {
  const source = atom<Atom<T> | null>(null);
  const provider = atom((get) => {
    const replacement = get(source);
    return replacement ? get(replacement) : fallback(get);
  }) as OverridableProvider<T>;
  provider.overrideWith = (replacement) => ({ apply: (store) => store.set(source, replacement) });
  // Wrapped in a read function, so a function value is held rather than called as one.
  provider.overrideWithValue = (value) => provider.overrideWith(atom(() => value));
  return provider;
}

/** An overridable provider that the host must override. */
export function requiredProvider<T>(name: string): OverridableProvider<T> {
  return overridableProvider<T>(() => {
    throw new Error(`${name} is not available: override it in the app's provider scope`);
  });
}

export type InvalidatableProvider<T> = WritableAtom<T, [], void>;

/** A provider that is built on first read and built anew after it is invalidated (or when what it watches changes). */
export function invalidatableProvider<T>(build: (get: Getter) => T): InvalidatableProvider<T> {
  const generation = atom(0);
  return atom(
    (get) => {
      get(generation);
      return build(get);
    },
    (_get, set) => set(generation, (value) => value + 1),
  );
}

export function invalidate(store: ProviderStore, provider: InvalidatableProvider<unknown>): void {
  store.set(provider);
}

export function applyOverrides(store: ProviderStore, overrides: readonly ProviderOverride[]): void {
  for (const override of overrides) override.apply(store);
}

/** An asynchronous value: loading, settled with a value, or failed. */
export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

/** What the promise a provider holds settled with; loading until the newest promise settles. */
function settledProvider<T>(source: Atom<Promise<T>>): Atom<AsyncValue<T>> {
  const outcome = atom((get) =>
    get(source).then(
      (value): AsyncValue<T> => ({ status: 'data', value }),
      (error: unknown): AsyncValue<T> => ({ status: 'error', error }),
    ),
  );
  const loading: AsyncValue<T> = { status: 'loading' };
  return unwrap(outcome, () => loading);
}

/**
 * A server read as a provider: built on first watch, loaded again after `invalidate` (a retry, or a
 * write that changed it) and whenever a provider that `load` watches changes. Only the reply of the
 * latest load is shown.
 */
export function asyncValueProvider<T>(
  load: (get: Getter) => Promise<T>,
): InvalidatableProvider<AsyncValue<T>> {
  const source = invalidatableProvider((get) => load(get));
  const settled = settledProvider(source);
  return atom(
    (get): AsyncValue<T> => get(settled),
    (_get, set) => set(source),
  );
}

/** What `select` reads of one notifier, heard while watched. */
function oneNotifierValue<N extends ChangeNotifier, T>(notifier: N, select: (notifier: N) => T): Atom<T> {
  const version = atom(0);
  const subscription = atom(null, (_get, set) => {
    const unsubscribe = notifier.subscribe(() => set(version, (v) => v + 1));
    // A change may have come between the first read and this subscription.
    set(version, (v) => v + 1);
    return unsubscribe;
  });
  subscription.onMount = (subscribe) => subscribe();
  return atom((get) => {
    get(subscription);
    get(version);
    return select(notifier);
  });
}

/**
 * A provider of what `select` reads of the notifier another provider holds: watchers are told of
 * each change while anything watches it, and follow the new notifier when the provider builds one.
 */
export function notifierValueProvider<N extends ChangeNotifier, T>(
  notifier: Atom<N>,
  select: (notifier: N) => T,
): Atom<T> {
  const perNotifier = new WeakMap<N, Atom<T>>();
  return atom((get) => {
    const current = get(notifier);
    let value = perNotifier.get(current);
    if (value === undefined) {
      value = oneNotifierValue(current, select);
      perNotifier.set(current, value);
    }
    // Reading another notifier's atom unmounts the old one's, which stops listening to it.
    return get(value);
  });
}

/**
 * The last value a read settled with, kept while it loads again and after a reload failed; null
 * until its first value. Screens that keep showing what they had during a refresh read this.
 */
export function lastValueProvider<T>(source: Atom<AsyncValue<T>>): Atom<{ readonly value: T } | null> {
  const last: Atom<{ readonly value: T } | null> & { init?: null } = atom((get) => {
    // An atom may read its own previous value; `init` answers the first time.
    const previous = get(last);
    const state = get(source);
    if (state.status !== 'data') return previous;
    return previous !== null && Object.is(previous.value, state.value) ? previous : { value: state.value };
  });
  last.init = null;
  return last;
}

/** One provider per key, made on first use and the same one ever after (its values live in each store). */
export function providerFamily<K, P>(create: (key: K) => P): (key: K) => P {
  const members = new Map<K, P>();
  return (key) => {
    let member = members.get(key);
    if (member === undefined) {
      member = create(key);
      members.set(key, member);
    }
    return member;
  };
}

/**
 * The store a provider lives in. Objects built by providers that must read or set other providers at
 * the moment of use (not watch them) take it; every account store knows itself (`bindProviderStore`).
 */
export const providerStoreProvider = requiredProvider<ProviderStore>('providerStoreProvider');

/** Makes the store answer itself to `providerStoreProvider`. */
export function bindProviderStore(store: ProviderStore): void {
  providerStoreProvider.overrideWithValue(store).apply(store);
}

interface Built {
  readonly value: unknown;
  readonly dispose: (value: never) => void | Promise<void>;
}

// What the disposing providers of one store have built, oldest first.
const builtProviders = atom(() => new Map<Atom<unknown>, Built>());

function disposeQuietly(built: Built): void {
  try {
    void Promise.resolve(built.dispose(built.value as never)).catch(() => {});
  } catch {
    // A value that fails to close is gone all the same.
  }
}

/**
 * A provider of an object that holds a connection, a timer or a subscription: when it is built anew
 * (invalidated, or a provider it watches changed) the value it held is disposed, without waiting.
 * `disposeBuiltProviders` ends every such value of a store.
 */
export function disposingProvider<T>(
  build: (get: Getter) => T,
  dispose: (value: T) => void | Promise<void>,
): InvalidatableProvider<T> {
  const generation = atom(0);
  const provider: InvalidatableProvider<T> = atom(
    (get) => {
      get(generation);
      const built = get(builtProviders);
      const previous = built.get(provider);
      if (previous) {
        built.delete(provider);
        disposeQuietly(previous);
      }
      const value = build(get);
      built.set(provider, { value, dispose: dispose as Built['dispose'] });
      return value;
    },
    (get, set) => {
      // Ended now, not at the next read: an invalidated connection must not live on unread.
      const built = get(builtProviders);
      const current = built.get(provider);
      if (current) {
        built.delete(provider);
        disposeQuietly(current);
      }
      set(generation, (value) => value + 1);
    },
  );
  return provider;
}

/** Disposes every value the store's disposing providers hold, newest first (what was built on others goes first). */
export function disposeBuiltProviders(store: ProviderStore): void {
  const built = store.get(builtProviders);
  const entries = [...built.values()].reverse();
  built.clear();
  for (const entry of entries) disposeQuietly(entry);
}

/**
 * One disposing provider per key whose value lives while something watches it: when the last watcher
 * goes, the value is disposed and the next watcher gets a new one.
 */
export function autoDisposeFamily<K, T>(
  build: (get: Getter, key: K) => T,
  dispose: (value: T) => void | Promise<void>,
): (key: K) => InvalidatableProvider<T> {
  return providerFamily((key: K) => {
    const inner = disposingProvider((get) => build(get, key), dispose);
    const watched: InvalidatableProvider<T> = atom(
      (get) => get(inner),
      (_get, set) => set(inner),
    );
    watched.onMount = (release) => () => release();
    return watched;
  });
}
