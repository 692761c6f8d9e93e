import { act } from '@testing-library/react-native';

import { Player } from '../features/auth/models/player';
import { PlayerAuthSession } from '../features/auth/models/player_auth_session';
import {
  fakeAuthStore,
  FakeAuthRepository,
} from '../features/auth/presentation/testing/fake_auth_repository';
import { playerChatOverrides } from '../features/chat/player_chat_overrides';
import { renderScreen, type ScreenSetup } from '../../core/testing/screen_harness';
import { installTestEnvironment } from '../../core/testing/test_environment';

export { testServerBase } from '../../core/testing/test_environment';

installTestEnvironment();

/** A session for the player with these fields (an id at least). */
export function sessionFor(player: Record<string, unknown>): PlayerAuthSession {
  return new PlayerAuthSession('token', Player.fromJson(player));
}

/**
 * Renders a screen of a signed-in player (or a signed-out one, with a null session): the session
 * restored through a fake repository, chat bound as the app binds it, and the fakes in `overrides`.
 */
export async function renderWithSession(setup: ScreenSetup & { session: PlayerAuthSession | null }) {
  const repository = new FakeAuthRepository();
  repository.restoreSession = async () => setup.session;
  const { store } = fakeAuthStore(repository);
  const rendered = renderScreen({
    ...setup,
    store,
    overrides: [...playerChatOverrides, ...(setup.overrides ?? [])],
  });
  // The session is restored and the first replies are in.
  await act(async () => {});
  return { ...rendered, repository, currentRoute: () => rendered.navigation.getCurrentRoute() };
}

/** A promise the test settles when it likes. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
