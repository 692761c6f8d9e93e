/*
 * Tests the list controller against a source whose replies the test releases by hand. That lets a
 * test decide in which order overlapping requests finish, and the recorded page numbers show what
 * was asked. One test covers merging, order and a failed further page, the other a refresh that
 * overtakes a page still loading.
 */
import {
  NotificationsApiException,
  PlayerNotification,
  type NotificationsPage,
} from '../../models/player_notification';
import { NotificationsController, type NotificationsSource } from './notifications_controller';

/**
 * The id doubles as the title, and a larger minutesAgo makes the notice older.
 */
function notice(id: string, isRead = false, minutesAgo = 0): PlayerNotification {
  return new PlayerNotification(
    id,
    'GENERAL',
    id,
    '',
    isRead,
    new Date(Date.now() - minutesAgo * 60_000),
    null,
  );
}

function deferred<T>() {
  // The promise runs its callback at once, so resolve is already assigned when the function
  // returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/** A source whose pages answer when the test says. */
class Pages implements NotificationsSource {
  readonly asked: number[] = [];
  readonly waiting: { page: number; reply: ReturnType<typeof deferred<NotificationsPage>> }[] = [];

  getNotifications(_limit: number, options?: { page?: number }): Promise<NotificationsPage> {
    const page = options?.page ?? 1;
    this.asked.push(page);
    const reply = deferred<NotificationsPage>();
    this.waiting.push({ page, reply });
    return reply.promise;
  }

  /**
   * The index counts requests in the order they were made, not page numbers.
   */
  answer(index: number, items: PlayerNotification[], hasMore = true): void {
    this.waiting[index]!.reply.resolve({ items, hasMore } as NotificationsPage);
  }

  markOneRead = async () => {};
  markAllRead = async () => {};
}

test('pages come unread first, each notification once; a failed further page says so and keeps the list', async () => {
  const pages = new Pages();
  const list = new NotificationsController(pages);
  const first = list.loadInitial();
  pages.answer(0, [notice('a', true, 1), notice('b', false, 5)]);
  await first;
  const more = list.loadMore();
  // "b" comes a second time, as when pages overlap. Unread "c" (2 minutes old) precedes unread "b"
  // (5 minutes), and read "a" comes last although it is the newest.
  pages.answer(1, [notice('b', false, 5), notice('c', false, 2)]);
  await more;
  expect(list.state.items.map((item) => item.id)).toEqual(['c', 'b', 'a']);
  expect(pages.asked).toEqual([1, 2]);

  // Replaces the method on this one object, so the failing request is not recorded in asked.
  pages.getNotifications = async () => {
    throw new NotificationsApiException('Server unavailable', 503);
  };
  await list.loadMore();
  expect(list.state.errorMessage).toBe('Server unavailable');
  expect(list.state.items).toHaveLength(3);
});

test('a refresh that lands while page 2 loads wins: the late page is dropped and paging starts again at page 2', async () => {
  const pages = new Pages();
  const list = new NotificationsController(pages);
  const first = list.loadInitial();
  pages.answer(0, [notice('a')]);
  await first;

  const more = list.loadMore();
  const refresh = list.refresh();
  // Index 2 is the refresh, the third request made; the second, page 2, is answered only
  // afterwards.
  pages.answer(2, [notice('new'), notice('a')]);
  await refresh;
  pages.answer(1, [notice('old')]);
  await more;
  expect(list.state.items.map((item) => item.id)).toEqual(['new', 'a']);
  expect(list.state.isLoadingMore).toBe(false);

  // Left unanswered on purpose: the request is recorded as soon as it is made, which is all the
  // next check needs.
  void list.loadMore();
  expect(pages.asked).toEqual([1, 2, 1, 2]);
});
