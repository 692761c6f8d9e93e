/*
 * Exercises ChatSocketManager over real connections, in three settings. Against the chat server it
 * checks delivery, reconnection, a change of token and a refused token; against a bare Socket.IO
 * server it checks the exact packets sent and how pushed payloads are read; against a chat server
 * with a movable clock it checks recovery from an expired token. Every manager is made by
 * `watched`, which records its events and connection changes and registers it for clean-up.
 * Packets arrive in the order sent, and many tests lean on that: they wait for the last one and
 * then judge everything before it.
 */
import { startTestServer, type TestServer } from '@zentago/server/testing';
import { createServer, type Server as HttpServer } from 'node:http';
import { Server, type Socket as ServerSocket } from 'socket.io';

import {
  chatTestUser,
  cuttableRelay,
  eventually,
  recordedReports,
  type ChatTestUser,
  type CuttableRelay,
} from '../chat_server_for_tests';
import {
  ChatMessageEvent,
  ChatNotificationEvent,
  ChatPresenceEvent,
  ChatReceiptEvent,
  ChatTypingEvent,
  type ChatEvent,
} from '../domain/entities/chat_events';
import { ManualTimers } from '../../core/utils/timers';
import { ChatSocketManager, type ChatSocketManagerOptions } from './chat_socket_manager';

interface Watched {
  readonly manager: ChatSocketManager;
  readonly events: ChatEvent[];
  /**
   * Each value the connection stream gave, oldest first; `[true, false, true]` is a connection
   * lost and regained.
   */
  readonly connection: boolean[];
}

const managers: ChatSocketManager[] = [];
const reports = recordedReports();
/**
 * Maps the shared list afresh on each call, so it includes reports made since the last look.
 */
const reasons = () => reports.map((report) => report.reason);

afterEach(async () => {
  // Clearing the rooms as well as the connection leaves a manager nothing to re-join; `splice(0)`
  // empties the list for the next test.
  for (const manager of managers.splice(0)) await manager.disconnect({ clearRooms: true });
});

function watched(
  baseUrl: string,
  token: () => string | null,
  options: ChatSocketManagerOptions = {},
  namespace = '/chat',
): Watched {
  const manager = new ChatSocketManager(options);
  // The supplier calls `token()` each time it is asked, so a test can change the token under a
  // manager that already exists.
  manager.init(baseUrl, namespace, async () => token());
  managers.push(manager);
  const events: ChatEvent[] = [];
  const connection: boolean[] = [];
  // Both listeners are attached before the caller can connect, so the first `true` and the
  // earliest events are recorded too.
  manager.events.listen((event) => events.push(event));
  manager.connectionStream.listen((value) => connection.push(value));
  return { manager, events, connection };
}

const messagesOf = (events: ChatEvent[]) =>
  events
    .filter((event): event is ChatMessageEvent => event instanceof ChatMessageEvent)
    .map((e) => e.message);
const typingOf = (events: ChatEvent[]) => events.filter((event) => event instanceof ChatTypingEvent);

