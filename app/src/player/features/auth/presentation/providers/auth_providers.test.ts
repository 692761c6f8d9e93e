/*
 * Checks the session provider from the outside, through a store whose repository is a fake. Each
 * test chooses how the restore ends, reads or subscribes to the provider, and lets pending
 * promises settle before looking again. Together they cover loading, success, failure, session
 * events and the separation of scopes.
 */
import { Player } from '../../models/player';
import { PlayerAuthSession } from '../../models/player_auth_session';
import { fakeAuthStore, FakeAuthRepository } from '../testing/fake_auth_repository';
import { authControllerProvider, authSessionProvider } from './auth_providers';

const session = new PlayerAuthSession('token', Player.fromJson({ id: 'p1' }));

function scope(restore: () => Promise<PlayerAuthSession | null>) {
  const repository = new FakeAuthRepository();
  // Replaced before the store is made, because the controller calls restoreSession as soon as it
  // is built.
  repository.restoreSession = restore;
  return { ...fakeAuthStore(repository), repository };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a settled restore has reached
 * the state by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('authSessionProvider', () => {
  test('is loading while the session is restored, then holds it', async () => {
    let finish: (value: PlayerAuthSession | null) => void = () => undefined;
    // The promise hands its resolve function to `finish`, so the test decides when the restore
    // ends. That happens only once the provider is read, which is why the subscription comes
    // before `finish(session)`.
    const { store } = scope(() => new Promise((resolve) => (finish = resolve)));
    const seen: string[] = [];
    store.sub(authSessionProvider, () => seen.push(store.get(authSessionProvider).status));
    expect(store.get(authSessionProvider)).toEqual({ status: 'loading' });
    finish(session);
    await tick();
    expect(store.get(authSessionProvider)).toEqual({ status: 'data', value: session });
    expect(seen).toContain('data');
  });

  test('a restore that settles before anyone listens is still seen', async () => {
    const { store } = scope(async () => session);
    // This first read builds the controller and starts the restore; the subscription follows only
    // after it has settled.
    expect(store.get(authSessionProvider).status).toBe('loading');
    await tick();
    store.sub(authSessionProvider, () => undefined);
    expect(store.get(authSessionProvider)).toEqual({ status: 'data', value: session });
  });

  test('a failed restore is an error, which the gate treats as signed out', async () => {
    const { store } = scope(async () => {
      throw new SyntaxError('stored player is not JSON');
    });
    store.sub(authSessionProvider, () => undefined);
    await tick();
    expect(store.get(authSessionProvider).status).toBe('error');
  });

  test('a cleared store signs the player out; a saved one changes nothing by itself', async () => {
    const { store, sessionEvents } = scope(async () => session);
    store.sub(authSessionProvider, () => undefined);
    await tick();
    // True goes first, while a session is held, to show that it leaves the session in place; false
    // must then remove it.
    sessionEvents.add(true);
    await tick();
    expect(store.get(authSessionProvider)).toEqual({ status: 'data', value: session });
    sessionEvents.add(false);
    await tick();
    expect(store.get(authSessionProvider)).toEqual({ status: 'data', value: null });
  });

  test('each scope has its own controller, built once', () => {
    const first = scope(async () => null).store;
    const second = scope(async () => null).store;
    // toBe compares identity, so a second controller with equal contents would fail.
    expect(first.get(authControllerProvider)).toBe(first.get(authControllerProvider));
    expect(first.get(authControllerProvider)).not.toBe(second.get(authControllerProvider));
  });
});
