/*
 * Checks the owner session store over in-memory stores: document keys merging under one owner, a
 * full clear with its stream event, and the move of a stored profile from the preferences to the
 * secure store. Each test builds its own device, so no stored value passes from one to the next.
 */
import { TokenManager as CoreTokenManager } from '../../../../core/services/token_manager';
import { MemoryPreferencesStore } from '../../../../platform/preferences_store/memory_preferences_store';
import { MemorySecureStore } from '../../../../platform/secure_store/memory_secure_store';
import { TokenManager } from '../../../core/network/token_manager';
import { Owner } from '../models/owner';
import { OwnerAuthSessionStore } from './owner_auth_session_store';

/**
 * One secure store backs both the tokens and the session store, as the two share a device. Handing
 * both stores back lets a test plant or read raw values behind the session store.
 */
function device() {
  const secure = new MemorySecureStore();
  const preferences = new MemoryPreferencesStore();
  const tokens = new TokenManager(new CoreTokenManager('owner_access_token', 'owner_refresh_token', secure));
  return { secure, preferences, store: new OwnerAuthSessionStore(tokens, secure, preferences) };
}

describe('OwnerAuthSessionStore', () => {
  it('merges document keys per owner, trimmed, and clears every cache with the session', async () => {
    const { store } = device();
    await store.saveKycDocKeysForOwner({ business_registration: 'reg' }, 'o1');
    // The padded id trims to the same owner, so this adds to the first entry instead of replacing
    // it; the empty value is skipped, which leaves two keys.
    await store.saveKycDocKeysForOwner({ citizenship: ' cit ', business_pan: '' }, ' o1 ');
    expect(await store.getKycDocKeysForOwner('o1')).toEqual({
      business_registration: 'reg',
      citizenship: 'cit',
    });
    await store.saveAvatarForOwner(null, 'o1', '/media/a.webp');
    expect(await store.getAvatarForOwner('o1')).toEqual({ assetId: null, url: '/media/a.webp' });
    expect(await store.getAvatarForOwner('o2')).toBeNull();

    const events: boolean[] = [];
    store.sessionStream.listen((event) => events.push(event));
    await store.clearAll();
    // Gives listeners called in a microtask their turn before the events are compared.
    await Promise.resolve();
    expect(events).toEqual([false]);
    expect(await store.getKycDocKeysForOwner('o1')).toEqual({});
  });

  it('moves an owner stored in the preferences by an earlier version into the secure store', async () => {
    const { store, secure, preferences } = device();
    const owner = Owner.fromApiJson({ id: 'o1', name: 'Ram' });
    await preferences.setString('owner_auth_profile', JSON.stringify(owner.toStorageJson()));
    expect((await store.getOwner())?.name).toBe('Ram');
    expect(await preferences.getString('owner_auth_profile')).toBeNull();
    expect(await secure.read('owner_auth_profile')).toContain('"Ram"');
  });
});
