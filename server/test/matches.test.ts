/*
 * Drives the match endpoints of a running test server through a match's life: listing, joining,
 * approving, removing, adding friends and sharing invite links. The block repeats for each entry
 * in databases, with one server, one venue and one pool of players shared by its tests. Tests stay
 * apart by taking players nobody else has had. The first test books and pays through the API; the
 * others insert their match with addMatch, so they can begin from a state such as full or unpaid,
 * and then send requests as particular players. The last test moves the shared clock forward, so
 * its place at the end matters.
 */
import {
  type TestServer,
  type TestVenue,
  addMatch,
  addVenue,
  startTestServer,
} from '../src/testing/test_server';
import { api } from './support/http';
import { type BookingPlayer, bookingPlayers, bookingsApi, kathmanduDate } from './support/bookings';
import { befriend, invitesApi, matchCalls, matchesApi, statusesOf } from './support/matches';
import { paymentCalls, payer } from './support/payments';
import { databases } from './support/players';

/**
 * Replies are compared with this text exactly, so a change to the server's wording has to be made
 * here too.
 */
const hostOnly = 'Only the match host can do this.';
const alreadyJoined = 'You have already joined this match.';

describe.each(databases)('matches on %s', (database) => {
  let server: TestServer;
  let venue: TestVenue;
  let players: BookingPlayer[];
  // Index of the first player not yet handed out. The slice reads it before the second argument
  // moves it on: with next at 2, take(3) returns players 2 to 4 and leaves next at 5. Past the end
  // of the pool slice returns fewer players without an error, and the missing names become
  // undefined.
  let next = 0;
  // Each test takes players and a day of its own.
  const take = (count: number) => players.slice(next, (next += count));
  // Raised before use, so the first date handed out has offset 1. Offset -1 is what the tests use
  // for a match that has already started.
  let day = 0;
  const nextDate = () => kathmanduDate(server, (day += 1));

  // Options are spread last and so replace the defaults. nextDate() still runs when a date is
  // passed in, which skips a day but never hands one out twice.
  const match = (host: BookingPlayer, options: Partial<Parameters<typeof addMatch>[1]> = {}) =>
    addMatch(server.db, {
      hostId: host.id,
      venueId: venue.id,
      courtId: venue.courtIds[0],
      date: nextDate(),
      ...options,
    });

  beforeAll(async () => {
    server = await startTestServer({ database, seed: false });
    venue = await addVenue(server.db, { name: 'Dhuku Futsal', amenities: ['Parking'] });
    // The tests below take 45 players for each database. Raise this number if new tests would
    // carry the total past 60.
    players = await bookingPlayers(server, 60);
  });
  afterAll(() => server.close());

  it('lists a partial-team booking once its deposit is paid, and shows its detail', async () => {
    const [host, viewer] = take(2);
    // Kept in a variable because the listed item must show this same date later.
    const date = nextDate();
    // One player present out of a maximum of four leaves the three places that the list must
    // report as spotsLeft. No end time is sent; the list is expected to show 20:00.
    const held = await host.hold({
      courtId: venue.courtIds[0],
      date,
      startTime: '19:00',
      bookingType: 'PARTIAL',
      playersNeeded: 3,
      maxPlayers: 4,
      currentPlayerCount: 1,
      costSplitMode: 'SPLIT_EQUAL',
      description: 'Friendly game',
    });
    expect(held.status).toBe(201);
    const groupId = held.body.data.match_group_id as string;
    // A function, not a value, because the list is fetched afresh three times: before payment,
    // after it and after the cancellation.
    const listed = async () =>
      ((await matchCalls(server, viewer).list('open')).body.data as Array<{ id: string }>).map((m) => m.id);
    // The hold already has a match group, but until the deposit is paid other players must not
    // find it.
    expect(await listed()).not.toContain(groupId);

    // The payment runs from the inside out: the deeplink opens the checkout, the checkout is paid,
    // and the payer is then returned with the result. The match is expected in the list only after
    // that last step.
    const initiated = await paymentCalls(server, host).initiate(held.body.data.id);
    const browser = payer(server);
    await browser.returnTo(await browser.pay(await browser.checkout(initiated.body.data.deeplink)));
    expect(await listed()).toContain(groupId);

    const item = (await matchCalls(server, viewer).list('open')).body.data.find(
      (m: { id: string }) => m.id === groupId,
    );
    expect(item).toMatchObject({
      matchGroupId: groupId,
      admin_id: host.id,
      venue: { id: venue.id, name: 'Dhuku Futsal', amenities: ['Parking'] },
      court: { id: venue.courtIds[0] },
      match_date: date,
      start_time: '19:00',
      end_time: '20:00',
      max_players: 4,
      memberCount: 1,
      spotsLeft: 3,
      playersNeeded: 3,
      fillStatus: 'OPEN',
      costSplitMode: 'SPLIT_EQUAL',
      description: 'Friendly game',
      booking_type: 'PARTIAL',
    });

    // The viewer has not joined, so currentUserMember is null. The host appears among the members
    // without having sent a join request, already confirmed and with the admin role.
    const detail = await matchCalls(server, viewer).detail(groupId);
    expect(detail.status).toBe(200);
    expect(detail.body.data).toMatchObject({
      id: groupId,
      admin_id: host.id,
      is_open: true,
      max_players: 4,
      players_needed: 3,
      invite_token: null,
      token_expires_at: null,
      currentUserMember: null,
      members: [{ user: { id: host.id }, status: 'confirmed', role: 'admin' }],
      venue: { name: 'Dhuku Futsal' },
    });

    // Cancelled, it is no longer one to find.
    const cancelled = await api(server).post(
      `${bookingsApi}/${held.body.data.id}/cancel`,
      {},
      { bearer: host.bearer },
    );
    expect(cancelled.status).toBe(200);
    expect(await listed()).not.toContain(groupId);
  });

  it('records a join as a pending request, and refuses a second one and a member with 409', async () => {
    const [host, member, requester] = take(3);
    // A player given without a status is stored as confirmed, as the statuses below show.
    const { id } = await match(host, { players: [{ playerId: member.id }] });

    const joined = await matchCalls(server, requester).join(id);
    expect(joined.status).toBe(201);
    expect(joined.body.data).toMatchObject({ match_group_id: id, user_id: requester.id, status: 'pending' });
    // Read as the requester, because currentUserMember describes whoever asks.
    const detail = (await matchCalls(server, requester).detail(id)).body.data;
    expect(statusesOf(detail)).toEqual({
      [host.id]: 'confirmed',
      [member.id]: 'confirmed',
      [requester.id]: 'pending',
    });
    expect(detail.currentUserMember).toMatchObject({ id: requester.id, status: 'pending', isAdmin: false });

    // A waiting request and a membership are refused with different messages. The host counts as a
    // member here.
    const again = [
      [requester, 'You already have a pending join request.'],
      [member, alreadyJoined],
      [host, alreadyJoined],
    ] as const;
    for (const [player, message] of again) {
      const reply = await matchCalls(server, player).join(id);
      expect([reply.status, reply.body.message]).toEqual([409, message]);
    }
    // The other form of the request says the same.
    const viaBody = await api(server).post(
      `${matchesApi}/join`,
      { matchGroupId: id },
      { bearer: requester.bearer },
    );
    expect(viaBody.status).toBe(409);
  });

  it('refuses to join a full match, a started one and one not paid for', async () => {
    const [host, other, joiner] = take(3);
    // The host takes one of the two places, so a single further player fills the match.
    const full = await match(host, { maxPlayers: 2, players: [{ playerId: other.id }] });
    const unpaid = await match(host, { bookingStatus: 'PENDING_PAYMENT' });
    // Yesterday's date makes the match a started one without touching the server's clock.
    const started = await match(host, { date: kathmanduDate(server, -1) });

    const cases = [
      [full.id, 'This match is full.'],
      [unpaid.id, 'This match is not open to join.'],
      [started.id, 'This match has already started.'],
    ];
    // A full match answers 400 to a join request, while approving, adding a friend and joining by
    // link answer 409 with the same text.
    for (const [id, message] of cases) {
      const reply = await matchCalls(server, joiner).join(id);
      expect([reply.status, reply.body.message]).toEqual([400, message]);
    }
    // A well-formed id that belongs to no match, so the 404 comes from the lookup and not from the
    // shape of the id.
    const unknown = await matchCalls(server, joiner).join('00000000-0000-4000-8000-000000000000');
    expect([unknown.status, unknown.body.message]).toEqual([404, 'Match not found.']);
    // Asked as the host, because someone outside the match gets 404 for a started one.
    expect((await matchCalls(server, host).detail(started.id)).body.data.is_open).toBe(false);
  });

  it('shows a match’s details to its members, and to others only while it is discoverable; approves only then', async () => {
    const [host, player, requester, stranger] = take(4);
    const description = 'Bring a white shirt';
    const full = await match(host, { maxPlayers: 2, description, players: [{ playerId: player.id }] });
    // The requester is still pending, which leaves the match open and gives the approval further
    // down something to act on.
    const open = await match(host, { description, players: [{ playerId: requester.id, status: 'pending' }] });
    const started = await match(host, {
      date: kathmanduDate(server, -1),
      startTime: '07:00',
      endTime: '08:00',
      description,
    });
    // Gives the description when the match may be read and the error message when it may not, so
    // one comparison covers both outcomes.
    const read = async (viewer: BookingPlayer, id: string) => {
      const reply = await matchCalls(server, viewer).detail(id);
      return [reply.status, reply.body.data?.description ?? reply.body.message];
    };
    expect(await read(stranger, open.id)).toEqual([200, description]);
    expect(await read(requester, open.id)).toEqual([200, description]);
    // A member keeps access to a full match, while the stranger below gets the same 404 as for an
    // id that does not exist.
    expect(await read(player, full.id)).toEqual([200, description]);
    expect(await read(stranger, full.id)).toEqual([404, 'Match not found.']);
    expect(await read(stranger, started.id)).toEqual([404, 'Match not found.']);

    // Cancelled while the request waited: nobody more is let in.
    await server.db
      .updateTable('bookings')
      .set({ status: 'CANCELLED' })
      .where('id', '=', open.bookingId)
      .execute();
    // The request is still pending and there is room, so the cancelled booking is what stops the
    // approval.
    const approved = await matchCalls(server, host).approve(open.id, requester.id);
    expect([approved.status, approved.body.message]).toEqual([400, 'This match is not open to join.']);
    // The same stranger could read this match before the booking was cancelled.
    expect(await read(stranger, open.id)).toEqual([404, 'Match not found.']);
  });

  it('keeps a player the host removed out of the link they joined by, until the host makes a new one', async () => {
    const [host, removed, other] = take(3);
    const { id } = await match(host);
    // Without renew the body is empty, which asks for the current link. With true it asks for a
    // new one.
    const link = (renew?: boolean) =>
      api(server).post(`${matchesApi}/${id}/invite-link`, renew ? { renew } : {}, { bearer: host.bearer });
    const { token } = (await link()).body.data;
    expect((await matchCalls(server, removed).joinByInvite(token)).status).toBe(200);
    // The player is already confirmed through the link, so reject here removes a member instead of
    // turning down a request.
    expect((await matchCalls(server, host).reject(id, removed.id)).status).toBe(200);

    // The removed player gets the answer used for an unknown token, although the link itself is
    // still in force, as the next check shows.
    const again = await matchCalls(server, removed).joinByInvite(token);
    expect([again.status, again.body.message]).toEqual([
      404,
      'This invite link is not valid or has expired.',
    ]);
    // Asking for the link again answers the same one; renewing it retires it for everyone.
    expect((await link()).body.data.token).toBe(token);
    const renewed = (await link(true)).body.data.token;
    expect(renewed).not.toBe(token);
    // This player was never removed, so the 404 shows that the old link is dead for newcomers as
    // well.
    expect((await matchCalls(server, other).joinByInvite(token)).status).toBe(404);
    // The removal blocks the old link and not the player: the renewed one lets them in again.
    expect((await matchCalls(server, removed).joinByInvite(renewed)).status).toBe(200);
  });

  it('lets only the host approve, reject, share the link and add friends', async () => {
    const [host, member, requester, friendOfMember] = take(4);
    const { id } = await match(host, {
      players: [{ playerId: member.id }, { playerId: requester.id, status: 'pending' }],
    });
    // The friendship is real, so the refusal of addFriend below comes from the member not being
    // host and not from a missing friend.
    await befriend(server, member.id, friendOfMember.id);
    const asMember = matchCalls(server, member);
    // The calls run one after another. They include a member trying to remove the host, which must
    // fail on the role before any rule about the host applies.
    const refused = [
      await asMember.approve(id, requester.id),
      await asMember.reject(id, requester.id),
      await asMember.reject(id, host.id),
      await asMember.inviteLink(id),
      await asMember.addFriend(id, friendOfMember.id),
    ];
    expect(refused.map((reply) => [reply.status, reply.body.message])).toEqual(
      refused.map(() => [403, hostOnly]),
    );
    // Nothing may have changed after the refusals. The host reads the detail because others are
    // shown a null invite_token even when a link exists.
    const detail = (await matchCalls(server, host).detail(id)).body.data;
    expect(statusesOf(detail)).toEqual({
      [host.id]: 'confirmed',
      [member.id]: 'confirmed',
      [requester.id]: 'pending',
    });
    expect(detail.invite_token).toBeNull();
  });

  it('approves a request, removes a player and refuses a request, keeping the host', async () => {
    const [host, member, requester, second] = take(4);
    const { id } = await match(host, {
      players: [
        { playerId: member.id },
        { playerId: requester.id, status: 'pending' },
        { playerId: second.id, status: 'pending' },
      ],
    });
    const asHost = matchCalls(server, host);
    const approved = await asHost.approve(id, requester.id);
    expect(approved.status).toBe(200);
    expect(statusesOf(approved.body.data)[requester.id]).toBe('confirmed');
    expect(approved.body.data.players_needed).toBe(1);

    // One call serves two purposes: it removes a confirmed member here and turns down a pending
    // request on the next line. The roster in the second reply must show both effects.
    const removed = await asHost.reject(id, member.id);
    const refused = await asHost.reject(id, second.id);
    expect(statusesOf(refused.body.data)).toEqual({ [host.id]: 'confirmed', [requester.id]: 'confirmed' });
    expect(removed.status).toBe(200);

    // These run after the removal above, so the member is gone both as a request to approve and as
    // a player to remove.
    const cases = [
      [await asHost.approve(id, member.id), 404, 'Join request not found.'],
      [await asHost.reject(id, member.id), 404, 'This player is not in the match.'],
      [await asHost.reject(id, host.id), 400, 'The host cannot be removed from the match.'],
    ] as const;
    for (const [reply, status, message] of cases)
      expect([reply.status, reply.body.message]).toEqual([status, message]);
    // A removed player may ask again.
    expect((await matchCalls(server, member).join(id)).status).toBe(201);
  });

  it('confirms one of many approvals racing for the last place', async () => {
    // One host and ten requesters. With a maximum of two players, a single place is left for ten
    // approvals.
    const [host, ...requesters] = take(11);
    const { id } = await match(host, {
      maxPlayers: 2,
      players: requesters.map((player) => ({ playerId: player.id, status: 'pending' as const })),
    });
    // The requests are started together without waiting for each other. Sent in turn, they would
    // not test whether two approvals can both see the last place as free.
    const replies = await Promise.all(
      requesters.map((player) => matchCalls(server, host).approve(id, player.id)),
    );
    // One success and nine refusals account for all ten replies, so no approval may end in another
    // status such as a server error.
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(1);
    expect(replies.filter((reply) => reply.status === 409).map((reply) => reply.body.message)).toEqual(
      Array(9).fill('This match is full.'),
    );
    // Counted in the table itself, because correct replies alone would not rule out an extra
    // confirmed row. The two are the host and the one approved player.
    const confirmed = await server.db
      .selectFrom('match_group_members')
      .select('player_id')
      .where('match_group_id', '=', id)
      .where('status', '=', 'confirmed')
      .execute();
    expect(confirmed).toHaveLength(2);
    const group = await server.db
      .selectFrom('match_groups')
      .select('status')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(group.status).toBe('FULL');
  });

  it('adds only the host’s accepted friends, at once, while places are free', async () => {
    const [host, friend, pendingFriend, stranger, lateFriend] = take(5);
    await befriend(server, host.id, friend.id);
    await befriend(server, host.id, pendingFriend.id);
    await befriend(server, host.id, lateFriend.id);
    // Three places: the host, friend and pendingFriend will fill them. That leaves lateFriend, who
    // is a friend too, to be refused for lack of room alone.
    const { id } = await match(host, {
      maxPlayers: 3,
      players: [{ playerId: pendingFriend.id, status: 'pending' }],
    });
    const asHost = matchCalls(server, host);

    const added = await asHost.addFriend(id, friend.id);
    expect(added.status).toBe(201);
    expect(added.body.data).toMatchObject({ friendId: friend.id, success: true });
    // The waiting request does not block the host's add. It becomes a confirmed membership, as the
    // statuses below show.
    expect((await asHost.addFriend(id, pendingFriend.id)).status).toBe(201);

    // The match is already full when these are sent, so the first two replies also fix the order
    // of the checks: friendship and existing membership are reported ahead of the missing place.
    const cases = [
      [await asHost.addFriend(id, stranger.id), 400, 'You can only add your friends'],
      [await asHost.addFriend(id, friend.id), 409, 'This player is already in the match.'],
      [await asHost.addFriend(id, lateFriend.id), 409, 'This match is full.'],
    ] as const;
    for (const [reply, status, message] of cases)
      expect([reply.status, reply.body.message]).toEqual([status, message]);
    const detail = (await asHost.detail(id)).body.data;
    expect(statusesOf(detail)).toEqual({
      [host.id]: 'confirmed',
      [friend.id]: 'confirmed',
      [pendingFriend.id]: 'confirmed',
    });
    // Counts friend and pendingFriend and leaves out the host, who is also confirmed.
    expect(detail.friends_in).toBe(2);
  });

  it('shares an invite link whose preview anyone sees and which lets a signed-in player in at once', async () => {
    const [host, guest, member, latecomer] = take(4);
    const date = nextDate();
    // With three places, the guest and the member fill the match after the host, and the latecomer
    // finds it full.
    const { id } = await match(host, { date, startTime: '20:00', endTime: '21:00', maxPlayers: 3 });
    const asHost = matchCalls(server, host);
    const link = await asHost.inviteLink(id);
    expect(link.status).toBe(200);
    const { token, url } = link.body.data;
    expect(url).toBe(`${server.baseUrl}/invite?token=${token}`);
    expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // Asking again shares the same link.
    expect((await asHost.inviteLink(id)).body.data.token).toBe(token);
    expect((await asHost.detail(id)).body.data.invite_token).toBe(token);
    // The token is shown to the host alone of these two; a guest reading the same match gets null.
    expect((await matchCalls(server, guest).detail(id)).body.data.invite_token).toBeNull();

    // Sent without a bearer, since whoever holds the link may see the preview.
    const preview = await api(server).get(`${invitesApi}/${token}/preview`);
    expect(preview.status).toBe(200);
    // toEqual fails on extra fields, so the public preview cannot grow unnoticed. Two spots are
    // left because the host holds one of three.
    expect(preview.body.data).toEqual({
      matchGroupId: id,
      venue: { name: 'Dhuku Futsal', address: expect.any(String), cover_image_url: '' },
      date,
      startTime: '20:00',
      spotsLeft: 2,
      skillFilter: '',
    });

    const signedOut = await api(server).post(`${invitesApi}/${token}/join`, {});
    expect(signedOut.status).toBe(401);
    // The bad position must be refused before the player is stored. Otherwise the valid attempt
    // that follows would get 409 instead of 200.
    const badPosition = await matchCalls(server, guest).joinByInvite(token, { position: 'keeper' });
    expect(badPosition.status).toBe(400);
    const joined = await matchCalls(server, guest).joinByInvite(token, { position: 'Goalkeeper' });
    expect(joined.status).toBe(200);
    // The position was sent with a capital letter and comes back in lower case.
    expect(joined.body.data).toEqual({ matchGroupId: id, status: 'confirmed', position: 'goalkeeper' });
    const twice = await matchCalls(server, guest).joinByInvite(token);
    expect([twice.status, twice.body.message]).toEqual([409, alreadyJoined]);

    expect((await matchCalls(server, member).joinByInvite(token)).status).toBe(200);
    const full = await matchCalls(server, latecomer).joinByInvite(token);
    expect([full.status, full.body.message]).toEqual([409, 'This match is full.']);

    // The last character changed, to one it is not already.
    const altered = `${token.slice(0, -1)}${token.endsWith('x') ? 'y' : 'x'}`;
    // A string of the wrong shape and a well-formed but unknown token get the same answer.
    for (const wrong of ['not-a-token', altered]) {
      const reply = await api(server).get(`${invitesApi}/${wrong}/preview`);
      expect([reply.status, reply.body.message]).toEqual([
        404,
        'This invite link is not valid or has expired.',
      ]);
    }
  });

  it('lets an invite link lapse after a week, or at the game’s start when that comes first', async () => {
    const [host, guest] = take(2);
    // This game starts in two days, before a week is up, so its start sets the expiry. The next
    // one is twenty days off, so there the week does.
    const soon = await match(host, { date: kathmanduDate(server, 2), startTime: '10:00', endTime: '11:00' });
    const later = await match(host, { date: kathmanduDate(server, 20) });
    const soonLink = (await matchCalls(server, host).inviteLink(soon.id)).body.data;
    const laterLink = (await matchCalls(server, host).inviteLink(later.id)).body.data;
    const week = 7 * 24 * 60 * 60_000;
    // A lower bound with a minute to spare. The upper side is covered once the clock has moved a
    // minute past the week and the link must be dead.
    expect(Date.parse(laterLink.expires_at) - server.clock.now().getTime()).toBeGreaterThan(week - 60_000);
    const soonRow = await server.db
      .selectFrom('bookings')
      .select(['booking_date', 'start_time'])
      .where('id', '=', soon.bookingId)
      .executeTakeFirstOrThrow();
    // The start is Kathmandu time, at UTC+05:45, and the reply is in UTC: 10:00 there must come
    // back as 04:15Z on the same date.
    expect(soonLink.expires_at).toBe(
      new Date(Date.parse(`${soonRow.booking_date}T10:00:00+05:45`)).toISOString(),
    );

    // Moves the server's clock without waiting. The later game is still ahead, so its link can
    // lapse by age alone. The clock is not put back, so a test added after this one would start a
    // week later with lapsed player tokens.
    server.clock.advance(week + 60_000);
    // Access tokens lapse too: sign in again.
    const again = async (player: BookingPlayer) => ({
      bearer: await server.accessToken('player', player.id),
    });
    const [asGuest, asHost] = [matchCalls(server, await again(guest)), matchCalls(server, await again(host))];
    const lapsed = 'This invite link is not valid or has expired.';
    for (const token of [soonLink.token, laterLink.token]) {
      const preview = await api(server).get(`${invitesApi}/${token}/preview`);
      expect([preview.status, preview.body.message]).toEqual([404, lapsed]);
      const join = await asGuest.joinByInvite(token);
      expect([join.status, join.body.message]).toEqual([404, lapsed]);
    }
    // A lapsed token is hidden even from the host.
    expect((await asHost.detail(later.id)).body.data.invite_token).toBeNull();
    // No renewal is asked for. A live link would be returned unchanged, but a lapsed one is
    // replaced by a new token.
    const renewed = (await asHost.inviteLink(later.id)).body.data;
    expect(renewed.token).not.toBe(laterLink.token);
    expect((await asHost.detail(later.id)).body.data.invite_token).toBe(renewed.token);
  });
});
