/*
 * Drives a running test server through bookings, payments, matches, friendships and chat, then
 * checks which notification rows, socket notices and pushes result. The first block runs once per
 * entry of `databases` and shares one server, venue and clock; its helpers take a fresh day for a
 * hold or match, so cases do not collide on the court. Cases act, wait for `settled()` and then
 * read the tables, since delivery goes on after a request is answered. Time-based notices need
 * `clock.advance` followed by `runDueJobs`. The second block needs PostgreSQL and lets two
 * processes compete for the same due notices.
 */
import { randomUUID } from 'node:crypto';

import {
  type PeerServer,
  type TestServer,
  type TestVenue,
  addMatch,
  addVenue,
  startTestServer,
} from '../src/testing/test_server';
import { type BookingPlayer, bookingPlayers, kathmanduDate } from './support/bookings';
import { type ChatPlayer, chatPlayer, connectAs, ask, directChat, recorder, roundTrip, until } from './support/chat';
import { type Json, api } from './support/http';
import { databases } from './support/players';
import { paymentCalls, payer } from './support/payments';

const minute = 60_000;
const notificationsApi = '/api/v1/player/notifications';

describe.each(databases)('notifications on %s', (database) => {
  let server: TestServer;
  let venue: TestVenue;
  let venueName: string;
  // Counts the days handed out so far: `held` and `matchWithRequest` add 1 before use, so the
  // first takes day 1 and the next day 2. They share the first court, and the holds share the
  // 18:00 start, so reusing a day would make a hold clash with an earlier one.
  let day = 0;
  const nextPlayer = async () => (await bookingPlayers(server, 1))[0];

  beforeAll(async () => {
    server = await startTestServer({ database });
    venue = await addVenue(server.db);
    venueName = (
      await server.db.selectFrom('venues').select('name').where('id', '=', venue.id).executeTakeFirstOrThrow()
    ).name;
  });
  afterAll(() => server.close());

  // Reads the table instead of the API, so tests see the stored `data` text and `delivered_at`.
  // Rows come oldest first. Owners' notifications sit in the same table, hence the audience
  // filter.
  const notificationsOf = (playerId: string) =>
    server.db
      .selectFrom('notifications')
      .selectAll()
      .where('audience', '=', 'player')
      .where('account_id', '=', playerId)
      .orderBy('created_at')
      .execute();

  // Takes a hold at 18:00 for the given player, or for a new one. Passing a player matters when
  // something has to be set up beforehand, such as registered devices. The result also carries
  // `initiate`, so a test can go on to pay.
  async function held(player?: BookingPlayer) {
    const holder = player ?? (await nextPlayer());
    const date = kathmanduDate(server, (day += 1));
    const reply = await holder.hold({ courtId: venue.courtIds[0], date, startTime: '18:00' });
    expect(reply.status).toBe(201);
    return { player: holder, date, bookingId: reply.body.data.id as string, ...paymentCalls(server, holder) };
  }

  // Walks a new hold through payment: `initiate` gives the deeplink, `checkout` turns it into a
  // form, `pay` submits that with the outcome, and `returnTo` follows the redirect back. With
  // 'cancel' as the outcome the booking it returns is not a paid one, despite the name.
  async function paid(outcome = 'complete') {
    const booking = await held();
    const start = await booking.initiate(booking.bookingId);
    const form = await payer(server).checkout(start.body.data.deeplink);
    await payer(server).returnTo(await payer(server).pay(form, outcome));
    return booking;
  }

  // A function, not a constant, because the `events` table below is built before `beforeAll` has
  // set `venue` and `venueName`; the values are read when a case runs.
  const aboutBooking = (bookingId: string) => ({ bookingId, venueId: venue.id, venueName });

  /** A paid match hosted by a new player, with another player who asked to join it. */
  async function matchWithRequest() {
    const [host, asker] = await bookingPlayers(server, 2);
    const match = await addMatch(server.db, {
      hostId: host.id,
      venueId: venue.id,
      courtId: venue.courtIds[0],
      date: kathmanduDate(server, (day += 1)),
    });
    const asked = await api(server).post(
      `/api/v1/player/matches/${match.id}/join`,
      {},
      { bearer: asker.bearer },
    );
    expect(asked.status).toBe(201);
    return { host, asker, matchId: match.id };
  }

  // Each event, what it writes for whom: one notification of the type with the ids a tap routes on.
  const events: Array<[string, () => Promise<{ to: string; type: string; ids: Record<string, string> }>]> = [
    [
      'a payment confirms the booking',
      async () => {
        const { player, bookingId } = await paid();
        return { to: player.id, type: 'BOOKING_CONFIRMED', ids: aboutBooking(bookingId) };
      },
    ],
    [
      'a booking its player cancels',
      async () => {
        const { player, bookingId } = await paid();
        // Drops the confirmation that `paid` caused, so the cancellation is the one row left for
        // the shared check, which expects a single type.
        await server.db.deleteFrom('notifications').where('account_id', '=', player.id).execute();
        const reply = await api(server).post(
          `/api/v1/player/bookings/${bookingId}/cancel`,
          {},
          { bearer: player.bearer },
        );
        expect(reply.status).toBe(200);
        const [row] = await notificationsOf(player.id);
        expect(row.body).toMatch(/ is cancelled\. NPR 150 will be refunded\.$/);
        return { to: player.id, type: 'BOOKING_CANCELLED', ids: aboutBooking(bookingId) };
      },
    ],
    [
      'a payment cancelled in the wallet',
      async () => {
        const { player, bookingId } = await paid('cancel');
        return { to: player.id, type: 'PAYMENT_FAILED', ids: aboutBooking(bookingId) };
      },
    ],
    [
      'a second payment of a booking already paid',
      async () => {
        const booking = await held();
        // The payer left the first attempt at the gateway's page and paid a second one.
        const first = await booking.initiate(booking.bookingId);
        const older = await payer(server).checkout(first.body.data.deeplink);
        // Submits the first attempt's form but does not settle it. It stays open at the gateway
        // until `settle(older)` below, after the second attempt has already confirmed the booking.
        await payer(server).postForm(older.action, older.fields);
        const second = await booking.initiate(booking.bookingId);
        await payer(server).returnTo(
          await payer(server).pay(await payer(server).checkout(second.body.data.deeplink)),
        );
        // The confirmation is told once; the payment on top of it is owed back.
        const [confirmed] = await notificationsOf(booking.player.id);
        expect(confirmed.type).toBe('BOOKING_CONFIRMED');
        await server.db.deleteFrom('notifications').where('id', '=', confirmed.id).execute();
        await payer(server).returnTo(await payer(server).settle(older));
        return { to: booking.player.id, type: 'REFUND_INITIATED', ids: aboutBooking(booking.bookingId) };
      },
    ],
    [
      'a payment that arrives once another player has the slot',
      async () => {
        const booking = await held();
        const start = await booking.initiate(booking.bookingId);
        // The payment is made at the gateway here, but its redirect is kept back and followed
        // through `returnTo` further down. That is what makes it arrive late.
        const redirect = await payer(server).pay(await payer(server).checkout(start.body.data.deeplink));
        // Eleven minutes outlast the hold even with a payment begun; the rival's 201 for the same
        // court, date and time proves that the slot was free again.
        server.clock.advance(11 * minute);
        const rival = await nextPlayer();
        expect(
          (await rival.hold({ courtId: venue.courtIds[0], date: booking.date, startTime: '18:00' })).status,
        ).toBe(201);
        await payer(server).returnTo(redirect);
        return { to: booking.player.id, type: 'REFUND_INITIATED', ids: aboutBooking(booking.bookingId) };
      },
    ],
    [
      'a hold a minute from lapsing',
      async () => {
        const { player, bookingId } = await held();
        // Moves 121 seconds on: past the moment the warning falls due, but short of the lapse,
        // which the next case finds after 181 seconds. The extra second keeps the check off the
        // exact boundary.
        server.clock.advance(2 * minute + 1000);
        await server.runDueJobs();
        return { to: player.id, type: 'SLOT_EXPIRING', ids: aboutBooking(bookingId) };
      },
    ],
    [
      'a hold that lapsed unpaid',
      async () => {
        const { player, bookingId } = await held();
        // Past the warning before the job looked: the warning is moot, only the lapse is told.
        server.clock.advance(3 * minute + 1000);
        await server.runDueJobs();
        return { to: player.id, type: 'BOOKING_EXPIRED', ids: aboutBooking(bookingId) };
      },
    ],
    [
      'a game played, not reviewed yet',
      async () => {
        const { player, bookingId } = await paid();
        await server.db.deleteFrom('notifications').where('account_id', '=', player.id).execute();
        // Goes one day further than the booking's own offset, so the game is over. With the table
        // run from the top this is the eighth hold: `day` is 8 and the clock moves 9 days, or
        // 12,960 minutes.
        server.clock.advance((day + 1) * 24 * 60 * minute);
        await server.runDueJobs();
        return { to: player.id, type: 'REVIEW_REQUEST', ids: aboutBooking(bookingId) };
      },
    ],
    [
      'a request to join a match, told to its host',
      async () => {
        const { host, matchId } = await matchWithRequest();
        // The host's notice carries the match id alone; the asker's answers below also carry
        // `venueName`. The shared check compares exactly, so an extra key would fail it.
        return { to: host.id, type: 'MATCH_JOIN_REQUEST', ids: { matchId } };
      },
    ],
    [
      'a join request the host accepts',
      async () => {
        const { host, asker, matchId } = await matchWithRequest();
        const reply = await api(server).put(
          `/api/v1/player/matches/${matchId}/approve/${asker.id}`,
          {},
          { bearer: host.bearer },
        );
        expect(reply.status).toBe(200);
        return { to: asker.id, type: 'MATCH_JOIN_ACCEPTED', ids: { matchId, venueName } };
      },
    ],
    [
      'a join request the host refuses',
      async () => {
        const { host, asker, matchId } = await matchWithRequest();
        const reply = await api(server).put(
          `/api/v1/player/matches/${matchId}/reject/${asker.id}`,
          {},
          { bearer: host.bearer },
        );
        expect(reply.status).toBe(200);
        return { to: asker.id, type: 'MATCH_JOIN_REJECTED', ids: { matchId, venueName } };
      },
    ],
    [
      'a friend the host adds to the match',
      async () => {
        const { host, matchId } = await matchWithRequest();
        const [friend] = await bookingPlayers(server, 1);
        // A friendship is stored as an ordered pair, the smaller id as `player_low`, whichever of
        // the two asked. Ids 'b' and 'a' become low 'a' and high 'b'; who asked is kept in
        // `requester_id`.
        const [low, high] = [host.id, friend.id].sort();
        const at = new Date().toISOString();
        // Written straight to the table, since a friend request through the API would give the
        // friend a FRIEND_REQUEST notification too, and the check allows one row.
        await server.db
          .insertInto('friendships')
          .values({
            id: randomUUID(),
            player_low: low,
            player_high: high,
            requester_id: host.id,
            recipient_id: friend.id,
            status: 'accepted',
            created_at: at,
            accepted_at: at,
          })
          .execute();
        const reply = await api(server).post(
          `/api/v1/player/matches/${matchId}/members/add-friend`,
          { friendId: friend.id },
          { bearer: host.bearer },
        );
        expect(reply.status).toBe(201);
        return { to: friend.id, type: 'FRIEND_ADDED_TO_MATCH', ids: { matchId, venueName } };
      },
    ],
    [
      'a friend request',
      async () => {
        const [asker, asked] = await bookingPlayers(server, 2);
        const reply = await api(server).post(
          '/api/v1/player/friends/request',
          { recipientId: asked.id },
          { bearer: asker.bearer },
        );
        expect(reply.status).toBe(201);
        return { to: asked.id, type: 'FRIEND_REQUEST', ids: {} };
      },
    ],
  ];

  it.each(events)('%s: one notification for the player concerned', async (_, act) => {
    const { to, type, ids } = await act();
    // Delivery continues after the replies, so without this wait `delivered_at` could still be
    // null below.
    await server.settled();
    const rows = await notificationsOf(to);
    expect(rows.map((row) => row.type)).toEqual([type]);
    // `toEqual` allows no further keys: the stored data must be the three common ones plus the ids
    // of the case. `notificationId` ties the payload to its own row.
    expect(JSON.parse(rows[0].data)).toEqual({
      type,
      audience: 'player',
      notificationId: rows[0].id,
      ...ids,
    });
    // Set even though these cases register no device and open no socket: having nowhere to deliver
    // to still counts as delivered.
    expect(rows[0].delivered_at).not.toBeNull();
    // Nothing more falls due for it later.
    await server.runDueJobs();
    expect(await notificationsOf(to)).toHaveLength(1);
  });

  it('tells the other player of a chat message only while they are not in the chat', async () => {
    const [alice, bob] = [await chatPlayer(server), await chatPlayer(server)];
    const chat = await directChat(alice, bob);
    const aliceSocket = await connectAs(server, alice);
    const bobSocket = await connectAs(server, bob);
    const bobHears = recorder(bobSocket);
    try {
      await ask(aliceSocket, 'send_message', { chatId: chat.id, content: 'Game at six?', clientMsgId: 'c1' });
      const notice = await bobHears.next('new_notification');
      expect(notice).toMatchObject({
        type: 'CHAT_MESSAGE',
        title: alice.name,
        body: 'Game at six?',
        audience: 'player',
        chatId: chat.id,
        data: { type: 'CHAT_MESSAGE', audience: 'player', chatId: chat.id },
      });

      // From here Bob is in the chat, so the second message reaches him as `receive_message` and
      // must not raise a notice.
      await ask(bobSocket, 'join_chat', { chatId: chat.id });
      await ask(aliceSocket, 'send_message', {
        chatId: chat.id,
        content: 'See you there',
        clientMsgId: 'c2',
      });
      await bobHears.next('receive_message', (message: Json) => message.content === 'See you there');
      // Any notice of it is sent once its delivery work is done.
      await server.settled();
      // Socket events arrive in the order sent, so once this exchange is answered, a notice sent
      // earlier would already be recorded. The count of 1 below is thus final and not just early.
      await roundTrip(bobSocket);
      expect(bobHears.of('new_notification')).toHaveLength(1);
      expect((await notificationsOf(bob.id)).map((row) => row.body)).toEqual(['Game at six?']);
      expect(await notificationsOf(alice.id)).toEqual([]);
    } finally {
      aliceSocket.disconnect();
      bobSocket.disconnect();
    }
  });

  it('tells a venue owner away from the chat by push, naming the thread for the owner app', async () => {
    const sita = await chatPlayer(server);
    const owned = await addVenue(server.db, { owner: { name: 'Ram Thapa' } });
    const ownerToken = await server.accessToken('owner', owned.ownerId);
    // Registers a device for the owner, who opens no socket until later, so the first message has
    // to go out as a push.
    const device = await api(server).post(
      '/api/v1/owner/auth/fcm-token',
      { token: 'owner-device' },
      { bearer: ownerToken },
    );
    expect(device.status).toBe(200);
    const opened = await sita.post('/chats/direct', {
      participant: { userId: owned.ownerId, role: 'OWNER' },
    });
    const chatId = opened.body.data.id as string;
    const socket = await connectAs(server, sita);
    try {
      await ask(socket, 'send_message', { chatId, content: 'Is court 1 free at 6?', clientMsgId: 'o1' });
      const ownerRows = () =>
        server.db
          .selectFrom('notifications')
          .selectAll()
          .where('audience', '=', 'owner')
          .where('account_id', '=', owned.ownerId)
          .execute();
      // The reply to the message does not show that the owner's row exists yet, so poll for it;
      // `settled` then waits for the push to be written as well.
      await until('the owner is told', async () => (await ownerRows()).length > 0);
      await server.settled();
      const rows = await ownerRows();
      expect(rows.map((row) => [row.type, row.title, row.body])).toEqual([
        ['CHAT_MESSAGE', sita.name, 'Is court 1 free at 6?'],
      ]);
      expect(JSON.parse(rows[0].data)).toMatchObject({ audience: 'owner', screen: 'CHAT_MESSAGE', chatId });
      const pushes = await server.db
        .selectFrom('push_deliveries')
        .select('notification_id')
        .where('account_id', '=', owned.ownerId)
        .execute();
      expect(pushes).toEqual([{ notification_id: rows[0].id }]);
      // The owner's own message tells the player, never the owner.
      const owner = await connectAs(server, { token: ownerToken } as ChatPlayer);
      try {
        // The thread is now used the other way round. Waiting for the player's row proves the
        // message was handled, so finding the owner's count still at 1 afterwards means something.
        await ask(owner, 'send_message', { chatId, content: 'Yes, come along', clientMsgId: 'o2' });
        await until('the player is told', async () => (await notificationsOf(sita.id)).length > 0);
        await server.settled();
        expect(await ownerRows()).toHaveLength(1);
      } finally {
        owner.disconnect();
      }
    } finally {
      socket.disconnect();
    }
  });

  it('delivers to connected devices on the socket, and by push to the devices of a player with none', async () => {
    const player = await nextPlayer();
    const client = api(server);
    for (const token of ['device-a', 'device-b']) await registerDevice(player, token);
    const pushes = () =>
      server.db.selectFrom('push_deliveries').selectAll().where('account_id', '=', player.id).execute();

    const { bookingId, initiate } = await held(player);
    const start = await initiate(bookingId);
    await payer(server).returnTo(
      await payer(server).pay(await payer(server).checkout(start.body.data.deeplink)),
    );
    await server.settled();
    const [confirmed] = await notificationsOf(player.id);
    const sent = await pushes();
    expect(sent.map((push) => push.token).sort()).toEqual(['device-a', 'device-b']);
    expect(sent[0]).toMatchObject({ notification_id: confirmed.id, title: 'Booking confirmed' });
    // A push carries a flat map of texts: the router reads the ids and audience at its top level.
    expect(JSON.parse(sent[0].data)).toEqual({
      id: confirmed.id,
      type: 'BOOKING_CONFIRMED',
      title: 'Booking confirmed',
      body: confirmed.body,
      audience: 'player',
      ...aboutBooking(bookingId),
    });

    // With the app open, the socket alone tells it, with the ids at the top and under `data`.
    const socket = await connectAs(server, { token: player.bearer } as never);
    const heard = recorder(socket);
    try {
      const asker = await nextPlayer();
      await client.post(
        '/api/v1/player/friends/request',
        { recipientId: player.id },
        { bearer: asker.bearer },
      );
      const notice = await heard.next('new_notification');
      // `notificationId` is compared with the notice's own `id`, so the value may be any text but
      // the two must agree.
      expect(notice).toEqual({
        id: expect.any(String),
        type: 'FRIEND_REQUEST',
        title: 'New friend request',
        body: expect.stringMatching(/ sent you a friend request\.$/),
        audience: 'player',
        isRead: false,
        createdAt: expect.any(String),
        data: { type: 'FRIEND_REQUEST', audience: 'player', notificationId: notice.id },
      });
      await server.settled();
      // Still the two from the booking: the friend request added none, though both devices are
      // registered. Waiting for `settled` first gives an unwanted push the time to show up.
      expect(await pushes()).toHaveLength(2);
    } finally {
      socket.disconnect();
    }
  });

  it('pages a player’s own notifications, newest first, and marks them read', async () => {
    // Six players split into the reader, a bystander and four askers. Three askers write to the
    // reader at first; the fourth writes to the bystander, and to the reader between the two
    // pages.
    const [owner, other, ...askers] = await bookingPlayers(server, 6);
    const client = api(server);
    for (const asker of askers.slice(0, 3)) {
      await client.post(
        '/api/v1/player/friends/request',
        { recipientId: owner.id },
        { bearer: asker.bearer },
      );
      // One second between requests gives them distinct creation times, so newest first has one
      // right answer: the third asker, the second, then the first.
      server.clock.advance(1000);
    }
    await client.post(
      '/api/v1/player/friends/request',
      { recipientId: other.id },
      { bearer: askers[3].bearer },
    );

    const first = await client.get(`${notificationsApi}?page=1&limit=2`, { bearer: owner.bearer });
    expect(first.status).toBe(200);
    // Two of three rows fit on the page, hence `hasMore`; `unread` counts the 3 of the whole list,
    // not the 2 shown.
    expect(first.body.meta).toEqual({ limit: 2, hasMore: true, nextCursor: expect.any(String), unread: 3 });
    // A notice that arrives meanwhile does not shift the next page, which follows the cursor.
    await client.post(
      '/api/v1/player/friends/request',
      { recipientId: owner.id },
      { bearer: askers[3].bearer },
    );
    // By now the list is askers 4, 3, 2, 1, newest first. An offset for page 2 would skip two rows
    // and give 2 and 1, repeating 2. Following the cursor gives 1 alone, while `unread` has risen
    // to 4.
    const second = await client.get(
      `${notificationsApi}?page=2&limit=2&cursor=${encodeURIComponent(first.body.meta.nextCursor)}`,
      { bearer: owner.bearer },
    );
    expect(second.body.meta).toEqual({ limit: 2, hasMore: false, nextCursor: null, unread: 4 });
    const all = [...first.body.data, ...second.body.data];
    const nameOf = async (id: string) =>
      (await server.db.selectFrom('players').select('name').where('id', '=', id).executeTakeFirstOrThrow())
        .name;
    expect(all.map((item: Json) => item.body)).toEqual(
      await Promise.all(
        [askers[2], askers[1], askers[0]].map(
          async (asker) => `${await nameOf(asker.id)} sent you a friend request.`,
        ),
      ),
    );
    expect(all.every((item: Json) => item.type === 'FRIEND_REQUEST' && item.isRead === false)).toBe(true);

    const [one] = all;
    const mark = await client.put(`${notificationsApi}/${one.id}/read`, {}, { bearer: owner.bearer });
    expect(mark.status).toBe(200);
    expect(mark.body.data).toMatchObject({ id: one.id, isRead: true });
    // Another player's notification is not theirs to mark, nor to know of.
    expect(
      await client.put(`${notificationsApi}/${one.id}/read`, {}, { bearer: other.bearer }),
    ).toMatchObject({
      status: 404,
      body: { message: 'Notification not found.' },
    });
    // A malformed id is a 400; the 404 above is for a well-formed id that belongs to someone else.
    expect(
      await client.put(`${notificationsApi}/not-an-id/read`, {}, { bearer: owner.bearer }),
    ).toMatchObject({
      status: 400,
      body: { message: 'notificationId must be a valid id' },
    });

    const readAll = await client.put(`${notificationsApi}/read-all`, {}, { bearer: owner.bearer });
    // Four notifications less the one already marked: `updated` counts rows that changed, not rows
    // owned.
    expect(readAll.body.data).toEqual({ updated: 3 });
    const after = await client.get(`${notificationsApi}?limit=20`, { bearer: owner.bearer });
    expect(after.body.data.map((item: Json) => item.isRead)).toEqual([true, true, true, true]);
    expect(after.body.meta.unread).toBe(0);
    // read-all touched only the caller's.
    const others = await client.get(notificationsApi, { bearer: other.bearer });
    expect(others.body.data.map((item: Json) => item.isRead)).toEqual([false]);
    expect((await client.get(notificationsApi)).status).toBe(401);
  });

  it('counts the unread notifications up to 100, however many there are', async () => {
    const [reader] = await bookingPlayers(server, 1);
    const at = Date.now();
    // 105 rows, five above the cap, spaced a second apart so their order is definite.
    // `delivered_at` is filled in, so they do not count as waiting for delivery.
    const rows = Array.from({ length: 105 }, (_, n) => ({
      id: randomUUID(),
      audience: 'player' as const,
      account_id: reader.id,
      type: 'FRIEND_REQUEST',
      title: 'Friend request',
      body: `Request ${n}`,
      data: '{}',
      created_at: new Date(at - n * 1000).toISOString(),
      delivered_at: new Date(at).toISOString(),
    }));
    await server.db.insertInto('notifications').values(rows).execute();
    const page = await api(server).get(`${notificationsApi}?limit=50`, { bearer: reader.bearer });
    expect(page.body.data).toHaveLength(50);
    expect(page.body.meta).toMatchObject({ unread: 100, hasMore: true });
  });

  it('sends a scheduled notice once across a restart', async () => {
    const { player, bookingId } = await held();
    await registerDevice(player, `device-${player.id}`);
    // Replaces the shared variable, so the helpers, the later calls and `afterAll` use the running
    // server and not the stopped one. The hold was taken before this, so its warning has to
    // survive in the database.
    server = await server.restart();
    server.clock.advance(2 * minute + 1000);
    // Two runs at once on the same due notice: whichever comes second must find it taken.
    await Promise.all([server.runDueJobs(), server.runDueJobs()]);
    await server.settled();
    // A second restart, now after the notice went out, checks that a fresh start does not send it
    // again.
    server = await server.restart();
    await server.runDueJobs();
    await server.settled();
    const rows = await notificationsOf(player.id);
    expect(rows.map((row) => row.type)).toEqual(['SLOT_EXPIRING']);
    expect(JSON.parse(rows[0].data).bookingId).toBe(bookingId);
    const pushes = await server.db
      .selectFrom('push_deliveries')
      .select('notification_id')
      .where('account_id', '=', player.id)
      .execute();
    expect(pushes).toEqual([{ notification_id: rows[0].id }]);
  });

  async function registerDevice(player: BookingPlayer, token: string) {
    const reply = await api(server).put(
      '/api/v1/player/profile/fcm-token',
      { token },
      { bearer: player.bearer },
    );
    expect(reply.status).toBe(200);
  }
});

