/*
 * Checks what a block does to both players, over HTTP and over the chat socket. The main test sets
 * up everything the blocked player could reach, blocks him, then sends each request twice: once
 * about the blocker and once about someone who does not exist. The two answers must be identical,
 * and the blocker's notices must stay as they were. The second test looks from the other side: she
 * cannot write to him either. Players are made anew in each test, while the server is shared.
 */
import { randomUUID } from 'node:crypto';

import type { Socket } from 'socket.io-client';

import { type TestServer, startTestServer } from '../src/testing/test_server';
import { type ChatPlayer, ask, chatPlayer, connectAs, directChat, groupChat } from './support/chat';
import { type Reply, api } from './support/http';
import { databases } from './support/players';

const community = '/api/v1/player/community';

describe.each(databases)('a block on %s', (database) => {
  let server: TestServer;
  const sockets: Socket[] = [];

  beforeAll(async () => {
    server = await startTestServer({ database });
  });
  afterEach(() => {
    // `splice(0)` empties the list as it hands the sockets over, so the next test starts with none
    // and no socket is disconnected twice.
    for (const socket of sockets.splice(0)) socket.disconnect();
  });
  afterAll(() => server.close());

  const as = (player: ChatPlayer) => ({ bearer: player.token });

  it('shuts the blocked player out everywhere, in words that cannot tell a block from a missing player', async () => {
    const [asha, bikash] = await Promise.all([chatPlayer(server), chatPlayer(server)]);
    const client = api(server);
    // What Bikash could reach before Asha blocked him.
    const direct = await directChat(bikash, asha);
    // Bikash's own group has nobody else in it, so a refusal to add Asha comes from who she is and
    // not from his rights over the group.
    const ownGroup = await groupChat(bikash, []);
    const post = (await client.post(community, { content: 'Asha’s post' }, as(asha))).body.data;
    const comment = (
      await client.post(`${community}/${post.id}/comments`, { content: 'Asha’s comment' }, as(asha))
    ).body.data;
    const blocked = await client.post(`/api/v1/player/friends/${bikash.id}/block`, {}, as(asha));
    expect(blocked.status).toBe(200);
    // Read after the set-up and the block, so notices those steps may have caused are in both
    // readings and only the refused calls are measured.
    const noticesBefore = await noticesOf(asha.id);

    // Random but well-formed ids, so these calls fail because nobody is there and not because the
    // id is malformed.
    const nobody = { userId: randomUUID(), role: 'PLAYER' };
    const missing = randomUUID();
    // Each: what the blocked player is answered, and what the same call about nobody is answered.
    const calls: Array<[string, () => Promise<Reply>, () => Promise<Reply>]> = [
      [
        'opening a direct chat',
        () => bikash.post('/chats/direct', { participant: asha.ref }),
        () => bikash.post('/chats/direct', { participant: nobody }),
      ],
      [
        'making a group with her',
        () => bikash.post('/chats/group', { name: 'Five', participants: [asha.ref] }),
        () => bikash.post('/chats/group', { name: 'Five', participants: [nobody] }),
      ],
      [
        'adding her to a group',
        () => bikash.post(`/chats/${ownGroup.id}/add-participant`, { participant: asha.ref }),
        () => bikash.post(`/chats/${ownGroup.id}/add-participant`, { participant: nobody }),
      ],
      [
        'asking her to be friends',
        () => client.post('/api/v1/player/friends/request', { recipientId: asha.id }, as(bikash)),
        () => client.post('/api/v1/player/friends/request', { recipientId: missing }, as(bikash)),
      ],
      [
        'liking her post',
        () => client.post(`${community}/${post.id}/react`, {}, as(bikash)),
        () => client.post(`${community}/${missing}/react`, {}, as(bikash)),
      ],
      [
        'commenting on her post',
        () => client.post(`${community}/${post.id}/comments`, { content: 'Hi' }, as(bikash)),
        () => client.post(`${community}/${missing}/comments`, { content: 'Hi' }, as(bikash)),
      ],
      [
        'liking her comment',
        () => client.post(`${community}/comments/${comment.id}/react`, {}, as(bikash)),
        () => client.post(`${community}/comments/${missing}/react`, {}, as(bikash)),
      ],
    ];
    // Status and whole body are compared, since a different message alone would give the block
    // away. The separate 404 check matters because two equal answers of another kind, such as 400
    // twice, would pass the comparison.
    for (const [, blockedCall, missingCall] of calls) {
      const [refused, absent] = [await blockedCall(), await missingCall()];
      expect([refused.status, refused.body]).toEqual([absent.status, absent.body]);
      expect(refused.status).toBe(404);
    }

    // Their direct chat is closed to him, as to a player who is gone.
    const socket = await connectAs(server, bikash);
    // Registered before the first expectation on it, so `afterEach` disconnects it even when that
    // expectation fails.
    sockets.push(socket);
    expect(
      await ask(socket, 'send_message', { chatId: direct.id, content: 'Hello?', clientMsgId: 'b1' }),
    ).toEqual([false, { status: 404, message: 'User not found.' }]);
    // And none of it told her anything.
    expect(await noticesOf(asha.id)).toEqual(noticesBefore);
  });

  it('keeps the blocker from writing to the player she blocked too', async () => {
    const [asha, bikash] = await Promise.all([chatPlayer(server), chatPlayer(server)]);
    const direct = await directChat(asha, bikash);
    await api(server).post(`/api/v1/player/friends/${bikash.id}/block`, {}, as(asha));
    const socket = await connectAs(server, asha);
    sockets.push(socket);
    const [ok] = await ask(socket, 'send_message', { chatId: direct.id, content: 'Bye', clientMsgId: 'a1' });
    expect(ok).toBe(false);
    // The chat was opened before the block, yet asking for it again is answered 404, so an
    // existing chat is no way round the block for the blocker.
    expect((await asha.post('/chats/direct', { participant: bikash.ref })).status).toBe(404);
  });

  // Declared below the tests that call it, which works because test bodies run only after the
  // whole `describe` callback has finished. Type and text are joined, so an added notice or a
  // changed wording shows up in the comparison.
  const noticesOf = async (playerId: string) =>
    (
      await server.db
        .selectFrom('notifications')
        .select(['type', 'body'])
        .where('account_id', '=', playerId)
        .orderBy('created_at')
        .execute()
    ).map((row) => `${row.type}: ${row.body}`);
});
