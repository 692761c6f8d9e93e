/*
 * Drives the friend endpoints over HTTP as signed-in players, once per entry of databases. The
 * cases of a run share one server and its data, so each creates its own players with random names
 * and phone numbers and never relies on an empty table. Small helpers wrap the calls and return
 * replies or lists; a friendship id from ask is what accept and remove need next. The database is
 * used directly where HTTP is too slow or cannot show the result, as for adding searchable players
 * or counting rows.
 */
import { randomInt } from 'node:crypto';

import { ensureAllAreFriends } from '../src/social/friendships';
import { type TestServer, addPlayer, startTestServer } from '../src/testing/test_server';
import { type Api, api } from './support/http';
import { databases, registered, signedIn } from './support/players';

const friends = '/api/v1/player/friends';
const suggestionsPath = '/api/v1/player/users/suggestions';

/** A word no other test's players carry, so searches see only this test's players. */
function tag(): string {
  // Code 97 is 'a', so the word is six lower-case letters. With 26^6, about 309 million, possible
  // words a clash is unlikely, though not ruled out.
  return Array.from({ length: 6 }, () => String.fromCharCode(97 + randomInt(26))).join('');
}

function phone(): string {
  // "98" plus eight digits, padded with zeros: 1234 gives 9800001234, so the number is ten digits
  // long whatever is drawn.
  return `98${String(randomInt(100_000_000)).padStart(8, '0')}`;
}

