/*
 * Checks the service's reading of replies and its sharing of requests over a client that gives one
 * fixed body. Replies can be held back, which keeps requests pending long enough to overlap, and
 * the recorded query parameters show how many were really sent.
 */
import { PlayerNotification } from '../models/player_notification';
import { PlayerNotificationsService, type NotificationsHttpClient } from './player_notifications_service';

/** A client answering one body to every page, counting the pages asked for; `hold` keeps replies back. */
function answering(body: unknown) {
  const asked: unknown[] = [];
  let holding = false;
  const held: (() => void)[] = [];
  const client: NotificationsHttpClient = {
    get: async (_path, options) => {
      // Recorded before any holding, so requests still waiting for their reply are counted too.
      asked.push(options?.queryParameters);
      if (holding) await new Promise<void>((resolve) => held.push(resolve));
      return { data: body };
    },
    put: async () => ({ data: {} }),
  };
  return {
    service: new PlayerNotificationsService(client),
    asked,
    hold: () => {
      holding = true;
    },
    answer: () => {
      // Holding ends first, so later calls are answered at once. Splicing empties the list while
      // handing over its resolvers, so a second call releases nothing twice.
      holding = false;
      for (const release of held.splice(0)) release();
    },
  };
}

const record = (id: string) => ({ id, type: 'GENERAL', title: 't', body: 'b' });
const records = (n: number) => Array.from({ length: n }, (_, i) => record(`n${i}`));

describe('reading a page reply', () => {
  // Columns after the body are page, limit, expected item count and expected `hasMore`. In the
  // first row the text 'false' wins, although 1 * 20 < 100 would mean more. A total of 40 ends at
  // page 2, since 2 * 20 is not below 40, even with a full page. A bare array is no map, so it
  // counts as an empty reply, while a root without `data` is searched itself.
  test.each<[string, unknown, number, number, number, boolean]>([
    [
      'the flag decides before the total',
      { data: records(2), meta: { hasMore: 'false', total: 100 } },
      1,
      20,
      2,
      false,
    ],
    [
      'items under data with the next page',
      { data: { items: records(3), meta: { page: 1, nextPage: 2 } } },
      1,
      20,
      3,
      true,
    ],
    ['a total of 40 for page 2 of 20', { data: records(20), meta: { total: 40 } }, 2, 20, 20, false],
    ['a total of 40 for page 1 of 20', { data: records(20), meta: { total: '40' } }, 1, 20, 20, true],
    ['no meta and a full page', { data: records(20) }, 1, 20, 20, true],
    ['no meta and a short page', { data: records(19) }, 1, 20, 19, false],
    ['data null', { data: null }, 1, 20, 0, false],
    ['a bare array', records(20), 1, 20, 0, false],
    ['notifications under the root', { notifications: records(2), meta: { hasNext: 1 } }, 1, 20, 2, true],
  ])('%s', async (_name, body, page, limit, count, hasMore) => {
    const result = await answering(body).service.getNotifications(limit, { page });
    expect(result.items).toHaveLength(count);
    expect(result.hasMore).toBe(hasMore);
  });

  // Covers both key spellings and loose values: 1 counts as read but 'yes' does not, an unreadable
  // date or data text becomes null, and data sent as JSON text is parsed. The number 42 is treated
  // as an empty record and still yields an item.
  test('each record is read leniently; none is dropped', async () => {
    const { service } = answering({
      data: [
        {
          id: 'a',
          type: 'chat',
          title: 'x',
          body: 'y',
          is_read: 1,
          created_at: '2026-01-05T12:00:00Z',
          data: '{"chatId":"c1"}',
        },
        { id: 'b', isRead: 'yes', createdAt: 'not a date', data: 'not json' },
        42,
      ],
    });
    const { items } = await service.getNotifications(20);
    expect(items).toEqual([
      new PlayerNotification('a', 'chat', 'x', 'y', true, new Date('2026-01-05T12:00:00Z'), { chatId: 'c1' }),
      new PlayerNotification('b', '', '', '', false, null, null),
      new PlayerNotification('', '', '', '', false, null, null),
    ]);
  });
});

describe('sharing page requests', () => {
  test('calls for one page while it loads share one request; a later call sends another', async () => {
    const { service, asked, hold, answer } = answering({ data: records(1) });
    hold();
    const first = service.getNotifications(20);
    const second = service.getNotifications(20);
    const otherLimit = service.getNotifications(30);
    // One turn of the event loop passes with the replies held back, so the calls above are all
    // pending together.
    await new Promise((resolve) => setImmediate(resolve));
    answer();
    // Identity, not equality: both callers get the very same page object.
    expect(await first).toBe(await second);
    await otherLimit;
    // The shared request leaves the pending map once it settles, so this call finds nothing to
    // join.
    await service.getNotifications(20);
    // Four calls made three requests. The limit is part of the key, so 30 did not join 20, and
    // without a cursor none is sent.
    expect(asked).toEqual([
      { page: 1, limit: 20 },
      { page: 1, limit: 30 },
      { page: 1, limit: 20 },
    ]);
  });
});
