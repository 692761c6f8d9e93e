/*
 * Exercises the Jotai state helpers against real stores: async values, values read from notifiers,
 * the store kept per account, and providers that dispose what they held. Loads are settled by hand
 * through `deferred`, and `tick` lets the promise work that follows finish, so a test decides the
 * order in which replies arrive. Subscriptions push what they see into plain arrays, which the
 * assertions compare with the expected sequence. `Counter` serves as the notifier for both the
 * notifier and the account tests.
 */
import { atom, createStore } from 'jotai';

import { AppLogger } from '../services/app_logger';
import { AccountScope } from './account_scope';
import { ChangeNotifier } from './change_notifier';
import {
  asyncValueProvider,
  autoDisposeFamily,
  disposeBuiltProviders,
  disposingProvider,
  invalidate,
  notifierValueProvider,
  overridableProvider,
  type AsyncValue,
} from './providers';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The promise executor runs synchronously, so both functions are assigned before the return; the
  // `!` marks above rely on that.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * `setImmediate` fires after the queued microtasks have drained, so a settled reply has passed
 * through its promise callbacks before the next assertion.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('asyncValueProvider', () => {
  test('loading, then the value; invalidated it loads again; a failure is an error value', async () => {
    const replies = [deferred<string>(), deferred<string>()];
    let calls = 0;
    // Each load takes the next reply in order. There are only two, so a third load would read
    // `undefined` and throw.
    const bookings = asyncValueProvider(() => replies[calls++].promise);
    const store = createStore();
    const seen: AsyncValue<string>[] = [];
    // The callback runs on changes, not on subscribing, which is why the first "loading" is
    // missing from the statuses expected at the end.
    store.sub(bookings, () => seen.push(store.get(bookings)));

    expect(store.get(bookings)).toEqual({ status: 'loading' });
    replies[0].resolve('two bookings');
    await tick();
    expect(store.get(bookings)).toEqual({ status: 'data', value: 'two bookings' });

    invalidate(store, bookings);
    expect(store.get(bookings)).toEqual({ status: 'loading' });
    replies[1].reject(new Error('offline'));
    await tick();
    expect(store.get(bookings)).toMatchObject({ status: 'error', error: new Error('offline') });
    expect(calls).toBe(2);
    expect(seen.map((state) => state.status)).toEqual(['data', 'loading', 'error']);
  });

  test('a late reply of an earlier load never replaces the reply of a newer one', async () => {
    const city = atom('Kathmandu');
    const replies: Record<string, ReturnType<typeof deferred<string>>> = {
      Kathmandu: deferred(),
      Pokhara: deferred(),
    };
    // Reading `city` inside the loader makes it a dependency: setting another city starts a second
    // load while the first is still pending.
    const venues = asyncValueProvider((get) => replies[get(city)].promise);
    const store = createStore();
    store.sub(venues, () => {});
    store.set(city, 'Pokhara');
    replies.Pokhara.resolve('venues in Pokhara');
    await tick();
    // The first load's promise settles last here; the state must still hold the reply for Pokhara.
    replies.Kathmandu.resolve('venues in Kathmandu');
    await tick();
    expect(store.get(venues)).toEqual({ status: 'data', value: 'venues in Pokhara' });
  });
});

class Counter extends ChangeNotifier {
  count = 0;
  increment(): void {
    this.count += 1;
    // Listeners are told after the count has changed, so a selector run by the notification reads
    // the new number.
    this.notifyListeners();
  }
}

