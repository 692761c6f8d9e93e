import { createStore, type Atom, type PrimitiveAtom } from 'jotai';

import { AppLogger } from '../services/app_logger';
import { ChangeNotifier } from './change_notifier';
import {
  applyOverrides,
  bindProviderStore,
  type OverridableProvider,
  type ProviderOverride,
  type ProviderStore,
} from './providers';

/** One step of ending an account's store: close its connections, forget what it showed. */
export type TeardownStep = (store: ProviderStore) => void | Promise<void>;

/** A provider whose value outlives a change of account (the session machinery itself, the app mode). */
export type CarriedProvider = Atom<unknown> &
  ({ overrideWithValue(value: never): ProviderOverride } | { write: unknown });

export interface AccountScopeOptions {
  /** Written into every new store before anything reads it. */
  overrides?: readonly ProviderOverride[];
  /** Taken over from the store before: the same value, not a new one built for the next account. */
  carried?: readonly CarriedProvider[];
  /** Run, in order, on the store of an account that ended. */
  teardown?: readonly TeardownStep[];
}

/** Runs the steps in order on the store; a step that fails is logged and the next one still runs. */
export async function runTeardown(steps: readonly TeardownStep[], store: ProviderStore): Promise<void> {
  for (const step of steps) {
    try {
      await step(store);
    } catch (error) {
      AppLogger.error('Account teardown step failed', { error });
    }
  }
}

function isOverridable(provider: CarriedProvider): provider is OverridableProvider<unknown> {
  return 'overrideWithValue' in provider;
}

/**
 * The provider store of the signed-in account. Each change of account (sign-in, sign-out, another
 * account) gives a new store, so the next account on a shared phone starts clean, and runs the
 * teardown list on the store that ended. Listeners hear each change of store.
 */
export class AccountScope extends ChangeNotifier {
  private _store: ProviderStore;
  private _accountId: string | null = null;
  private _lateOverrides: readonly ProviderOverride[] = [];

  constructor(
    private readonly _options: AccountScopeOptions = {},
    /** Overrides of the first store only, such as fakes a test hands in; carried ones live on. */
    initialOverrides: readonly ProviderOverride[] = [],
  ) {
    super();
    this._store = this._createStore(null);
    applyOverrides(this._store, initialOverrides);
  }

  get store(): ProviderStore {
    return this._store;
  }

  /** The signed-in account the store belongs to, or null while nobody is signed in. */
  get accountId(): string | null {
    return this._accountId;
  }

  /**
   * Overrides for providers of code loaded after the scope was made: written into the current store
   * and into every store after it. Nothing may have read those providers before.
   */
  addOverrides(overrides: readonly ProviderOverride[]): void {
    this._lateOverrides = [...this._lateOverrides, ...overrides];
    applyOverrides(this._store, overrides);
  }

  /** Gives the account its own store when it is not the one of the current store. */
  switchTo(accountId: string | null): void {
    if (accountId === this._accountId) return;
    const ended = this._store;
    this._accountId = accountId;
    this._store = this._createStore(ended);
    this.notifyListeners();
    void this._tearDown(ended);
  }

  private _createStore(previous: ProviderStore | null): ProviderStore {
    const store = createStore();
    bindProviderStore(store);
    applyOverrides(store, this._options.overrides ?? []);
    applyOverrides(store, this._lateOverrides);
    if (previous !== null) {
      for (const provider of this._options.carried ?? []) {
        const value = previous.get(provider);
        if (isOverridable(provider)) provider.overrideWithValue(value).apply(store);
        else store.set(provider as PrimitiveAtom<unknown>, value);
      }
    }
    return store;
  }

  private _tearDown(store: ProviderStore): Promise<void> {
    return runTeardown(this._options.teardown ?? [], store);
  }
}