/**
 * Two processes need a database both can reach, so this block is skipped unless TEST_DATABASE_URL
 * is set.
 */
const onPostgres = process.env.TEST_DATABASE_URL ? describe : describe.skip;

onPostgres('scheduled notifications with two server processes', () => {
  let server: TestServer;
  let peer: PeerServer;
  let venue: TestVenue;

  beforeAll(async () => {
    // A hold of one minute is warned of at once; both processes look for due notices every 20 ms.
    server = await startTestServer({
      database: 'postgres',
      seed: false,
      booking: { holdMinutes: 1 },
      notifications: { jobPollMs: 20 },
    });
    venue = await addVenue(server.db);
    peer = await server.startPeer();
  });
  afterAll(() => server.close());

  it('sends each due notice once', async () => {
    const players = await bookingPlayers(server, 30);
    const at = new Date().toISOString();
    // One device for each of the 30 players, written directly, so one push per warning is expected
    // at the end.
    await server.db
      .insertInto('device_tokens')
      .values(
        players.map((player, index) => ({
          audience: 'player' as const,
          account_id: player.id,
          token: `device-${index}`,
          created_at: at,
          updated_at: at,
        })),
      )
      .execute();
    // The holds are requested together, but `index + 1` gives them days 1 to 30, so they do not
    // compete for the same court at 18:00.
    const bookingIds = await Promise.all(
      players.map(async (player, index) => {
        const reply = await player.hold({
          courtId: venue.courtIds[0],
          date: kathmanduDate(server, index + 1),
          startTime: '18:00',
        });
        expect(reply.status).toBe(201);
        return reply.body.data.id as string;
      }),
    );
    const warnings = () =>
      server.db.selectFrom('notifications').selectAll().where('type', '=', 'SLOT_EXPIRING').execute();
    await until(
      'every warning delivered',
      async () => (await warnings()).filter((row) => row.delivered_at).length === 30,
    );
    // The peer stopped and this process's run under way finished: a second push would be written by then.
    await peer.close();
    await server.runDueJobs();
    await server.settled();

    const rows = await warnings();
    // Compares sorted lists rather than sets, so a booking warned of twice would make 31 entries
    // against 30 and fail.
    expect(rows.map((row) => JSON.parse(row.data).bookingId).sort()).toEqual([...bookingIds].sort());
    const pushes = await server.db.selectFrom('push_deliveries').select('notification_id').execute();
    expect(pushes.map((push) => push.notification_id).sort()).toEqual(rows.map((row) => row.id).sort());
  });
});
