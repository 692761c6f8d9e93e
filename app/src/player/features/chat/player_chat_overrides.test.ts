/*
 * Applies the player app's chat overrides to a fresh store and reads the chat providers back,
 * first in player mode and then in owner mode. A stub repository supplies the signed-in player,
 * while the tokens come from the secure store and the addresses from a test environment loaded
 * once beforehand. The remaining tests cover clearing a chat notice and building owner image
 * addresses.
 */
import { createStore } from 'jotai';

import {
  chatBaseUrlProvider,
  chatCurrentUserIdProvider,
  chatCurrentUserRoleProvider,
  chatHttpClientProvider,
  chatImageResolverProvider,
  chatNamespaceIdProvider,
  chatNotificationCancelProvider,
  chatTokenSupplierProvider,
} from '../../../chat/presentation/providers/chat_host_providers';
import { currentUserIdProvider } from '../../../chat/presentation/providers/chat_providers';
import { applyOverrides, bindProviderStore } from '../../../core/state/providers';
import { ZentagoEnv } from '../../../core/config/zentago_env';
import { secureStore } from '../../../platform/secure_store/secure_store';
import { TextEnvAsset } from '../../../platform/env_asset/text_env_asset';
import { AppModeController } from '../../core/app_mode/app_mode_controller';
import { OwnerApiClient } from '../../../owner/core/network/owner_api_client';
import { ApiClient } from '../../core/network/api_client';
import { notificationManagerProvider } from '../../core/services/notification_manager';
import { Player } from '../auth/models/player';
import { PlayerAuthSession } from '../auth/models/player_auth_session';
import { playerAuthRepositoryProvider } from '../auth/presentation/providers/auth_providers';
import type { PlayerAuthRepository } from '../auth/repositories/player_auth_repository';
import { ownerImageUrl, playerChatOverrides } from './player_chat_overrides';

// The addresses must be loaded before a test reads them. The player base ends in a slash and the
// owner base carries a path, so the image expectations also cover how each is joined.
beforeAll(async () => {
  ZentagoEnv.resetForTesting(
    new TextEnvAsset(
      [
        'ZENTAGO_PLAYER_API_BASE_URL=https://api.zentago.test/',
        'ZENTAGO_OWNER_API_BASE_URL=https://owner.zentago.test/api/v1/owner',
        'ZENTAGO_CHAT_URL=https://chat.zentago.test',
      ].join('\n'),
    ),
  );
  await ZentagoEnv.load();
});

/**
 * Builds a store with a signed-in player. The stub repository goes in before the subscription, so
 * that the session is restored from it; callers run stop when done.
 */
async function scope() {
  const store = createStore();
  bindProviderStore(store);
  applyOverrides(store, playerChatOverrides);
  const session = new PlayerAuthSession('player-token', Player.fromJson({ id: 'p1' }));
  const repository = { restoreSession: async () => session } as unknown as PlayerAuthRepository;
  playerAuthRepositoryProvider.overrideWithValue(repository).apply(store);
  // The subscription keeps the user id provider mounted, so it stays live between reads and
  // follows the change of mode.
  const stop = store.sub(currentUserIdProvider, () => {});
  // One turn of the timer lets the restored session arrive; read sooner, the user id could still
  // be missing.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { store, stop };
}

/** An access token as the server signs them, good for another hour (its signature is not read here). */
const playerToken = [
  { alg: 'HS256', typ: 'JWT' },
  { sub: 'p1', exp: Math.floor(Date.now() / 1000) + 3600 },
]
  .map((part) => Buffer.from(JSON.stringify(part)).toString('base64url'))
  .concat('signature')
  .join('.');

describe('playerChatOverrides', () => {
  it('binds chat to the player, and to the owner app while it shows', async () => {
    const { store, stop } = await scope();
    // Chat takes the freshest token the session store holds.
    await secureStore.write('player_access_token', playerToken);
    await secureStore.write('owner_access_token', 'owner-token');
    // A function, so the same providers are read anew after the mode changes. The token differs
    // from the session's own 'player-token', which shows that the session only decides whether
    // there is a token at all.
    const read = async () => ({
      namespace: store.get(chatNamespaceIdProvider),
      token: await store.get(chatTokenSupplierProvider)(),
      userId: store.get(currentUserIdProvider),
      role: store.get(chatCurrentUserRoleProvider),
      playerClient: store.get(chatHttpClientProvider) === ApiClient.instance.client,
      ownerClient: store.get(chatHttpClientProvider) === OwnerApiClient.instance.client,
      image: store.get(chatImageResolverProvider)('/media/a.png'),
      baseUrl: store.get(chatBaseUrlProvider),
    });

    expect(await read()).toEqual({
      namespace: 'player',
      token: playerToken,
      userId: 'p1',
      role: 'PLAYER',
      playerClient: true,
      ownerClient: false,
      image: 'https://api.zentago.test/media/a.png',
      baseUrl: 'https://chat.zentago.test',
    });
    // Switching the mode in the same store is enough: no override is applied again. The owner
    // token alone names no user, so the id becomes null, and the chat server address is the same
    // in both modes.
    new AppModeController(store).showOwner();
    expect(await read()).toEqual({
      namespace: 'owner',
      token: 'owner-token',
      userId: null,
      role: 'OWNER',
      playerClient: false,
      ownerClient: true,
      image: 'https://owner.zentago.test/media/a.png',
      baseUrl: 'https://chat.zentago.test',
    });
    expect(store.get(chatCurrentUserIdProvider)).toBeNull();
    stop();
  });

  it('clears a chat notice through the notification manager and swallows its failure', async () => {
    const { store, stop } = await scope();
    // The spy sits on the very manager the store hands out, so the override calls the rejecting
    // method; the awaited call still resolves.
    const cancel = jest
      .spyOn(store.get(notificationManagerProvider), 'cancelChatNotification')
      .mockRejectedValue(new Error('no such notice'));
    await expect(store.get(chatNotificationCancelProvider)('chat-7')).resolves.toBeUndefined();
    expect(cancel).toHaveBeenCalledWith('chat-7');
    stop();
  });

  // An empty path stays empty instead of becoming the bare host, and full addresses pass
  // unchanged. For the others '/api/v1/owner' is cut from the base, and a slash is added only
  // where the path lacks one.
  it.each([
    ['', ''],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['uploads/a.png', 'https://owner.zentago.test/uploads/a.png'],
    ['/uploads/a.png', 'https://owner.zentago.test/uploads/a.png'],
  ])('turns the owner image path %p into %p', (path, url) => {
    expect(ownerImageUrl(path)).toBe(url);
  });
});