describe('ChatSocketManager against the chat server', () => {
  let server: TestServer;
  let relay: CuttableRelay;
  let sita: ChatTestUser;
  let hari: ChatTestUser;
  let chatId: string;

  beforeAll(async () => {
    server = await startTestServer();
    // Passes traffic on to the same server, so a test can cut one client's connection while the
    // server and the other clients carry on.
    relay = await cuttableRelay(server);
    [sita, hari] = await Promise.all([chatTestUser(server), chatTestUser(server)]);
    chatId = (await sita.api.createDirectChat(hari.id, 'PLAYER')).id;
  }, 60_000);
  afterAll(async () => {
    await relay?.close();
    await server?.close();
  });

  const online = async (user: ChatTestUser, baseUrl = server.baseUrl): Promise<Watched> => {
    const socket = watched(baseUrl, () => user.token, { clientOptions: { ca: server.ca } });
    await socket.manager.connect();
    // The end of `connect()` is not taken to mean that the connection is up, so the state is
    // polled as well.
    await eventually(() => socket.manager.isConnected);
    return socket;
  };

  it('connects with the supplied token, sends a message the server acknowledges, and hears it back', async () => {
    const sender = await online(sita);
    const receiver = await online(hari);
    receiver.manager.subscribeChat(chatId);
    const acks: Record<string, unknown>[] = [];

    sender.manager.sendMessage(chatId, 'Court 2 at 7?', 'client_1', (ack) => acks.push(ack));

    await eventually(() => acks.length === 1 && messagesOf(receiver.events).length === 1);
    // The acknowledgement carries the id the server gave the message, and the receiver must see
    // that same id next to the sender's own `clientMsgId`.
    const [received] = messagesOf(receiver.events);
    expect(received).toMatchObject({
      id: acks[0].messageId,
      chatId,
      senderId: sita.id,
      content: 'Court 2 at 7?',
      clientMsgId: 'client_1',
      status: 'sent',
    });
    // The sender never subscribed to the chat, yet its own message comes back to it.
    await eventually(() => messagesOf(sender.events).length === 1);
    expect(messagesOf(sender.events)[0].id).toBe(acks[0].messageId);
    expect(sender.connection).toEqual([true]);
  });

  it('creates no socket and tells nothing without a token', async () => {
    const nobody = watched(server.baseUrl, () => null);
    await nobody.manager.connect();
    // It made no socket, so nothing can come of it later.
    expect([nobody.manager.isConnected, nobody.connection]).toEqual([false, []]);
  });

  it('reconnects by itself after the connection is lost and joins its rooms again', async () => {
    const listener = watched(relay.baseUrl, () => sita.token, { clientOptions: { ca: server.ca } });
    // Subscribed before there is a connection: the room is only remembered here and joined once
    // the socket connects.
    listener.manager.subscribeChat(chatId);
    await listener.manager.connect();
    const typist = await online(hari);
    typist.manager.subscribeChat(chatId);
    // Sends again on every poll, because a typing event that reaches the server before the
    // listener has joined the room is lost. The 30 ms pause gives each one time to arrive before
    // the count is read.
    const typingArrives = async (count: number) => {
      await eventually(async () => {
        // Typing reaches only sockets in the chat's room.
        typist.manager.sendTyping(chatId, true);
        await new Promise((resolve) => setTimeout(resolve, 30));
        return typingOf(listener.events).length >= count;
      });
    };
    await typingArrives(1);

    relay.cut();
    // The drop has to be seen first: the last value is still `true` right after the cut, so the
    // wait for the reconnection would otherwise pass at once.
    await eventually(() => listener.connection.includes(false));
    // Dropped while offline, never queued.
    listener.manager.sendTyping(chatId, true);
    await eventually(() => listener.connection.at(-1) === true, 10_000);
    // The target is worked out once, before anything is sent. With 3 events so far it waits for a
    // fourth, which can only come if the room was joined again after the reconnection.
    await typingArrives(typingOf(listener.events).length + 1);
    expect(listener.connection).toEqual([true, false, true]);
    expect(typingOf(listener.events)[0]).toEqual(new ChatTypingEvent(chatId, hari.id, true));
  }, 20_000);

  it('replaces the socket when the token changes', async () => {
    const maya = await chatTestUser(server);
    const mayaChat = (await hari.api.createDirectChat(maya.id, 'PLAYER')).id;
    const device = await online(sita);
    const peer = await online(hari);

    // The device goes from one user's token to another's without a new manager, so its listeners
    // stay and the record shows one drop and one new connection.
    await device.manager.reconnectWithToken(maya.token);
    await eventually(() => device.manager.isConnected);
    expect(device.connection).toEqual([true, false, true]);
    const acks: unknown[] = [];
    // One message goes to each user's chat. The device must hear only the second, since a socket
    // left over from the old token would also bring in the first.
    peer.manager.sendMessage(chatId, 'For Sita', 'to-sita', (ack) => acks.push(ack));
    peer.manager.sendMessage(mayaChat, 'For Maya', 'to-maya', (ack) => acks.push(ack));
    await eventually(() => acks.length === 2 && messagesOf(device.events).length > 0);
    // A later message to the same device comes after anything the server sent it before.
    peer.manager.sendMessage(mayaChat, 'Last', 'last', () => {});
    await eventually(() => messagesOf(device.events).some((message) => message.content === 'Last'));
    expect(messagesOf(device.events).map((message) => message.content)).toEqual(['For Maya', 'Last']);
  });

  it('reports a refused token as a connection error', async () => {
    const refused = watched(server.baseUrl, () => 'forged', { clientOptions: { ca: server.ca } });
    await refused.manager.connect();
    // A refused first attempt is told as `false`, although the connection was never up.
    await eventually(() => refused.connection.includes(false));
    expect(refused.manager.isConnected).toBe(false);
    // The digits in brackets vary from manager to manager, so the pattern accepts any number
    // there.
    expect(
      reasons().some((reason) =>
        /^ChatSocketManager\[\d+\]: Connect Error: .*Invalid or expired/.test(reason),
      ),
    ).toBe(true);
  });
});

