/*
 * Checks that a chat socket lives no longer than the session behind it, and that push devices are
 * unlinked with it. A session is ended in several ways: a password reset, a sign-out, a change to
 * the account's row, or the server's clock moving on. The socket is then closed either at once, at
 * its next event, or by a job that the test runs by hand. Each test starts listening for the
 * disconnect before it causes it, and checks that a socket of somebody else stays open where that
 * one should.
 */
import type { Socket } from 'socket.io-client';

import { type TestServer, startTestServer } from '../src/testing/test_server';
import { type ChatPlayer, ask, chatPlayer, connectAs, directChat, recorder, roundTrip } from './support/chat';
import { type Json, api } from './support/http';
import { auth, databases, resetPassword, signedIn } from './support/players';

const minute = 60_000;

/** Resolves once the server let the socket go, with the reason the client was given. */
function dropped(socket: Socket, timeoutMs = 5000): Promise<string> {
  return new Promise((resolve, reject) => {
    // A socket that is already closed will emit no further disconnect, so waiting would run into
    // the timeout. The text differs from a real reason, so a test that compares the reason still
    // fails.
    if (!socket.connected) return resolve('already disconnected');
    const timer = setTimeout(() => reject(new Error('the socket stayed connected')), timeoutMs);
    socket.once('disconnect', (reason) => {
      // Without this the timer would stay pending after the test is over.
      clearTimeout(timer);
      resolve(reason);
    });
  });
}

describe.each(databases)('chat sockets of a session that ended, on %s', (database) => {
  let server: TestServer;
  const sockets: Socket[] = [];

  beforeAll(async () => {
    server = await startTestServer({ database });
  });
  afterEach(() => {
    for (const socket of sockets.splice(0)) socket.disconnect();
  });
  afterAll(() => server.close());

  // Sets up two players with a direct chat and a socket each. Sita's socket alone joins the room,
  // and the recorder is on hers, since it is the one whose silence most tests check.
  async function pair() {
    const [sita, hari] = await Promise.all([chatPlayer(server), chatPlayer(server)]);
    const chat = await directChat(sita, hari);
    const [sitaSocket, hariSocket] = await Promise.all([connectAs(server, sita), connectAs(server, hari)]);
    sockets.push(sitaSocket, hariSocket);
    await ask(sitaSocket, 'join_chat', { chatId: chat.id });
    return { sita, hari, chat, sitaSocket, hariSocket, heard: recorder(sitaSocket) };
  }

  // Reads the address from the database, because the password reset is asked for by email.
  const emailOf = async (player: ChatPlayer) =>
    (
      await server.db
        .selectFrom('players')
        .select('email')
        .where('id', '=', player.id)
        .executeTakeFirstOrThrow()
    ).email;

  it('are let go at once when a password reset ends every session, and hear nothing after', async () => {
    const { sita, hari, chat, sitaSocket, hariSocket, heard } = await pair();
    const gone = dropped(sitaSocket);
    await resetPassword(server, await emailOf(sita));
    expect(await gone).toBe('io server disconnect');
    // The recorder is attached before sending, so Hari's own echo serves as proof that the message
    // went out.
    const hariHeard = recorder(hariSocket);
    await ask(hariSocket, 'send_message', { chatId: chat.id, content: 'Still there?', clientMsgId: 'h1' });
    // The message went out to the chat's room, its sender's echo with it; the socket let go heard nothing.
    await hariHeard.next('receive_message');
    expect(heard.of('receive_message')).toEqual([]);
    // Nor can the old token connect again.
    await expect(connectAs(server, sita)).rejects.toThrow('Invalid or expired access token');
    // Resetting one account's password must not touch the other's connection.
    expect(hariSocket.connected).toBe(true);
    expect(hari.id).not.toBe(sita.id);
  });

  // Both ways of barring an account are covered: the active flag cleared, and a ban whose end lies
  // far in the future.
  it.each([
    ['deactivated', { is_active: 0 as const }],
    ['suspended', { ban_until: '2999-01-01T00:00:00.000Z' }],
  ])('of an account %s meanwhile send, join and hear nothing more', async (_case, change) => {
    const { sita, chat, sitaSocket, hariSocket, heard } = await pair();
    // The row is changed directly, so no request runs that could end the sessions. The server has
    // to notice the new state by itself.
    await server.db.updateTable('players').set(change).where('id', '=', sita.id).execute();
    // Its next event is refused and the socket let go ...
    const gone = dropped(sitaSocket);
    const [ok, refusal] = (await ask(sitaSocket, 'send_message', {
      chatId: chat.id,
      content: 'Banned but talking',
      clientMsgId: 's1',
    })) as [boolean, Json];
    // A refused event is acknowledged with false and an error, where an accepted one gets a single
    // result. The message is the same as for an expired token and doesn't tell the client about
    // the ban.
    expect([ok, refusal]).toEqual([false, { status: 401, message: 'Invalid or expired access token' }]);
    await gone;
    const stored = await server.db
      .selectFrom('chat_messages')
      .select('id')
      .where('chat_id', '=', chat.id)
      .execute();
    // The refusal has to come before the message is written, so the chat must still be empty.
    expect(stored).toEqual([]);
    expect(heard.of('receive_message')).toEqual([]);
    await roundTrip(hariSocket);
    expect(hariSocket.connected).toBe(true);
  });

  it('whose access token ran out are refused at their next event, or let go by the sweep', async () => {
    const { chat, sitaSocket, hariSocket, heard } = await pair();
    // The server's own clock is moved forward by 16 minutes, past the life of the access token, so
    // nothing has to be waited for.
    server.clock.advance(16 * minute);
    // Both listeners are set up before the event, because Hari's socket may be closed as soon as
    // it is refused.
    const gone = [dropped(sitaSocket), dropped(hariSocket)];
    const [ok] = await ask(hariSocket, 'send_message', {
      chatId: chat.id,
      content: 'Late',
      clientMsgId: 'l1',
    });
    expect(ok).toBe(false);
    // Sita's socket sends nothing, so no event can reveal her expired token. Running the due jobs
    // is what closes it.
    expect(await server.runDueJobs()).toBeGreaterThanOrEqual(1);
    await Promise.all(gone);
    expect(heard.of('receive_message')).toEqual([]);
  });

  it('of a banned listener are let go by the sweep, without any event of theirs', async () => {
    const { sita, sitaSocket, hariSocket } = await pair();
    // The socket of a listener may stay silent for hours, so a check at its next event would not
    // be enough to stop it hearing messages.
    await server.db.updateTable('players').set({ is_active: 0 }).where('id', '=', sita.id).execute();
    const gone = dropped(sitaSocket);
    await server.runDueJobs();
    await gone;
    expect(hariSocket.connected).toBe(true);
  });

  it('of one sign-out are let go, and the account’s other sign-in keeps its socket', async () => {
    const account = await signedIn(server, api(server));
    const other = await api(server).post(`${auth}/login`, {
      email: account.email,
      password: account.password,
    });
    // Just the token is filled in and the cast hides the rest, so this works as long as connectAs
    // reads no other field of the player.
    const tokenOf = (session: Json) => ({ token: session.accessToken as string }) as ChatPlayer;
    const signingOut = await connectAs(server, tokenOf(account.session));
    const staying = await connectAs(server, tokenOf(other.body.data));
    sockets.push(signingOut, staying);
    const gone = dropped(signingOut);
    // The refresh token names the one session to end. The second sign-in of the same account has
    // its own and must not be affected.
    const logout = await api(server).post(`${auth}/logout`, { refreshToken: account.session.refreshToken });
    expect(logout.status).toBe(200);
    expect(await gone).toBe('io server disconnect');
    // The server still answers the other sign-in's socket after letting the first go.
    await roundTrip(staying);
    expect(staying.connected).toBe(true);
  });
});