describe.each(databases)('friends on %s', (database) => {
  let server: TestServer;
  let client: Api;

  beforeAll(async () => {
    server = await startTestServer({ database });
    client = api(server);
  });
  afterAll(() => server.close());

  // Derived from the helper below, so the type follows whatever that helper returns.
  type Player = Awaited<ReturnType<typeof player>>;

  // Default arguments are evaluated on every call, so two calls without arguments give two
  // different players.
  async function player(name = `Player ${tag()}`, phoneNumber = phone()) {
    const account = await signedIn(server, client, { name, phone: phoneNumber });
    const bearer = account.session.accessToken as string;
    return { id: account.id, name, phone: phoneNumber, bearer };
  }

  /** A verified player others can find, written straight into the database: no session needed. */
  async function listed(name: string, phoneNumber = phone()) {
    return { id: await addPlayer(server.db, { name, phone: phoneNumber }) };
  }

  // Hands back the whole reply without checking it, so the same helper serves both accepted and
  // refused requests.
  const ask = (from: Player, to: Player) =>
    client.post(`${friends}/request`, { recipientId: to.id }, { bearer: from.bearer });
  const accept = (by: Player, friendshipId: string) =>
    client.put(`${friends}/${friendshipId}/accept`, {}, { bearer: by.bearer });
  const remove = (by: Player, friendshipId: string) =>
    client.delete(`${friends}/${friendshipId}`, { bearer: by.bearer });
  // Takes the other player's id, whereas accept and remove take the id of the friendship; blocking
  // therefore works between players who have none.
  const block = (by: Player, other: Player) =>
    client.post(`${friends}/${other.id}/block`, {}, { bearer: by.bearer });
  const friendsOf = async (p: Player) => (await client.get(friends, { bearer: p.bearer })).body.data;
  const requestsOf = async (p: Player) =>
    (await client.get(`${friends}/requests`, { bearer: p.bearer })).body.data;
  const search = async (p: Player, q: string, limit?: number) => {
    // The limit is sent only when given, which leaves the server's own default in force otherwise.
    // URLSearchParams encodes characters such as '%' and '+', which the search cases depend on.
    const query = new URLSearchParams({ q, ...(limit ? { limit: String(limit) } : {}) });
    return (await client.get(`${friends}/search?${query}`, { bearer: p.bearer })).body.data;
  };
  // The query is appended as written, so it has to bring its own question mark.
  const suggestionsFor = async (p: Player, query = '') =>
    (await client.get(`${suggestionsPath}${query}`, { bearer: p.bearer })).body.data;

  // The first player asks and the second accepts, in that order, because accepting needs the id
  // from the reply. The reply to accept is not checked here.
  async function friendsPair() {
    const a = await player();
    const b = await player();
    const asked = await ask(a, b);
    await accept(b, asked.body.data.friendshipId);
    return { a, b, friendshipId: asked.body.data.friendshipId as string };
  }

  it('makes a request that only the recipient lists, and friends of both once accepted', async () => {
    const sita = await player('Sita Gurung');
    const ram = await player('Ram Thapa');
    const asked = await ask(sita, ram);
    expect(asked.status).toBe(201);
    expect(asked.body.data).toEqual({
      friendshipId: expect.any(String),
      status: 'pending',
      message: 'Friend request sent',
    });
    const friendshipId = asked.body.data.friendshipId;

    // A profile without image or skill level shows empty text rather than null.
    expect(await requestsOf(ram)).toEqual([
      {
        id: friendshipId,
        created_at: expect.any(String),
        requester: { id: sita.id, name: 'Sita Gurung', profile_image_url: '', skill_level: '' },
      },
    ]);
    // A pending request is invisible to its sender in this list, and does not count as a
    // friendship yet.
    expect(await requestsOf(sita)).toEqual([]);
    expect(await friendsOf(sita)).toEqual([]);

    expect(await accept(ram, friendshipId)).toMatchObject({
      status: 200,
      body: { data: { friendshipId, status: 'accepted', message: 'Friend request accepted' } },
    });
    // One matcher for both sides: the start of an ISO timestamp, with the exact moment left open.
    const since = expect.stringMatching(/^\d{4}-\d\d-\d\dT/);
    expect(await friendsOf(sita)).toEqual([
      {
        friendshipId,
        since,
        friend: { id: ram.id, name: 'Ram Thapa', profile_image_url: '', skill_level: '' },
      },
    ]);
    // The same friendship seen from the other end: friend is whichever of the two is not reading
    // the list.
    expect(await friendsOf(ram)).toEqual([
      {
        friendshipId,
        since,
        friend: { id: sita.id, name: 'Sita Gurung', profile_image_url: '', skill_level: '' },
      },
    ]);
    expect(await requestsOf(ram)).toEqual([]);
    // A second tap on accept changes nothing.
    expect((await accept(ram, friendshipId)).status).toBe(200);
  });

  it('makes two players friends when one asks the other who had already asked', async () => {
    const sita = await player();
    const ram = await player();
    const first = await ask(sita, ram);
    const second = await ask(ram, sita);
    // Status 200 instead of 201, and the id of the first request: the second ask accepts the
    // existing friendship and creates none.
    expect(second).toMatchObject({
      status: 200,
      body: {
        data: {
          friendshipId: first.body.data.friendshipId,
          status: 'accepted',
          message: 'You are now friends',
        },
      },
    });
    expect((await friendsOf(sita)).map((f: { friend: { id: string } }) => f.friend.id)).toEqual([ram.id]);
    expect(await requestsOf(sita)).toEqual([]);
  });

  it('holds one friendship when both ask at the same moment', async () => {
    const sita = await player();
    const ram = await player();
    // Both requests leave before either reply is awaited. Whichever comes first creates the
    // friendship with 201 and the other accepts it with 200; the order is open, hence the sort.
    const replies = await Promise.all([ask(sita, ram), ask(ram, sita)]);
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 201]);
    // Looks for rows asked by either player, so a second friendship in the opposite direction
    // would appear as a second row.
    const rows = await server.db
      .selectFrom('friendships')
      .select('status')
      .where('requester_id', 'in', [sita.id, ram.id])
      .execute();
    expect(rows).toEqual([{ status: 'accepted' }]);
  });

  // The function in each row receives the asker, sets up the situation and returns the player to
  // ask. Some return a bare id cast to Player, which is enough because ask reads nothing else from
  // its recipient.
  it.each([
    ['to oneself', async (me: Player) => me, 400, "You can't send a friend request to yourself"],
    [
      'to an unknown player',
      async () => ({ id: '00000000-0000-0000-0000-000000000000' }) as Player,
      404,
      'Player not found',
    ],
    [
      'to a player who never verified the address',
      async () => ({ id: (await registered(server, client)).id }) as Player,
      404,
      'Player not found',
    ],
    [
      'twice',
      async (me: Player) => {
        const other = await player();
        await ask(me, other);
        return other;
      },
      409,
      'Friend request already sent',
    ],
    [
      'to a friend',
      async (me: Player) => {
        const other = await player();
        // The inner ask must finish first, since accept needs the friendship id it returns.
        await accept(other, (await ask(me, other)).body.data.friendshipId);
        return other;
      },
      409,
      'You are already friends',
    ],
    [
      'to a player who blocked the asker, as to one who does not exist',
      async (me: Player) => {
        const other = await player();
        // Here the block comes from the other side, and the reply equals the one for an unknown
        // id, so the asker cannot tell that a block exists.
        await block(other, me);
        return other;
      },
      404,
      'Player not found',
    ],
    [
      'to a player the asker blocked',
      async (me: Player) => {
        const other = await player();
        // The asker made this block, so nothing needs hiding and the reply may name it.
        await block(me, other);
        return other;
      },
      403,
      'You have blocked this player',
    ],
  ])('refuses a request %s', async (_case, arrange, status, message) => {
    const me = await player();
    const other = await arrange(me);
    // The request under test comes after the setup; in the 'twice' row this is therefore the
    // second one.
    expect(await ask(me, other)).toMatchObject({ status, body: { message } });
  });

  it('lets only the recipient accept, and only the two players act on a friendship', async () => {
    const sita = await player();
    const ram = await player();
    const stranger = await player();
    const friendshipId = (await ask(sita, ram)).body.data.friendshipId;

    // The asker belongs to the friendship but has the wrong role, which gets a different message
    // from the stranger's below.
    expect(await accept(sita, friendshipId)).toMatchObject({
      status: 403,
      body: { message: 'Only the player who received this friend request can accept it' },
    });
    for (const reply of [await accept(stranger, friendshipId), await remove(stranger, friendshipId)]) {
      expect(reply).toMatchObject({ status: 403, body: { message: 'You are not part of this friendship' } });
    }
    expect(await accept(ram, 'no-such-request')).toMatchObject({
      status: 404,
      body: { message: 'Friend request not found' },
    });
    expect(await remove(ram, 'no-such-friendship')).toMatchObject({
      status: 404,
      body: { message: 'Friendship not found' },
    });
    // After all these refusals the request must still be pending.
    expect(await requestsOf(ram)).toHaveLength(1);
  });

  // The same call ends a friendship at any stage, and the message depends on stage and caller: a
  // pending request is declined by its recipient or cancelled by its asker, while an accepted one
  // reads 'Friend removed' for both.
  it.each([
    ['the recipient declines a request', 'recipient', false, 'Friend request declined'],
    ['the asker withdraws a request', 'asker', false, 'Friend request cancelled'],
    ['the recipient removes a friend', 'recipient', true, 'Friend removed'],
    ['the asker removes a friend', 'asker', true, 'Friend removed'],
  ])(
    'ends the friendship when %s, after which either may ask again',
    async (_case, who, accepted, message) => {
      const asker = await player();
      const recipient = await player();
      const friendshipId = (await ask(asker, recipient)).body.data.friendshipId;
      if (accepted) await accept(recipient, friendshipId);

      const reply = await remove(who === 'asker' ? asker : recipient, friendshipId);
      expect(reply).toMatchObject({
        status: 200,
        body: { data: { friendshipId, status: 'removed', message } },
      });
      expect(await friendsOf(asker)).toEqual([]);
      expect(await requestsOf(recipient)).toEqual([]);
      // Asked in the opposite direction, where 201 proves that the old row no longer counts. A
      // leftover request would be accepted with 200, and a leftover friendship refused with 409.
      expect((await ask(recipient, asker)).status).toBe(201);
    },
  );

  it('blocking ends the friendship and hides the two from each other', async () => {
    const word = tag();
    const { a: sita, b: ram } = await friendsPair();
    const hari = await player(`Hari ${word}`);
    // Left pending on purpose, so that blocking Hari later has a request to clear.
    await ask(hari, sita);
    // friendsPair picks its own names, so Ram is renamed in the database to share the search word
    // with Hari.
    await server.db
      .updateTable('players')
      .set({ name: `Ram ${word}` })
      .where('id', '=', ram.id)
      .execute();

    expect(await block(sita, ram)).toMatchObject({
      status: 200,
      body: { data: { playerId: ram.id, success: true, message: 'Player blocked' } },
    });
    // Blocking again succeeds and changes nothing.
    expect((await block(sita, ram)).status).toBe(200);
    expect(await friendsOf(sita)).toEqual([]);
    expect(await friendsOf(ram)).toEqual([]);
    // Ram is left out of his own search, so Hari is the only match. Sita's block does not affect
    // what Ram sees of others.
    expect(await search(ram, word)).toEqual([expect.objectContaining({ id: hari.id })]);

    await block(sita, hari);
    expect(await requestsOf(sita)).toEqual([]);
    // Both names still carry the word, but Sita has blocked both players by now.
    expect(await search(sita, word)).toEqual([]);
  });

  // The target is a function because the player's own id exists only once the test runs.
  it.each([
    ['oneself', (me: Player) => me.id, 400, "You can't block yourself"],
    ['an unknown player', () => 'no-such-player', 404, 'Player not found'],
  ])('refuses to block %s', async (_case, target, status, message) => {
    const me = await player();
    const reply = await client.post(`${friends}/${target(me)}/block`, {}, { bearer: me.bearer });
    expect(reply).toMatchObject({ status, body: { message } });
  });

  describe('search', () => {
    it('finds players by any part of the name regardless of case, names beginning with it first', async () => {
      const word = tag();
      const me = await player(`Me ${word}`);
      const later = await listed(`Kiran ${word}`);
      // Added after Kiran, so order of creation would put it second. In capitals, to show that
      // case plays no part in the ranking either.
      const first = await listed(`${word.toUpperCase()} Lama`);
      await listed('Someone Else');
      // The searcher is left out, though the name holds the word too.
      expect((await search(me, ` ${word} `)).map((p: { id: string }) => p.id)).toEqual([first.id, later.id]);
      // The text spans the end of "Kiran" and the word after it, so it matches only in the middle
      // of a name and across a space.
      expect(await search(me, `RAN ${word.toUpperCase()}`)).toEqual([
        { id: later.id, name: `Kiran ${word}`, profile_image_url: '', skill_level: '' },
      ]);
    });

    it('reads the pattern characters of the text as plain text', async () => {
      const word = tag();
      const me = await player();
      const percent = await listed(`100% ${word}`);
      await listed(`100 ${word}`);
      // Read as a wildcard, the percent sign would also match "100" followed directly by the rest,
      // and both players would be found.
      expect((await search(me, `100% ${word}`)).map((p: { id: string }) => p.id)).toEqual([percent.id]);
      // As a pattern this would match any name of at least one character; as plain text it occurs
      // in none.
      expect(await search(me, '_%')).toEqual([]);
    });

    it('answers at most ten players', async () => {
      const word = tag();
      const me = await player();
      // Twelve matches, two more than the limit, so the cap is really reached.
      for (let i = 0; i < 12; i += 1) await listed(`${word} ${String.fromCharCode(97 + i)}${word}`);
      expect(await search(me, word)).toHaveLength(10);
      // A larger limit is cut to ten, while a smaller one is honoured. Blank text finds nobody
      // instead of everybody.
      expect(await search(me, word, 50)).toHaveLength(10);
      expect(await search(me, word, 3)).toHaveLength(3);
      expect(await search(me, '   ')).toEqual([]);
    });

    it('finds a player by the whole phone number only', async () => {
      const me = await player();
      const number = phone();
      const ram = await listed(`Ram ${tag()}`, number);
      // The same number typed plainly, with a space after the third digit, and with country code
      // and hyphen; all three must lead to the one player.
      for (const typed of [number, `${number.slice(0, 3)} ${number.slice(3)}`, `+977-${number}`]) {
        expect((await search(me, typed)).map((p: { id: string }) => p.id)).toEqual([ram.id]);
      }
      // The first seven of ten digits are not enough, unlike names, where any part matches.
      expect(await search(me, number.slice(0, 7))).toEqual([]);
    });
  });

  describe('suggestions', () => {
    it('offers friends of friends by the number of mutual friends, leaving out anyone already connected', async () => {
      const me = await player('Me Suggested');
      const [f1, f2, f3] = [await player(), await player(), await player()];
      const two = await player('Both Friends');
      const one = await player('One Friend');
      const asked = await player('Already Asked');
      const blocked = await player('Blocked One');
      // Direct friends come first. f3 gets no other friends, so it adds no candidate.
      for (const friend of [f1, f2, f3]) await accept(friend, (await ask(me, friend)).body.data.friendshipId);
      // In each pair the first asks and the second accepts. 'Both Friends' is reached through f1
      // and f2, so two mutual friends; 'One Friend' through f1 alone. The last pair makes f1 and
      // f2 friends of friends too, yet both are already friends of the player and must not be
      // offered.
      for (const [a, b] of [
        [f1, two],
        [f2, two],
        [f1, one],
        [f1, asked],
        [f2, blocked],
        [f1, f2],
      ]) {
        await accept(b, (await ask(a, b)).body.data.friendshipId);
      }
      // Both exclusions come from the other side: a request the player has not answered, and a
      // block the player did not make. Each candidate would otherwise qualify with one mutual
      // friend.
      await ask(asked, me);
      await block(blocked, me);

      expect(await suggestionsFor(me)).toEqual({
        items: [
          {
            id: two.id,
            name: 'Both Friends',
            profile_image_url: '',
            skill_level: '',
            mutual_friend_count: 2,
          },
          { id: one.id, name: 'One Friend', profile_image_url: '', skill_level: '', mutual_friend_count: 1 },
        ],
        page: 1,
        limit: 6,
        hasMore: false,
      });
      // With two candidates and one per page, page 1 has more to come and page 2 is the last. The
      // ranking has to hold across pages.
      expect(await suggestionsFor(me, '?limit=1&page=1')).toMatchObject({
        items: [{ id: two.id }],
        hasMore: true,
      });
      expect(await suggestionsFor(me, '?limit=1&page=2')).toMatchObject({
        items: [{ id: one.id }],
        hasMore: false,
      });
    });

    it('offers nothing to a player without friends', async () => {
      // Without friends there are no mutual ones, so the page is empty rather than filled with
      // other players.
      expect(await suggestionsFor(await player())).toEqual({ items: [], page: 1, limit: 6, hasMore: false });
    });
  });

  it('tells whether every player brought along is an accepted friend', async () => {
    const { a, b } = await friendsPair();
    const pending = await player();
    await ask(a, pending);
    // The repeated id must pass: comparing the length of the list with the number of friendships
    // found, 2 against 1, would wrongly refuse it.
    await expect(ensureAllAreFriends(server.db, a.id, [b.id, b.id])).resolves.toBeUndefined();
    // One pending player is enough to refuse the whole list, even beside an accepted friend.
    await expect(ensureAllAreFriends(server.db, a.id, [b.id, pending.id])).rejects.toThrow(
      'You can only add your friends',
    );
    // A player is not their own friend, so one's own id is refused like a stranger's.
    await expect(ensureAllAreFriends(server.db, a.id, [a.id])).rejects.toThrow(
      'You can only add your friends',
    );
  });

  it('answers 401 without a session', async () => {
    // The search path carries a valid query, so the 401 comes from the missing session and not
    // from bad input.
    for (const path of [friends, `${friends}/requests`, `${friends}/search?q=a`, suggestionsPath]) {
      expect((await client.get(path)).status).toBe(401);
    }
  });
});