describe('ChatSocketManager and the wire protocol', () => {
  let http: HttpServer;
  let io: Server;
  let baseUrl: string;
  // Every test connects with a token of its own, and sees only what came with it: a packet of the test
  // before may still be on its way.
  let token = '';
  let serial = 0;
  const allConnections: ServerSocket[] = [];
  const allReceived: Array<[string, string, unknown]> = [];
  // Picks out this test's sockets by the token each one gave in its handshake.
  const connections = () => allConnections.filter((socket) => socket.handshake.auth.token === token);
  const received = (): Array<[string, unknown]> =>
    allReceived.filter(([from]) => from === token).map(([, event, payload]) => [event, payload]);
  const forget = () => {
    // Empties the array in place, because the server's handlers keep pushing to this same one.
    allReceived.length = 0;
  };

  beforeAll(async () => {
    http = createServer();
    io = new Server(http);
    io.of('/chat').on('connection', (socket) => {
      allConnections.push(socket);
      const from = String(socket.handshake.auth.token);
      // Registered as soon as a socket connects, so the joins a client sends straight after
      // connecting are recorded too. Only the first argument is kept, which leaves the
      // acknowledgement callback out of the comparison.
      socket.onAny((event: string, payload: unknown) => allReceived.push([from, event, payload]));
      socket.on('send_message', (payload: { clientMsgId: string }, ack: (...values: unknown[]) => void) => {
        // The client message id chooses the kind of answer: `false` with an error, a bare string,
        // or an object as a successful send gives.
        if (payload.clientMsgId === 'refused') ack(false, { status: 403, message: 'No' });
        else if (payload.clientMsgId === 'text') ack('stored');
        else ack({ messageId: 'server-1' });
      });
    });
    // Port 0 lets the system pick a free port, which is read back from `address()` below.
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    const address = http.address();
    baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  });
  beforeEach(() => {
    serial += 1;
    token = `token-${serial}`;
  });
  afterAll(async () => {
    // Closing the Socket.IO server also closes the HTTP server it is attached to.
    await new Promise<void>((resolve) => io.close(() => resolve()));
  });

  async function connectedManager(options: ChatSocketManagerOptions = {}, namespace = '/chat') {
    const socket = watched(baseUrl, () => token, options, namespace);
    await socket.manager.connect();
    // Client and server learn of the connection at different moments, so both are awaited;
    // otherwise `server` could be undefined.
    await eventually(() => socket.manager.isConnected && connections().length > 0);
    return { ...socket, server: connections()[connections().length - 1] };
  }

  const sentEvents = (name: string) =>
    received()
      .filter(([event]) => event === name)
      .map(([, payload]) => payload);

  it('addresses the namespace of the base URL and hands the token over in the handshake, never the URL', async () => {
    // The namespace comes without its slash and the base URL ends in one, and the two must still
    // meet as `/chat`.
    const { server } = await connectedManager({}, 'chat');
    expect(server.nsp.name).toBe('/chat');
    expect(server.handshake.auth).toEqual({ token });
    expect(server.handshake.headers.authorization).toBe(`Bearer ${token}`);
    expect(server.handshake.query.token).toBeUndefined();
    expect(server.handshake.url).not.toContain(token);
  });

  it('connects once for one token, and re-joins remembered rooms on connect in the order joined', async () => {
    const { manager } = await connectedManager();
    await manager.connect();
    await manager.connect(token);
    // Neither the call without a token nor the one naming the current token opens a second socket.
    expect(connections()).toHaveLength(1);

    manager.subscribeChat('b');
    manager.subscribeChat('a');
    manager.subscribeChat('b');
    manager.unsubscribeChat('never-joined');
    manager.unsubscribeChat('a');
    // The second `b` and the room never joined send nothing, so leaving `a` is the last packet;
    // once it is in, the lists can be compared whole.
    await eventually(() => sentEvents('leave_chat').length === 1);
    expect(sentEvents('join_chat')).toEqual([{ chatId: 'b' }, { chatId: 'a' }]);
    expect(sentEvents('leave_chat')).toEqual([{ chatId: 'a' }]);
    expect(sentEvents('get_online_users')).toHaveLength(1);

    await manager.disconnect();
    // Subscribing while offline sends nothing but is remembered. `a` was left, so the next
    // connection joins `b` and then `c`.
    manager.subscribeChat('c');
    forget();
    await manager.connect();
    await eventually(() => sentEvents('get_online_users').length === 1);
    expect(sentEvents('join_chat')).toEqual([{ chatId: 'b' }, { chatId: 'c' }]);

    await manager.disconnect({ clearRooms: true });
    forget();
    await manager.connect();
    // An empty list of joins proves something only once the new connection has spoken, so its
    // `get_online_users` is awaited first.
    await eventually(() => sentEvents('get_online_users').length === 1);
    expect(sentEvents('join_chat')).toEqual([]);
  });

  it('sends each client event with its payload', async () => {
    const { manager } = await connectedManager();
    manager.sendTyping('c1', true);
    manager.markAllRead('c1');
    manager.markDelivered('c1', 'm1');
    manager.heartbeat();
    manager.sendMessage('c1', 'A photo', 'k1', () => {}, { type: 'image' });
    await eventually(() => sentEvents('send_message').length === 1);
    // `get_online_users` is sent by connecting and not by the calls above, so it is filtered out.
    // The type given as `image` travels in capitals.
    expect(received().filter(([event]) => event !== 'get_online_users')).toEqual([
      ['typing', { chatId: 'c1', isTyping: true }],
      ['mark_all_read', { chatId: 'c1' }],
      ['mark_delivered', { chatId: 'c1', messageId: 'm1' }],
      ['heartbeat', { timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/) }],
      ['send_message', { chatId: 'c1', content: 'A photo', type: 'IMAGE', clientMsgId: 'k1' }],
    ]);
  });

  it('hands only an acknowledgement that is an object to the sender', async () => {
    const { manager } = await connectedManager();
    const acks: unknown[] = [];
    for (const clientMsgId of ['refused', 'text', 'stored']) {
      manager.sendMessage('c1', 'hi', clientMsgId, (ack) => acks.push([clientMsgId, ack]));
    }
    // The server answers in the order sent: the refused and the text answers came before this one.
    await eventually(() => acks.length === 1);
    // The callback never ran for `false` or for the string, so a sender waiting on it hears
    // nothing of a refusal.
    expect(acks).toEqual([['stored', { messageId: 'server-1' }]]);
  });

  it('sends a heartbeat every period while in the foreground only', async () => {
    const timers = new ManualTimers();
    const { manager } = await connectedManager({ heartbeatMs: 40, timers });
    // With a period of 40 ms, 80 ms gives 2 heartbeats. The 400 ms in the background would have
    // given 10 more but add none, and the last 40 ms add 1, which makes 3. Going back to the
    // foreground sends none by itself.
    timers.advance(80);
    await eventually(() => sentEvents('heartbeat').length === 2);
    manager.setForeground(false);
    timers.advance(400);
    manager.setForeground(true);
    timers.advance(40);
    // Events reach the server in the order sent: once this one is in, every heartbeat before it is.
    manager.sendTyping('c1', false);
    await eventually(() => sentEvents('typing').length === 1);
    expect(sentEvents('heartbeat')).toHaveLength(3);
  });

  it('turns what the server pushes into chat events, and drops what it cannot read', async () => {
    const { events, server } = await connectedManager();
    // Field names in snake case and a status in capitals are both accepted; the status comes out
    // in lower case.
    server.emit('receive_message', {
      id: 'm1',
      chat_id: 'c1',
      sender_id: 'u2',
      content: 'Hi',
      status: 'DELIVERED',
    });
    server.emit('receive_message', 'not a message');
    // The flag may be called `typing` or `isTyping`, but it must be a real boolean: the next two
    // payloads, one without it and one with a string, make no event.
    server.emit('typing', { chat_id: 'c1', user_id: 'u2', typing: true });
    server.emit('typing', { chatId: 'c1', userId: 'u2' });
    server.emit('typing', { chatId: 'c1', userId: 'u2', isTyping: 'yes' });
    server.emit('presence_update', { user_id: 'u2', online: false });
    // Without `online` there is no event. The `u3` presence expected below comes from
    // `online_users`, as its place after the receipts shows.
    server.emit('presence_update', { userId: 'u3' });
    server.emit('message_delivered', { chat_id: 'c1', message_id: 'm1', user_id: 'u2', user_role: 'owner' });
    // A receipt survives bad details: it needs no chat id, the role `admin` falls back to
    // `PLAYER`, and a timestamp that is no date is left out.
    server.emit('message_read', {
      messageId: 'm1',
      clientMsgId: 'k1',
      role: 'admin',
      timestamp: 'yesterday',
    });
    // A receipt may name a chat and no message, and a readable timestamp becomes a `Date`.
    server.emit('message_read', { chatId: 'c1', timestamp: '2025-03-01T10:00:00.000Z' });
    // Gives one presence event per user, and only the boolean `true` counts as online, so the
    // string for `u3` reads as offline. An array in place of the map is refused as a whole.
    server.emit('online_users', { u1: true, u2: false, u3: 'true' });
    server.emit('online_users', ['u1']);
    server.emit('new_notification', { type: 'CHAT_MESSAGE', chatId: 'c1' });

    // The notification was emitted last, so everything before it has been handled by the time it
    // shows up.
    await eventually(() => events.some((event) => event instanceof ChatNotificationEvent));
    expect(
      events.map((event) =>
        event instanceof ChatMessageEvent ? ['message', event.message.id, event.message.status] : event,
      ),
    ).toEqual([
      ['message', 'm1', 'delivered'],
      new ChatTypingEvent('c1', 'u2', true),
      new ChatPresenceEvent('u2', false),
      new ChatReceiptEvent({
        chatId: 'c1',
        messageId: 'm1',
        status: 'delivered',
        userId: 'u2',
        userRole: 'OWNER',
      }),
      new ChatReceiptEvent({
        chatId: '',
        messageId: 'm1',
        clientMsgId: 'k1',
        status: 'read',
        userRole: 'PLAYER',
      }),
      new ChatReceiptEvent({ chatId: 'c1', status: 'read', timestamp: new Date('2025-03-01T10:00:00.000Z') }),
      new ChatPresenceEvent('u1', true),
      new ChatPresenceEvent('u2', false),
      new ChatPresenceEvent('u3', false),
      new ChatNotificationEvent({ type: 'CHAT_MESSAGE', chatId: 'c1' }),
    ]);
    // Two typing payloads and one presence payload made no event, yet they account for a single
    // report here, so a dropped event does not always leave one of its own.
    expect(reasons()).toEqual([
      'ChatSocketManager: failed to parse message',
      'ChatSocketManager: dropped a malformed "typing" event',
      'ChatSocketManager: failed to parse online_users',
    ]);
  });
});