// Devices are checked in the table, in one sequence whose steps build on each other: sign-out,
// then one device too many, then a password reset.
describe.each(databases)('push devices of an account on %s', (database) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ database });
  });
  afterAll(() => server.close());

  it('are unlinked at sign-out, all at once when every session ends, and kept to the newest five', async () => {
    const client = api(server);
    const account = await signedIn(server, client);
    const other = (await client.post(`${auth}/login`, { email: account.email, password: account.password }))
      .body.data;
    const register = async (bearer: string, token: string) => {
      // A second passes between registrations, so that each has its own time and it is clear which
      // five are the newest.
      server.clock.advance(1000);
      const reply = await client.put('/api/v1/player/profile/fcm-token', { token }, { bearer });
      expect(reply.status).toBe(200);
    };
    // Sorted by token, so the result doesn't depend on the order in which the database returns the
    // rows.
    const devices = async () =>
      (
        await server.db
          .selectFrom('device_tokens')
          .select('token')
          .where('account_id', '=', account.id)
          .orderBy('token')
          .execute()
      ).map((row) => row.token);

    await register(account.session.accessToken, 'phone-signing-out');
    await register(other.accessToken, 'tablet');
    await client.post(`${auth}/logout`, { refreshToken: account.session.refreshToken });
    // The device was registered under the session that signed out. The tablet belongs to the other
    // session of the same account and stays.
    expect(await devices()).toEqual(['tablet']);

    // With the tablet these make six devices, one over the limit. The tablet is the oldest, so it
    // is the one dropped, although its session is still open.
    for (const n of [1, 2, 3, 4, 5]) await register(other.accessToken, `phone-${n}`);
    expect(await devices()).toEqual(['phone-1', 'phone-2', 'phone-3', 'phone-4', 'phone-5']);

    await resetPassword(server, account.email);
    expect(await devices()).toEqual([]);
  });
});
