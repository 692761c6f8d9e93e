import { atom, type Atom, type Getter, type WritableAtom, type createStore } from 'jotai';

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