describe('notifiers as providers', () => {
  test('watchers of a notifier provider hear each change; a disposed notifier tells nobody', () => {
    const counter = new Counter();
    const counterProvider = overridableProvider(() => counter);
    const count = notifierValueProvider(counterProvider, (current) => current.count);
    const store = createStore();
    const seen: number[] = [];
    store.sub(count, () => seen.push(store.get(count)));
    counter.increment();
    counter.increment();
    expect(seen).toEqual([1, 2]);
    counter.dispose();
    // The count still rises to 3, but `seen` stays at [1, 2] because the disposed notifier no
    // longer reports it.
    counter.increment();
    expect(seen).toEqual([1, 2]);
  });

  test('a provider that builds a new notifier is followed: the old one is no longer heard', () => {
    const generation = atom(0);
    // The comma expression reads `generation` only to depend on it, then yields a new `Counter`;
    // setting `generation` therefore replaces the notifier.
    const counterProvider = atom((get) => (get(generation), new Counter()));
    const count = notifierValueProvider(counterProvider, (current) => current.count);
    const store = createStore();
    const seen: number[] = [];
    store.sub(count, () => seen.push(store.get(count)));
    const first = store.get(counterProvider);
    store.set(generation, 1);
    const second = store.get(counterProvider);
    second.increment();
    // Only the last entry is checked, so the test leaves open whether the swap itself, from count
    // 0 to count 0, is reported.
    expect(seen.at(-1)).toBe(1);
    expect(first.hasListeners).toBe(false);
    expect(second.hasListeners).toBe(true);
  });
});

describe('AccountScope', () => {
  test('each account gets a fresh store; carried providers keep their value; the ended store is torn down', async () => {
    const session = new Counter();
    const sessionProvider = overridableProvider(() => session);
    const mode = atom<'player' | 'owner'>('player');
    const cart = atom<string[]>([]);
    const torn: string[] = [];
    const scope = new AccountScope({
      carried: [sessionProvider, mode],
      teardown: [
        (store) => {
          // Reading the cart inside the step shows that teardown receives the ended store with its
          // values intact: "court 1", not the new store's empty cart.
          torn.push(`cart of ${store.get(cart).join(',')}`);
        },
        () => {
          // The failing step sits between two others so that the third one's entry in `torn`
          // proves that a failure is logged and does not stop the rest.
          throw new Error('socket already closed');
        },
        () => {
          torn.push('after a failed step');
        },
      ],
    });
    const logged = jest.spyOn(AppLogger, 'error').mockImplementation(() => {});
    const stores: unknown[] = [];
    scope.subscribe(() => stores.push(scope.store));

    const first = scope.store;
    first.set(cart, ['court 1']);
    first.set(mode, 'owner');
    scope.switchTo('player:asha');
    await tick();

    // One entry equal to the current store means listeners were told once, when `scope.store`
    // already gave the new store.
    expect(stores).toEqual([scope.store]);
    expect(scope.accountId).toBe('player:asha');
    expect(scope.store.get(cart)).toEqual([]);
    expect(scope.store.get(mode)).toBe('owner');
    expect(scope.store.get(sessionProvider)).toBe(first.get(sessionProvider));
    expect(torn).toEqual(['cart of court 1', 'after a failed step']);
    expect(logged).toHaveBeenCalledWith('Account teardown step failed', {
      error: new Error('socket already closed'),
    });

    // Switching to the account already in use keeps the store and notifies nobody, so the length
    // stays 1.
    scope.switchTo('player:asha');
    expect(stores).toHaveLength(1);
    logged.mockRestore();
  });
});

describe('disposing providers', () => {
  it('dispose what they held when rebuilt, invalidated or ended with the store, and families when unwatched', () => {
    const store = createStore();
    const disposed: string[] = [];
    const name = atom('a');
    const named = disposingProvider(
      (get) => ({ name: get(name) }),
      (value) => void disposed.push(value.name),
    );
    const perKey = autoDisposeFamily(
      (get, key: string) => ({ name: `${key}:${get(name)}` }),
      (value) => void disposed.push(value.name),
    );

    const first = store.get(named);
    store.set(name, 'b');
    expect(store.get(named)).not.toBe(first);
    // The rebuild after `name` became "b" disposed "a"; invalidating now disposes the "b" value.
    invalidate(store, named);
    expect(disposed).toEqual(['a', 'b']);

    const stop = store.sub(perKey('x'), () => {});
    const watched = store.get(perKey('x'));
    expect(store.get(perKey('x'))).toBe(watched);
    // Ending the only subscription disposes the family's value, named "x:b" because `name` was
    // already "b" when it was built.
    stop();
    expect(disposed).toEqual(['a', 'b', 'x:b']);

    // Makes sure `named` holds a value again after the invalidation, which accounts for the final
    // "b" once the store's providers are disposed.
    store.get(named);
    disposeBuiltProviders(store);
    expect(disposed).toEqual(['a', 'b', 'x:b', 'b']);
  });
});
