/*
 * Drives ChatApiService against a running test server in the first suite and against canned
 * replies in the second. An interceptor on a user's axios client copies outgoing requests into the
 * shared `sent` list, so a test can compare what went out with the entity or failure that came
 * back. `sent` is emptied before each test, while the server, the users sita and hari, and the
 * chats they create live on through the run. Failures are checked both as rejected promises and
 * through the entries in `reports`.
 */
import { startTestServer, type TestServer } from '@zentago/server/testing';
import axios, { type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { chatTestUser, recordedReports, type ChatTestUser } from '../../chat_server_for_tests';
import { ChatParticipant } from '../../domain/entities/chat_models';
import { ChatApiService } from './chat_api_service';

interface Sent {
  method: string;
  url: string;
  params: unknown;
  body: unknown;
}

let server: TestServer;
let sita: ChatTestUser;
let hari: ChatTestUser;
const sent: Sent[] = [];
/**
 * Tests compare its exact contents, so it must hold only the current test's reports; the
 * `beforeEach` below empties `sent` alone.
 */
const reports = recordedReports();

/**
 * Each call adds one more interceptor to the user's client, so a second call for the same user
 * records that user's later requests twice. Tests that use it for hari look requests up by URL or
 * ignore `sent`, and don't count positions.
 */
function recorded(user: ChatTestUser): ChatApiService {
  user.client.interceptors.request.use((config) => {
    // Request interceptors run before axios serialises the body, so `data` is normally still an
    // object here; a body that is already text is parsed so that both forms compare alike.
    sent.push({
      method: (config.method ?? '').toUpperCase(),
      url: config.url ?? '',
      params: config.params,
      body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
    });
    return config;
  });
  // A trailing slash on the configured base URL is dropped.
  return new ChatApiService(user.client, `${server.baseUrl}/`);
}

/**
 * Only `userId` and `userRole` reach the request, because createGroupChat reduces each participant
 * to those two; the other fields are there for the constructor.
 */
function member(user: ChatTestUser): ChatParticipant {
  return new ChatParticipant({
    id: '',
    chatId: '',
    userId: user.id,
    userRole: 'PLAYER',
    joinedAt: new Date(),
  });
}

/**
 * The part of an axios failure that `toMatchObject` compares: the reply's status, with the rest of
 * the error ignored.
 */
const refusedWith = (status: number) => ({ response: { status } });

let sitaApi: ChatApiService;

// Order matters: the users are registered on a running server, and `recorded` reads both
// `server.baseUrl` and sita's client. Both users are independent, so they are created in parallel.
beforeAll(async () => {
  server = await startTestServer();
  [sita, hari] = await Promise.all([chatTestUser(server), chatTestUser(server)]);
  sitaApi = recorded(sita);
}, 60_000);
// `server` is still undefined if starting it failed, and the cleanup must not hide that failure
// behind a second one.
afterAll(() => server?.close());
beforeEach(() => {
  // Emptied in place, since the interceptors push into this same array.
  sent.length = 0;
});

describe('ChatApiService against the chat server', () => {
  it('opens a direct chat and reads it back with both participants', async () => {
    const chat = await sitaApi.createDirectChat(hari.id, 'PLAYER');
    expect(sent).toEqual([
      {
        method: 'POST',
        url: `${server.baseUrl}/api/v1/chat/chats/direct`,
        params: undefined,
        body: { participant: { userId: hari.id, role: 'PLAYER' } },
      },
    ]);
    expect(chat.type).toBe('direct');
    // The server's order of participants is not part of the contract, so both sides are sorted the
    // same way before comparing.
    expect(chat.participants.map((p) => [p.userId, p.userRole, p.name]).sort()).toEqual(
      [
        [sita.id, 'PLAYER', sita.name],
        [hari.id, 'PLAYER', hari.name],
      ].sort(),
    );
    expect((await sitaApi.getChatDetails(chat.id)).id).toBe(chat.id);
  });

  it('refuses an empty target before any request, and sends a blank one as it stands', async () => {
    await expect(sitaApi.createDirectChat('', 'PLAYER')).rejects.toThrow('targetUserId cannot be empty');
    // The empty id is refused ahead of the request and ahead of the logging wrapper. The single
    // report expected below therefore comes from the blank id, which has length 1, reaches the
    // server and gets a 404.
    expect(sent).toEqual([]);
    await expect(sitaApi.createDirectChat(' ', 'PLAYER')).rejects.toMatchObject(refusedWith(404));
    expect(reports.map((report) => report.reason)).toEqual(['Failed to create direct chat']);
  });

  it('creates a group with the body the server reads, and sends only what is given', async () => {
    const group = await sitaApi.createGroupChat(
      'Weekend Crew',
      [member(hari)],
      undefined,
      '  Futsal on Saturdays ',
      true,
    );
    // The three spaces trim to nothing, so this request must carry no `description`, while the
    // booking id is passed on.
    const plain = await sitaApi.createGroupChat('Plain', [], 'booking-42', '   ');
    expect(sent.map((request) => request.body)).toEqual([
      {
        name: 'Weekend Crew',
        participants: [{ userId: hari.id, role: 'PLAYER' }],
        isPublic: true,
        description: 'Futsal on Saturdays',
      },
      { name: 'Plain', participants: [], bookingId: 'booking-42', isPublic: false },
    ]);
    // `toEqual` ignores key order and keys set to undefined; listing the keys proves that
    // `description` is truly absent and pins the order of the others.
    expect(Object.keys(sent[1].body as object)).toEqual(['name', 'participants', 'bookingId', 'isPublic']);
    expect(group.participants.map((p) => [p.userId, p.roleInChat])).toEqual([
      [sita.id, 'admin'],
      [hari.id, 'member'],
    ]);
    expect(plain.bookingId).toBe('booking-42');
  });

  it('logs a refused group creation with what was sent and rethrows the failure', async () => {
    await expect(sitaApi.createGroupChat('  ', [], undefined)).rejects.toMatchObject(refusedWith(400));
    expect(reports).toHaveLength(1);
    // The reply has a `message` but no `error` field, so the log text falls back to prefix, status
    // and axios message.
    expect(reports[0].reason).toBe('Failed to create group chat: 400 - Request failed with status code 400');
    // The logged details arrive as JSON text, and their `response` is itself JSON text inside it,
    // hence the nested `stringify`. The payload shows that the blank name went out untrimmed and
    // that `bookingId` was left out.
    expect(JSON.parse(reports[0].error as string)).toEqual({
      endpoint: `${server.baseUrl}/api/v1/chat/chats/group`,
      payload: { name: '  ', participants: [], isPublic: false },
      response: JSON.stringify({ message: 'Group name is required.' }),
      exception: 'AxiosError: Request failed with status code 400',
    });
  });

  it('pages the chat list: the first page asks for 20 without a cursor', async () => {
    const page = await sitaApi.getPaginatedChats();
    expect(sent[0]).toMatchObject({
      url: `${server.baseUrl}/api/v1/chat/chats/paginated`,
      params: { limit: 20 },
    });
    // `every` is true for an empty list, so this check gives the next one its meaning. The test
    // creates no chat itself and relies on sita already having one, such as those opened by the
    // tests above.
    expect(page.chats.length).toBeGreaterThan(0);
    expect(page.chats.every((chat) => chat.isVisibleTo(sita.id, 'PLAYER'))).toBe(true);
    // A cursor the server never made is refused; what matters here is that it went out first.
    await expect(sitaApi.getPaginatedChats('next-page')).rejects.toMatchObject(refusedWith(400));
    expect(sent[1].params).toEqual({ cursor: 'next-page', limit: 20 });
  });

  it('reads a page of messages and the changes of members and name', async () => {
    const maya = await chatTestUser(server);
    const group = await sitaApi.createGroupChat('Crew', [member(hari)], undefined);
    // The three changes are awaited one by one, because both the recorded requests and the
    // server's system messages are compared in this order.
    await sitaApi.addParticipant(group.id, maya.id);
    await sitaApi.updateGroupName(group.id, 'Renamed Crew');
    await sitaApi.removeParticipant(group.id, hari.id, 'PLAYER');
    const chat = await sitaApi.getChatDetails(group.id);
    expect(chat.name).toBe('Renamed Crew');
    expect(chat.participants.map((p) => p.userId).sort()).toEqual([sita.id, maya.id].sort());
    // Entry 0 is the group's creation and entry 4 the detail read, so `slice(1, 4)` leaves the
    // three changes.
    expect(
      sent
        .slice(1, 4)
        .map((request) => [request.method, request.url.replace(server.baseUrl, ''), request.body]),
    ).toEqual([
      [
        'POST',
        `/api/v1/chat/chats/${group.id}/add-participant`,
        { participant: { userId: maya.id, role: 'PLAYER' } },
      ],
      ['PATCH', `/api/v1/chat/chats/${group.id}/name`, { name: 'Renamed Crew' }],
      [
        'POST',
        `/api/v1/chat/chats/${group.id}/remove-participant`,
        { participant: { userId: hari.id, role: 'PLAYER' } },
      ],
    ]);

    // The server's lines of the three changes, newest first.
    const messages = await sitaApi.getMessages(group.id, undefined, 30);
    // Three lines fit well within the limit of 30, so nothing older remains; creating the group
    // leaves no line of its own.
    expect(messages.hasMore).toBe(false);
    expect(messages.messages.map((message) => [message.type, message.content])).toEqual([
      ['system', `${sita.name} removed ${hari.name}`],
      ['system', `${sita.name} renamed the group to "Renamed Crew"`],
      ['system', `${sita.name} added ${maya.name}`],
    ]);
    expect(sent.at(-1)?.params).toEqual({ limit: 30 });
  });

  it('fails with the server status on a chat the user is not in', async () => {
    // A chat between hari and a brand-new user, so sita is certainly no participant.
    const theirs = await recorded(hari).createDirectChat((await chatTestUser(server)).id, 'PLAYER');
    for (const call of [sitaApi.getChatDetails(theirs.id), sitaApi.getMessages(theirs.id, undefined, 20)]) {
      await expect(call).rejects.toMatchObject(refusedWith(403));
    }
  });

  it('puts an id into its path as one segment', async () => {
    // Unescaped, this id would walk up to the public-group list and be answered.
    await expect(sitaApi.getChatDetails('../../groups/discover')).rejects.toMatchObject(refusedWith(403));
    // The dots stay and each slash becomes `%2F`, so the whole text remains one segment after
    // `/chats/`.
    expect(sent[0].url).toBe(`${server.baseUrl}/api/v1/chat/chats/..%2F..%2Fgroups%2Fdiscover`);
    expect(ChatApiService.groupJoinEndpoint('a/b?c')).toBe('/api/v1/chat/groups/a%2Fb%3Fc/join');
  });

  it('searches, discovers and joins public groups', async () => {
    // The time makes the name unique, so the search below can expect exactly one hit.
    const tag = `${Date.now()}`;
    const group = await recorded(hari).createGroupChat(
      `Open Court ${tag}`,
      [],
      undefined,
      'All welcome',
      true,
    );
    // Searched in lower case although the name has capitals: the match must ignore case.
    const found = await sitaApi.searchPublicGroups(`open court ${tag}`);
    // The one member is hari, who created the group; `joined` is told from sita's side and is
    // still false.
    expect(
      found.items.map((item) => [item.id, item.name, item.description, item.memberCount, item.joined]),
    ).toEqual([[group.id, `Open Court ${tag}`, 'All welcome', 1, false]]);
    // Looked up by URL because hari's recorded requests share the list, which makes positions
    // unreliable.
    expect(sent.find((request) => request.url.endsWith('/groups/search'))?.params).toEqual({
      q: `open court ${tag}`,
      page: 1,
      limit: 30,
    });
    const joined = await sitaApi.joinPublicGroup(group.id);
    expect(joined).toMatchObject({ id: group.id, type: 'group' });
    expect(sent.find((request) => request.url.endsWith('/join'))?.body).toEqual({});
    const discovered = await sitaApi.discoverPublicGroups();
    // A group stays in the discover list after joining and only its flag changes; if it were
    // missing, the result would be undefined and the check would fail.
    expect(discovered.items.find((item) => item.id === group.id)?.joined).toBe(true);
  });
});

describe('ChatApiService reading reply shapes', () => {
  // The adapter takes the place of the network, so `data` is handed over as the reply body with
  // status 200 and the host is never contacted.
  function answering(data: unknown): ChatApiService {
    const client = axios.create({
      adapter: async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => ({
        data,
        status: 200,
        statusText: 'OK',
        headers: {},
        config,
      }),
    });
    return new ChatApiService(client, 'https://chat.example');
  }
  const chat = { id: 'c1', type: 'direct', participants: [] };

  // Each row gives a label, the reply body, and the expected ids, `hasMore` and cursor. The text
  // 'null' counts as no cursor, and the text 'true' does not count as true.
  it.each([
    [
      'a data list with snake_case paging',
      { data: [chat], has_more: true, next_cursor: 'null' },
      ['c1'],
      true,
      undefined,
    ],
    ['hasMore given as text', { data: [chat], hasMore: 'true', nextCursor: 'n2' }, ['c1'], false, 'n2'],
    ['chats without a data list', { chats: [chat], hasMore: true, nextCursor: 'n3' }, ['c1'], true, 'n3'],
    ['no body at all', null, [], false, undefined],
  ])('reads a chat page of %s', async (_case, body, ids, hasMore, nextCursor) => {
    const page = await answering(body).getPaginatedChats();
    expect([page.chats.map((c) => c.id), page.hasMore, page.nextCursor]).toEqual([ids, hasMore, nextCursor]);
  });

  it('fails on a chat page that is a list, and on messages given as a bare list', async () => {
    await expect(answering([chat]).getPaginatedChats()).rejects.toThrow(TypeError);
    // Unwrapping `data` leaves a bare list, which is no message page; it must fail loudly and not
    // pass for an empty thread.
    await expect(answering({ data: [] }).getMessages('c1', undefined, 20)).rejects.toThrow(TypeError);
  });

  // The `data` key is present, so its null is what gets unwrapped; falling back to the body would
  // answer `{ data: null }` instead.
  it('answers an empty map for a join whose data is null', async () => {
    expect(await answering({ data: null }).joinPublicGroup('g1')).toEqual({});
  });
});
