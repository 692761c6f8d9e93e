/*
 * Follows a match's group chat from its creation to players joining and leaving, over HTTP and
 * over live sockets. A chat is tied to its match by `bookingId`, and its members are expected to
 * track the match's confirmed players. The tests of one database share a server and a pool of
 * players; `take` deals out players no earlier test has used, and `match` puts each game on a new
 * date. Sockets opened through `socketOf` are collected so that they can be disconnected before
 * the server closes.
 */
import type { Socket } from 'socket.io-client';

import {
  type TestServer,
  type TestVenue,
  addMatch,
  addVenue,
  startTestServer,
} from '../src/testing/test_server';
import { type Api, api } from './support/http';
import { type BookingPlayer, bookingPlayers, kathmanduDate } from './support/bookings';
import { chatApi, ask, chatSocket, connected, recorder, roundTrip } from './support/chat';
import { matchCalls } from './support/matches';
import { databases } from './support/players';

describe.each(databases)('a match’s group chat on %s', (database) => {
  let server: TestServer;
  let venue: TestVenue;
  let client: Api;
  let players: BookingPlayer[];
  let next = 0;
  // `slice` reads the old `next` as its start before the second argument moves it on: `take(4)`
  // gives players 0 to 3, and a following `take(2)` gives 4 and 5. Past the end of the 20 players
  // it would return fewer without an error.
  const take = (count: number) => players.slice(next, (next += count));
  const sockets: Socket[] = [];

  const createChat = (player: BookingPlayer, groupId: string) =>
    client.post(
      `${chatApi}/chats/group`,
      { name: 'Dhuku Futsal Match', participants: [], bookingId: groupId, isPublic: false },
      { bearer: player.bearer },
    );
  // Turns the participants into a map from user id to role, so comparing with `toEqual` checks the
  // exact membership whatever order the server lists it in. The player asking must be in the chat,
  // or the status check fails.
  const participantsOf = async (player: BookingPlayer, chatId: string) => {
    const reply = await client.get(`${chatApi}/chats/${chatId}`, { bearer: player.bearer });
    expect(reply.status).toBe(200);
    return Object.fromEntries(
      (reply.body.data.participants as Array<{ user_id: string; role_in_chat: string }>).map((p) => [
        p.user_id,
        p.role_in_chat,
      ]),
    );
  };
  const socketOf = async (player: BookingPlayer) => {
    const socket = await connected(chatSocket(server, { auth: { token: player.bearer } }));
    sockets.push(socket);
    return socket;
  };

  beforeAll(async () => {
    server = await startTestServer({ database, seed: false });
    client = api(server);
    venue = await addVenue(server.db);
    players = await bookingPlayers(server, 20);
  });
  afterAll(async () => {
    for (const socket of sockets) socket.disconnect();
    await server.close();
  });

  let day = 0;
  const match = (host: BookingPlayer, players: Parameters<typeof addMatch>[1]['players']) =>
    addMatch(server.db, {
      hostId: host.id,
      venueId: venue.id,
      courtId: venue.courtIds[0],
      date: kathmanduDate(server, (day += 1)),
      maxPlayers: 5,
      players,
    });

  it('is made once, by a confirmed player, with the confirmed players in it', async () => {
    const [host, member, requester, stranger] = take(4);
    const { id } = await match(host, [
      { playerId: member.id },
      { playerId: requester.id, status: 'pending' },
    ]);

    // A player whose request is still pending is refused just like one with no tie to the match.
    for (const outsider of [requester, stranger]) {
      const refused = await createChat(outsider, id);
      expect([refused.status, refused.body.message]).toEqual([
        403,
        "Only the match's players can open its chat.",
      ]);
    }
    const made = await createChat(member, id);
    expect(made.status).toBe(201);
    expect(made.body.data).toMatchObject({ type: 'group', booking_id: id, is_public: false });
    const chatId = made.body.data.id;
    // The member made the chat, yet the host is its admin: the role comes from the match, not from
    // who asked first.
    expect(await participantsOf(member, chatId)).toEqual({ [host.id]: 'admin', [member.id]: 'member' });

    // Asking again answers 200 with the existing chat, where the first request got 201.
    const again = await createChat(host, id);
    expect([again.status, again.body.data.id]).toEqual([200, chatId]);
    expect((await createChat(stranger, id)).status).toBe(403);
    const chats = await server.db.selectFrom('chats').select('id').where('booking_id', '=', id).execute();
    expect(chats).toHaveLength(1);
  });

  it('gives two players creating it at once the same chat', async () => {
    const [host, member] = take(2);
    const { id } = await match(host, [{ playerId: member.id }]);
    const [a, b] = await Promise.all([createChat(host, id), createChat(member, id)]);
    // Either request may win the race, so the statuses are sorted before comparing: one creates
    // the chat and the other finds it.
    expect([a.status, b.status].sort()).toEqual([200, 201]);
    expect(a.body.data.id).toBe(b.body.data.id);
  });

  it('takes in approved, invited and added players and lets removed ones go, sockets included', async () => {
    const [host, member, requester, guest] = take(4);
    const { id } = await match(host, [
      { playerId: member.id },
      { playerId: requester.id, status: 'pending' },
    ]);
    const chatId = (await createChat(host, id)).body.data.id;
    const memberSocket = await socketOf(member);
    expect(await ask(memberSocket, 'join_chat', { chatId })).toEqual([{ ok: true }]);
    // This socket never sends `join_chat`. The requester is not in the chat yet, and what it hears
    // later shows that the approval itself brought the open socket in.
    const requesterSocket = await socketOf(requester);
    const heardByRequester = recorder(requesterSocket);
    // Both recorders start before the first change, since the lists compared at the end must hold
    // every line from the first join on.
    const heardByMember = recorder(memberSocket);

    expect((await matchCalls(server, host).approve(id, requester.id)).status).toBe(200);
    const token = (await matchCalls(server, host).inviteLink(id)).body.data.token;
    expect((await matchCalls(server, guest).joinByInvite(token)).status).toBe(200);
    // `reject` is used here on a confirmed player, which takes them out of the match. The order of
    // approval, invitation and removal is the order of the lines expected in `changes`.
    expect((await matchCalls(server, host).reject(id, member.id)).status).toBe(200);
    expect(await participantsOf(host, chatId)).toEqual({
      [host.id]: 'admin',
      [requester.id]: 'member',
      [guest.id]: 'member',
    });
    const gone = await client.get(`${chatApi}/chats/${chatId}`, { bearer: member.bearer });
    expect(gone.status).toBe(403);

    const hostSocket = await socketOf(host);
    const [ack] = await ask(hostSocket, 'send_message', { chatId, content: 'See you at six' });
    expect(ack).toMatchObject({ messageId: expect.any(String) });
    // The text is sent after the three changes, so once it has arrived the earlier system lines
    // are there as well.
    const heard = await heardByRequester.next('receive_message', (message) => message.type === 'text');
    expect(heard.content).toBe('See you at six');
    // Each change reached the members as the server's line; the removed player heard of their removal,
    // then left the chat's room: nothing reaches them any more.
    const lines = (heard: ReturnType<typeof recorder>) =>
      heard.of('receive_message').map((message) => [message.type, message.content]);
    const changes = [
      ['system', expect.stringMatching(/ joined$/)],
      ['system', expect.stringMatching(/ joined$/)],
      ['system', expect.stringMatching(/ removed /)],
    ];
    expect(lines(heardByRequester)).toEqual([...changes, ['text', 'See you at six']]);
    // Waiting for a message that must not come proves nothing, so a round trip on the same socket
    // gives a stray text time to arrive before the member's list is compared.
    await roundTrip(memberSocket);
    expect(lines(heardByMember)).toEqual(changes);
  });
});
