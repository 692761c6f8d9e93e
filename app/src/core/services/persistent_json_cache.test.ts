/*
 * Exercises the JSON cache over an in-memory preferences store, built anew before each test so no
 * key carries over. Some tests write through the cache, while others put raw text straight into
 * the store to get damaged or oddly shaped entries.
 */
import { MemoryPreferencesStore } from '../../platform/preferences_store/memory_preferences_store';
import { PersistentJsonCache } from './persistent_json_cache';

describe('PersistentJsonCache', () => {
  let store: MemoryPreferencesStore;
  let cache: PersistentJsonCache;

  beforeEach(() => {
    store = new MemoryPreferencesStore();
    cache = new PersistentJsonCache(store);
  });

  test('stores JSON text under the caller key unchanged and reads it back', async () => {
    await cache.writeObject('player.venues.detail.v1', { id: 'v1', courts: [{ id: 'c1' }] });

    // Comparing the raw text pins the key and the format; a round trip alone would still pass if
    // both changed together, though copies stored earlier would no longer be found or read.
    expect(await store.getString('player.venues.detail.v1')).toBe('{"id":"v1","courts":[{"id":"c1"}]}');
    expect(await cache.readMap('player.venues.detail.v1')).toEqual({ id: 'v1', courts: [{ id: 'c1' }] });
  });

  test('a list keeps only its map elements, in order', async () => {
    // null and [1] matter here because typeof reports 'object' for both, so the filter has to
    // exclude them separately.
    await cache.writeList('player.venues.featured', [{ id: 'a' }, 7, 'x', null, [1], { id: 'b' }]);
    expect(await cache.readMapList('player.venues.featured')).toEqual([{ id: 'a' }, { id: 'b' }]);
  });

  test.each([
    ['never written', undefined],
    ['empty text', ''],
    ['not valid JSON', '{"id": "v1"'],
  ])('a key %s reads as absent', async (_case, stored) => {
    if (stored !== undefined) await store.setString('k', stored);
    expect(await cache.readObject('k')).toBeNull();
    expect(await cache.readMap('k')).toBeNull();
    expect(await cache.readMapList('k')).toBeNull();
  });

  test.each([
    ['a list', '[{"id":"a"}]', null, [{ id: 'a' }]],
    ['a number', '42', null, null],
    ['a text', '"hello"', null, null],
    ['a map', '{"id":"a"}', { id: 'a' }, null],
  ])('the shape decides what each reader answers: %s', async (_case, stored, asMap, asList) => {
    // '42' and '"hello"' parse without error, so the null answers come from the shape check, not
    // from the JSON failure path.
    await store.setString('k', stored);
    expect(await cache.readMap('k')).toEqual(asMap);
    expect(await cache.readMapList('k')).toEqual(asList);
  });

  test('removeByPrefix removes only the entries under that prefix', async () => {
    await cache.writeObject('player.booking.history.ALL', { items: [] });
    await cache.writeObject('player.matches.detail.m1', { id: 'm1' });
    await store.setString('theme_mode', 'dark');
    await store.setString('owner.venues', '[]');

    await cache.removeByPrefix('player.');

    expect((await store.keys()).sort()).toEqual(['owner.venues', 'theme_mode']);
    // The method is async, so its throw arrives as a rejected promise, and toThrow matches the
    // text as part of the message.
    await expect(cache.removeByPrefix('')).rejects.toThrow('non-empty prefix');
  });
});
