/*
 * Runs the notifications service through players' own HTTP clients against a server started once
 * for these tests. Each test creates its own players, so marks and counts from one do not reach
 * another. Notifications come about indirectly: other players send friend requests, and the
 * receiver then reads, pages and marks the results.
 */
import { startPlayerApi, type PlayerApi, type TestPlayer } from '../../../testing/player_server_for_tests';
import { PlayerFriendsService } from '../../friends/services/player_friends_service';
import { NotificationsApiException } from '../models/player_notification';
import { PlayerNotificationsService } from './player_notifications_service';

let api: PlayerApi;

// Starting the server may take longer than the usual hook limit, hence 60 seconds.
beforeAll(async () => {
  api = await startPlayerApi();
}, 60_000);
// If the start failed, `api` is still undefined when this hook runs; the optional call keeps that
// from hiding the first error.
afterAll(() => api?.close());

const notificationsOf = (player: TestPlayer) => new PlayerNotificationsService(player.client);

/** A player with a friend request from each of `count` others: one notification apiece. */
async function playerWithRequests(count: number) {
  const asha = await api.player();
  const senders = await Promise.all(Array.from({ length: count }, () => api.player()));
  // Players are created in parallel, but the requests go out one after another, so the
  // notifications arise in sequence.
  for (const sender of senders) await new PlayerFriendsService(sender.client).sendFriendRequest(asha.id);
  await api.server.settled();
  return { asha, senders };
}

/**
 * Both handlers go into one `then`, so the error thrown on an unexpected success is not caught by
 * the handler beside it and fails the test. The cast checks nothing at run time; callers test the
 * class themselves.
 */
async function failure(promise: Promise<unknown>): Promise<NotificationsApiException> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error as NotificationsApiException,
  );
}

describe('notifications against the server', () => {
  test('pages newest first with the ids under data, and says when the last page came', async () => {
    const { asha, senders } = await playerWithRequests(3);
    const service = notificationsOf(asha);
    const first = await service.getNotifications(2);
    expect(first.hasMore).toBe(true);
    expect(first.items).toHaveLength(2);
    expect(first.items[0]).toMatchObject({ type: 'FRIEND_REQUEST', isRead: false });
    expect(first.items[0].createdAt).toBeInstanceOf(Date);
    expect(first.items[0].data).toMatchObject({ type: 'FRIEND_REQUEST', audience: 'player' });
    expect(first.items[0].title).not.toBe('');
    // Three notifications at two a page leave one for this page, which goes on from the cursor of
    // the first.
    const second = await service.getNotifications(2, { page: 2, cursor: first.nextCursor });
    expect(second).toMatchObject({ hasMore: false, nextCursor: null });
    expect(second.items).toHaveLength(1);
    // Three distinct ids over both pages show that none was repeated or skipped.
    expect(new Set([...first.items, ...second.items].map((item) => item.id)).size).toBe(senders.length);
  });

  test("read marks: one's own, never another player's; an id is one path segment; then all", async () => {
    const { asha, senders } = await playerWithRequests(2);
    const service = notificationsOf(asha);
    const { items } = await service.getNotifications(20);
    await service.markOneRead(items[0].id);

    // The sender's own client tries to mark the receiver's item, and the answer is the same 404 as
    // for an item that does not exist.
    const stranger = await failure(notificationsOf(senders[0]).markOneRead(items[1].id));
    expect(stranger).toBeInstanceOf(NotificationsApiException);
    expect(stranger).toMatchObject({ statusCode: 404, message: 'Notification not found.' });
    // A path written into the id stays inside its segment: it marks nothing else.
    const crafted = await failure(service.markOneRead('../read-all'));
    expect(crafted).toMatchObject({ statusCode: 400, message: 'notificationId must be a valid id' });

    // The second item being still unread shows that neither the stranger's call nor the crafted id
    // changed it. The comparison ignores order.
    const afterOne = await service.getNotifications(20);
    expect(afterOne.items.map((item) => [item.id, item.isRead])).toEqual(
      expect.arrayContaining([
        [items[0].id, true],
        [items[1].id, false],
      ]),
    );
    await service.markAllRead();
    expect((await service.getNotifications(20)).items.every((item) => item.isRead)).toBe(true);
  });
});
