/*
 * Checks the chat REST API against a real server, once for each database in the shared list:
 * access, direct chats, groups and their members, the paged chat list and public groups. Three
 * players made at the start are shared by the tests of a run, so data piles up on the server.
 * Tests that need exact lists therefore make fresh players or mark their groups with a tag. Most
 * checks go through the HTTP replies, and a few read the tables directly to prove that no second
 * row was written.
 */
import { type TestServer, startTestServer } from '../src/testing/test_server';
import { type ChatPlayer, chatApi, chatPlayer, directChat, groupChat } from './support/chat';
import { type Json, api } from './support/http';
import { databases } from './support/players';

/** The participants of a chat reply as [user id, role in chat], in a fixed order. */
function members(chat: Json): Array<[string, string]> {
  // The default sort compares the pairs as text, such as "id,admin", so the order depends on the
  // user id and not on who joined first.
  return chat.participants.map((p: Json) => [p.user_id, p.role_in_chat]).sort();
}

/**
 * Puts expected pairs into the same order as members does, so that two lists can be compared
 * without knowing the random ids. It sorts a copy and leaves the argument as it was.
 */
function sorted(pairs: Array<[string, string]>): Array<[string, string]> {
  return [...pairs].sort();
}

// Each database gets its own server and its own three players, so the runs share nothing through
// these variables.
describe.each(databases)('chat REST API on %s', (database) => {
  let server: TestServer;
  let sita: ChatPlayer;
  let hari: ChatPlayer;
  let maya: ChatPlayer;

  beforeAll(async () => {
    server = await startTestServer({ database });
    [sita, hari, maya] = await Promise.all([chatPlayer(server), chatPlayer(server), chatPlayer(server)]);
  });
  afterAll(() => server.close());

  it('refuses callers without a valid access token', async () => {
    const client = api(server);
    expect((await client.get(`${chatApi}/chats/paginated`)).status).toBe(401);
    // A token that is present but not valid must be answered like a missing one, with 401.
    const forged = await client.get(`${chatApi}/chats/paginated`, { bearer: 'not.a.token' });
    expect(forged.status).toBe(401);
  });

  describe('direct chats', () => {
    it('makes one chat per pair, whoever asks first and however often', async () => {
      const [a, b] = await Promise.all([chatPlayer(server), chatPlayer(server)]);
      // Both sides ask at the same moment, so the two requests can race to create the chat. One
      // must win and the other must get the winner's chat.
      const [first, second] = await Promise.all([
        a.post('/chats/direct', { participant: b.ref }),
        b.post('/chats/direct', { participant: a.ref }),
      ]);
      // Either request may be the one that creates, so the statuses are sorted before comparing:
      // one 201 for the creation and one 200 for the chat found.
      expect([first.status, second.status].sort()).toEqual([200, 201]);
      expect(second.body.data.id).toBe(first.body.data.id);
      // A later request, with no race involved, must also find the existing chat and answer 200.
      const again = await a.post('/chats/direct', { participant: b.ref });
      expect(again.status).toBe(200);
      expect(again.body.data.id).toBe(first.body.data.id);

      const chat = again.body.data;
      expect(chat.type).toBe('direct');
      expect(chat.participants.map((p: Json) => [p.user_id, p.user_role, p.name]).sort()).toEqual(
        [
          [a.id, 'PLAYER', a.name],
          [b.id, 'PLAYER', b.name],
        ].sort(),
      );
      const rows = await server.db.selectFrom('chats').select('id').where('type', '=', 'direct').execute();
      expect(rows.filter((row) => row.id === chat.id)).toHaveLength(1);
    });

    // The targets are functions because the table is built before beforeAll has filled in the
    // players. Reading sita.ref directly here would fail.
    it.each([
      ['oneself', () => sita.ref, 400, 'You cannot start a chat with yourself.'],
      ['a player that does not exist', () => ({ userId: 'nobody', role: 'PLAYER' }), 404, 'User not found.'],
      ['an unknown role', () => ({ userId: hari.id, role: 'ADMIN' }), 400, undefined],
    ])('refuses a chat with %s', async (_case, target, status, message) => {
      const reply = await sita.post('/chats/direct', { participant: target() });
      expect(reply.status).toBe(status);
      // The case without an expected text pins just the status.
      if (message) expect(reply.body.message).toBe(message);
    });
  });

  describe('group chats', () => {
    it('makes the creator its admin and the listed players its members', async () => {
      // The spaces around the name and the description are there on purpose: both must come back
      // trimmed.
      const chat = await groupChat(sita, [hari, maya], {
        name: '  Saturday five-a-side ',
        description: ' 6 pm ',
      });
      expect(chat).toMatchObject({
        type: 'group',
        name: 'Saturday five-a-side',
        description: '6 pm',
        is_public: false,
      });
      expect(members(chat)).toEqual(
        sorted([
          [sita.id, 'admin'],
          [hari.id, 'member'],
          [maya.id, 'member'],
        ]),
      );
    });

    it('ties one group to a booking id: a participant gets it back, anyone else is refused', async () => {
      // The time makes the booking id new on each run, so a database that outlives a run can't
      // already hold a group for it.
      const bookingId = `match-${Date.now()}`;
      const body = { name: 'Jhamsikhel Match', participants: [hari.ref], bookingId, isPublic: false };
      const created = await sita.post('/chats/group', body);
      // Hari repeats the request with no participants listed. He gets the existing group because
      // he is already in it, and the body of his request doesn't alter which group that is.
      const again = await hari.post('/chats/group', { ...body, participants: [] });
      expect(created.status).toBe(201);
      expect(again.status).toBe(200);
      expect(again.body.data.id).toBe(created.body.data.id);
      expect(again.body.data.booking_id).toBe(bookingId);

      // Maya sends the very body that created the group, but she is not a participant, so knowing
      // the booking id doesn't get her in.
      const outsider = await maya.post('/chats/group', body);
      expect(outsider.status).toBe(403);
      const linked = await server.db
        .selectFrom('chats')
        .select('id')
        .where('booking_id', '=', bookingId)
        .execute();
      // After three requests with one booking id there must still be a single linked chat.
      expect(linked).toHaveLength(1);
    });

    // The long values are one character over their limits, 101 against 100 and 501 against 500.
    // The blank name shows that the length is judged after trimming.
    it.each([
      [{ name: '   ' }, 'Group name is required.'],
      [{ name: 'x'.repeat(101) }, 'Group name must be at most 100 characters.'],
      [{ name: 'Crew', description: 'd'.repeat(501) }, 'Description must be at most 500 characters.'],
      [{ name: 'Crew', participants: [{ userId: 'ghost', role: 'PLAYER' }] }, 'User not found.'],
    ])('refuses %j', async (fields, message) => {
      // The fields of the case come last, so a case can replace the empty participants list, as
      // the one with an unknown user does.
      const reply = await sita.post('/chats/group', { participants: [], isPublic: false, ...fields });
      expect(reply.body.message).toBe(message);
      // The cases don't share one status, so any refusal passes here and the message tells them
      // apart.
      expect(reply.status).toBeGreaterThanOrEqual(400);
    });

    // Runs one group through its whole life. The steps build on each other: the refusals come
    // first while Hari is a plain member, then Sita acts as admin, and then she leaves.
    it('lets only admins rename and change members, anyone leave, and hands the group on when its admin goes', async () => {
      const chat = await groupChat(sita, [hari, maya]);
      const path = `/chats/${chat.id}`;

      expect((await hari.patch(`${path}/name`, { name: 'Mine now' })).status).toBe(403);
      // Hari tries to remove somebody else. Removing oneself uses the same route and is allowed,
      // as Maya's request below shows.
      expect((await hari.post(`${path}/remove-participant`, { participant: maya.ref })).status).toBe(403);
      const newcomer = await chatPlayer(server);
      expect((await hari.post(`${path}/add-participant`, { participant: newcomer.ref })).status).toBe(403);

      const renamed = await sita.patch(`${path}/name`, { name: 'Sunday Crew' });
      expect(renamed.body.data.name).toBe('Sunday Crew');
      const added = await sita.post(`${path}/add-participant`, { participant: newcomer.ref });
      expect(members(added.body.data)).toContainEqual([newcomer.id, 'member']);

      expect((await maya.post(`${path}/remove-participant`, { participant: maya.ref })).status).toBe(200);
      // Sita is the only admin when she goes, so the group would be left without one if the role
      // weren't passed on.
      expect((await sita.post(`${path}/remove-participant`, { participant: sita.ref })).status).toBe(200);
      const after = await hari.get(path);
      // Hari and the newcomer remain. Hari, who was in the group from the start, becomes admin,
      // and the one added later stays a member.
      expect(members(after.body.data)).toEqual(
        sorted([
          [hari.id, 'admin'],
          [newcomer.id, 'member'],
        ]),
      );
    });

    it('answers 403 to a member who left, and lists the chat no more', async () => {
      const chat = await groupChat(sita, [hari]);
      await hari.post(`/chats/${chat.id}/remove-participant`, { participant: hari.ref });

      // Leaving closes both the chat itself and its messages, since each route has to check
      // membership on its own.
      for (const path of [`/chats/${chat.id}`, `/chats/${chat.id}/messages`]) {
        expect((await hari.get(path)).status).toBe(403);
      }
      const list = await hari.get('/chats/paginated');
      expect(list.body.data.map((c: Json) => c.id)).not.toContain(chat.id);
      expect(members((await sita.get(`/chats/${chat.id}`)).body.data)).toEqual([[sita.id, 'admin']]);
      // Maya was never in this group and gets the same 403 as the member who left.
      expect((await maya.get(`/chats/${chat.id}`)).status).toBe(403);
    });

    it('takes back a member who left when an admin adds them again', async () => {
      const chat = await groupChat(sita, [hari]);
      await hari.post(`/chats/${chat.id}/remove-participant`, { participant: hari.ref });
      // Hari left by himself, and his earlier membership must not stand in the way of adding him
      // again.
      await sita.post(`/chats/${chat.id}/add-participant`, { participant: hari.ref });
      expect((await hari.get(`/chats/${chat.id}`)).status).toBe(200);
    });

    it('refuses member changes on a direct chat', async () => {
      const chat = await directChat(sita, hari);
      // Sita names herself, which a group would allow, so the refusal comes from the chat being a
      // direct one.
      const reply = await sita.post(`/chats/${chat.id}/remove-participant`, { participant: sita.ref });
      expect(reply.status).toBe(400);
    });
  });

  describe('the chat list', () => {
    it('holds only chats the caller takes part in, newest activity first, in pages', async () => {
      // Fresh players keep the lists exact: the shared ones already have chats from other tests.
      const [a, b, c] = await Promise.all([chatPlayer(server), chatPlayer(server), chatPlayer(server)]);
      const made = [];
      // The chats are made one after another, not at once, so that their order of activity is
      // known. The ids end up as the chat with b, the chat with c, and the group.
      for (const other of [b, c]) made.push((await directChat(a, other)).id);
      made.push((await groupChat(a, [b], { name: 'Group one' })).id);
      // This is made last, so it would head the list of a if chats of other people leaked into it.
      const notMine = await directChat(b, c);

      const first = await a.get('/chats/paginated?limit=2');
      // Three chats in pages of two: the newest two come first, in reverse order of creation, and
      // the oldest is left for the second page.
      expect(first.body.data.map((chat: Json) => chat.id)).toEqual([made[2], made[1]]);
      expect(first.body.hasMore).toBe(true);
      const second = await a.get(
        `/chats/paginated?limit=2&cursor=${encodeURIComponent(first.body.nextCursor)}`,
      );
      expect(second.body.data.map((chat: Json) => chat.id)).toEqual([made[0]]);
      // The last page says so in two ways, and a client can stop on either of them.
      expect(second.body).toMatchObject({ hasMore: false, nextCursor: null });
      expect([...first.body.data, ...second.body.data].map((chat: Json) => chat.id)).not.toContain(
        notMine.id,
      );
    });

    it('refuses a cursor it did not make', async () => {
      const reply = await sita.get('/chats/paginated?cursor=garbage');
      expect(reply.status).toBe(400);
      expect(reply.body.message).toBe('Invalid cursor.');
    });
  });

  describe('public groups', () => {
    it('finds public groups by name or description, counts members and tells which the caller joined', async () => {
      // Public groups of other tests live on the same server, so the time in the name sets these
      // apart.
      const tag = `${Date.now()}`;
      const open = await groupChat(sita, [hari], { name: `Kathmandu Ballers ${tag}`, isPublic: true });
      await groupChat(sita, [hari], { name: `Kathmandu Secret ${tag}`, isPublic: false });
      await groupChat(sita, [], { name: `Patan ${tag}`, isPublic: true, description: 'Friday 100% fun' });

      // The case differs from the stored name in both words, so the search must ignore case. The
      // private group has another word in its name; its absence is checked further down.
      const found = await maya.get(`/groups/search?q=${encodeURIComponent(`kathmandu BALLERS ${tag}`)}`);
      // The count of 2 is Sita, who made the group, and Hari. Maya, who searches, has not joined.
      expect(found.body.data.items).toEqual([
        { id: open.id, name: `Kathmandu Ballers ${tag}`, description: null, memberCount: 2, joined: false },
      ]);
      // The percent sign has to match as a plain character, found here in a description and not in
      // a name.
      const wildcard = await maya.get(`/groups/search?q=${encodeURIComponent('100%')}`);
      expect(wildcard.body.data.items.map((g: Json) => g.name)).toEqual([`Patan ${tag}`]);
      // In an SQL pattern an underscore stands for any one character and would match every group.
      // Taken literally, it matches none of the groups here.
      expect((await maya.get('/groups/search?q=_')).body.data.items).toEqual([]);

      const discovered = await hari.get('/groups/discover');
      const names = discovered.body.data.items.map((g: Json) => g.name);
      // Groups of other tests may be listed too, so this asks for the two to be included, not for
      // an exact list.
      expect(names).toEqual(expect.arrayContaining([`Kathmandu Ballers ${tag}`, `Patan ${tag}`]));
      expect(names).not.toContain(`Kathmandu Secret ${tag}`);
      // Hari is a member of this group, so the same group that Maya saw as not joined is marked as
      // joined for him.
      expect(discovered.body.data.items.find((g: Json) => g.id === open.id).joined).toBe(true);
    });

    it('lets anyone join a public group, once, and no private one', async () => {
      const open = await groupChat(sita, [], { isPublic: true });
      const closed = await groupChat(sita, [], { isPublic: false });
      const joined = await maya.post(`/groups/${open.id}/join`, {});
      expect(joined.status).toBe(200);
      expect(members(joined.body.data)).toEqual(
        sorted([
          [sita.id, 'admin'],
          [maya.id, 'member'],
        ]),
      );
      // Joining again leaves the two members as they were and still answers with the chat. The
      // request carries no body this time, which is accepted as well.
      expect(members((await maya.post(`/groups/${open.id}/join`)).body.data)).toHaveLength(2);
      // A private group that exists answers 403, and an id that names nothing answers 404.
      expect((await maya.post(`/groups/${closed.id}/join`, {})).status).toBe(403);
      expect((await maya.post('/groups/no-such-group/join', {})).status).toBe(404);
    });
  });
});