describe('ChatSocketManager when the server lets its socket go', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  }, 60_000);
  // If the server failed to start, `server` is still undefined here, and `?.` keeps that first
  // error from being joined by a second.
  afterAll(() => server?.close());

  it('connects again with the supplier’s fresh token once its own ran out, and hears its rooms again', async () => {
    const [asha, bikash] = await Promise.all([chatTestUser(server), chatTestUser(server)]);
    const chatId = (await asha.api.createDirectChat(bikash.id, 'PLAYER')).id;
    let ashaToken = asha.token;
    const device = watched(server.baseUrl, () => ashaToken, { clientOptions: { ca: server.ca } });
    device.manager.subscribeChat(chatId);
    await device.manager.connect();
    await eventually(() => device.manager.isConnected);

    // The token runs out; the app's supplier has renewed it meanwhile.
    server.clock.advance(16 * 60_000);
    // The new token is issued after the clock has moved, so it is valid at the server's new time,
    // and it is in place before the jobs run, so the supplier can already give it when the manager
    // asks.
    ashaToken = await server.accessToken('player', asha.id);
    await server.runDueJobs();
    // `isConnected` alone would also hold before the server lets go, so a `false` must have been
    // recorded as well.
    await eventually(() => device.connection.includes(false) && device.manager.isConnected, 10_000);
    expect(device.connection.at(-1)).toBe(true);

    // The peer needs a new token too: the one it got at the start is as old as the one that ran
    // out.
    const bikashToken = await server.accessToken('player', bikash.id);
    const peer = watched(server.baseUrl, () => bikashToken, { clientOptions: { ca: server.ca } });
    await peer.manager.connect();
    await eventually(() => peer.manager.isConnected);
    peer.manager.sendMessage(chatId, 'Still on for six?', 'renewed-1', () => {});
    await eventually(() =>
      messagesOf(device.events).some((message) => message.content === 'Still on for six?'),
    );
  }, 20_000);
});
