/*
 * Runs the player session storage on in-memory stores and checks what remains in them and what the
 * session stream reports. Each test builds its own set through `setUp`, writes entries directly or
 * through the service, then compares keys, values and events. Stream events are read after
 * `settle`, since delivery may come after the call that caused them.
 */
import { PersistentJsonCache } from '../../../core/services/persistent_json_cache';
import { TokenManager as CoreTokenManager } from '../../../core/services/token_manager';
import { MemoryPreferencesStore } from '../../../platform/preferences_store/memory_preferences_store';
import { MemorySecureStore } from '../../../platform/secure_store/memory_secure_store';
import { TokenManager } from '../network/token_manager';
import { PlayerAuthStorageService } from './player_auth_storage_service';

/**
 * The token manager and the storage service share one secure store, and the cache sits on the same
 * preferences the service uses. A test can therefore see the effect of a clear on tokens, player
 * and cached reads by listing the keys of two stores.
 */
function setUp() {
  const secure = new MemorySecureStore();
  const preferences = new MemoryPreferencesStore();
  const cache = new PersistentJsonCache(preferences);
  const tokens = new TokenManager(
    new CoreTokenManager('player_access_token', 'player_refresh_token', secure),
  );
  const storage = new PlayerAuthStorageService(secure, tokens, preferences, cache);
  return { secure, preferences, cache, storage };
}

/**
 * A zero timer fires after the promise callbacks already queued, which gives pending stream events
 * time to arrive.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PlayerAuthStorageService', () => {
  it('wipes a session left from before the installation on the first run only', async () => {
    const { secure, preferences, storage } = setUp();
    await secure.write('player_access_token', 'old-access');
    await secure.write('player_refresh_token', 'old-refresh');
    await secure.write('player_user', '{"id":"p1"}');
    // This key belongs to neither the tokens nor the player entry, so it must outlive the wipe.
    await secure.write('otp_session_v1_p1', '{}');

    expect(await storage.checkFirstRun()).toBe(true);
    expect(secure.keys()).toEqual(['otp_session_v1_p1']);
    expect(await preferences.getString('has_run_before_player')).toBe('true');

    // A session saved after the first run must survive the second check, which finds the flag set
    // to 'true' and returns before clearing.
    await storage.saveAccessAndUser('new-access', { id: 'p2' });
    expect(await storage.checkFirstRun()).toBe(false);
    expect(await storage.getAccessToken()).toBe('new-access');
    expect(await storage.getUser()).toEqual({ id: 'p2' });
  });

  // Only a JSON object counts as a player. A list or a bare text parses without error but still
  // reads as null.
  it.each([
    ['missing', null, null],
    ['empty', '', null],
    ['a JSON list', '[{"id":"p1"}]', null],
    ['a JSON text', '"p1"', null],
    ['an object', '{"id":"p1","name":"Sita"}', { id: 'p1', name: 'Sita' }],
  ])('reads a stored player that is %s', async (_name, stored, expected) => {
    const { secure, storage } = setUp();
    if (stored !== null) await secure.write('player_user', stored);
    expect(await storage.getUser()).toEqual(expected);
  });

  it('fails to read a stored player that is not JSON', async () => {
    const { secure, storage } = setUp();
    await secure.write('player_user', '{broken');
    // Text that cannot be parsed rejects rather than reading as null, so callers can tell it from
    // an absent player.
    await expect(storage.getUser()).rejects.toThrow(SyntaxError);
  });

  it('reports one true after a sign-in is stored and one false after it is cleared, each when the store is done', async () => {
    const { secure, storage } = setUp();
    const seen: [boolean, string[]][] = [];
    // The keys are copied at the moment of delivery, which shows whether the store was already
    // written or emptied when the event was heard.
    storage.sessionStream().listen((held) => seen.push([held, secure.keys().sort()]));

    await storage.saveAccessAndUser('access', { id: 'p1' });
    await storage.saveRefreshToken('refresh');
    await storage.clearSession();
    await settle();

    // Saving the refresh token adds no event, and its key is missing from the first snapshot
    // because it was stored only afterwards.
    expect(seen).toEqual([
      [true, ['player_access_token', 'player_user']],
      [false, []],
    ]);
  });

  // Cached reads and settings live in the same preferences; only keys starting with `player.` go,
  // so the two settings stay.
  it('drops the player entries of the fallback cache with the session, and keeps the rest', async () => {
    const { preferences, cache, storage } = setUp();
    await cache.writeObject('player.venues.featured', [{ id: 'v1' }]);
    await cache.writeObject('player.booking.history.ALL.1.10.', { items: [] });
    await preferences.setString('notificationsEnabled', 'false');
    await preferences.setString('app_theme_mode', '1');

    await storage.clearSession();

    expect((await preferences.keys()).sort()).toEqual(['app_theme_mode', 'notificationsEnabled']);
  });

  it('tells a listener that joins after a clear only of later events', async () => {
    const { storage } = setUp();
    await storage.clearSession();
    const heard: boolean[] = [];
    storage.sessionStream().listen((held) => heard.push(held));
    await settle();
    expect(heard).toEqual([]);
    await storage.saveAccessAndUser('access', {});
    await settle();
    expect(heard).toEqual([true]);
  });

  it('reports nothing when the session could not be cleared', async () => {
    const { secure, storage } = setUp();
    // The failed delete makes `clearSession` throw before it adds false to the stream, so
    // listeners are not told of a sign-out that did not complete.
    jest.spyOn(secure, 'delete').mockRejectedValue(new Error('keystore locked'));
    const heard: boolean[] = [];
    storage.sessionStream().listen((held) => heard.push(held));
    await expect(storage.clearSession()).rejects.toThrow('keystore locked');
    await settle();
    expect(heard).toEqual([]);
  });
});
