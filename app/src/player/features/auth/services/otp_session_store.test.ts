/*
 * Exercises the store that keeps one timed code window per user id in secure storage. A mutable
 * `time` object stands in for the clock, so the tests step across the 600 s limit without waiting,
 * and some read the raw entry back through the same storage instance to see what was written. That
 * storage outlives each test, so the tests use different ids and a window left by one cannot
 * affect another.
 */
import { PlayerAuthStorageService } from '../../../core/services/player_auth_storage_service';
import { OtpSessionStore } from './otp_session_store';

const storage = PlayerAuthStorageService.instance;
const start = new Date('2025-03-01T10:00:00.000Z');

/**
 * The store gets a closure over `time` rather than the date itself, so assigning `time.now` later
 * also moves the clock of a store already built.
 */
function storeAt(time: { now: Date }) {
  return new OtpSessionStore(storage, () => time.now);
}

describe('OtpSessionStore', () => {
  test('a window lasts 600 s: valid just before, invalid at exactly its end', async () => {
    const time = { now: start };
    const store = storeAt(time);
    await store.startSession('u1');
    expect(JSON.parse((await storage.readSecureValue('otp_session_v1_u1'))!)).toEqual({
      issuedAt: '2025-03-01T10:00:00.000Z',
      expiresAt: '2025-03-01T10:10:00.000Z',
    });
    expect(await store.windowState('nobody')).toBe('none');
    time.now = new Date(start.getTime() + 599_999);
    expect(await store.hasValidSession('u1')).toBe(true);
    expect(await store.windowState('u1')).toBe('open');
    // At 10:10:00.000 exactly the window has ended, while one millisecond earlier it was still
    // open: the end is exclusive.
    time.now = new Date(start.getTime() + 600_000);
    expect(await store.hasValidSession('u1')).toBe(false);
    expect(await store.windowState('u1')).toBe('expired');
    // Expiry does not delete the entry, which is what lets 'expired' be told apart from 'none'.
    expect(await storage.readSecureValue('otp_session_v1_u1')).not.toBeNull();
  });

  test('a new start reopens the window; clearing removes it; every instance sees the same windows', async () => {
    const time = { now: start };
    // A fresh store is built for each call, so the window can only be found through the shared
    // storage.
    await storeAt(time).startSession('u2');
    time.now = new Date(start.getTime() + 700_000);
    expect(await storeAt(time).hasValidSession('u2')).toBe(false);
    await storeAt(time).startSession('u2');
    expect(await storeAt(time).hasValidSession('u2')).toBe(true);
    await storeAt(time).clearSession('u2');
    expect(await storage.readSecureValue('otp_session_v1_u2')).toBeNull();
  });

  test('ids that differ only in surrounding blanks share one window; others do not', async () => {
    const store = storeAt({ now: start });
    await store.startSession('  u3 ');
    expect(await store.hasValidSession('u3')).toBe(true);
    expect(await store.hasValidSession('u4')).toBe(false);
  });

  test.each([
    ['not JSON', '{oops'],
    ['a list', '[]'],
    ['no expiry', '{"issuedAt":"2025-03-01T10:00:00Z"}'],
    ['an expiry that is no date', '{"expiresAt":"soon"}'],
    ['empty', ''],
  ])('a stored value that is %s reads as no window', async (_label, value) => {
    await storage.writeSecureValue('otp_session_v1_bad', value);
    expect(await storeAt({ now: start }).hasValidSession('bad')).toBe(false);
    expect(await storeAt({ now: start }).windowState('bad')).toBe('none');
  });

  test('signing out leaves the windows in place', async () => {
    await storeAt({ now: start }).startSession('u5');
    // Clearing the signed-in session must not touch the code windows kept in the same storage.
    await storage.clearSession();
    expect(await storeAt({ now: start }).hasValidSession('u5')).toBe(true);
  });
});
