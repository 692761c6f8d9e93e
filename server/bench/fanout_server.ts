/**
 * One server of the fan-out benchmark, in a process of its own so that its memory is its own:
 * `zentago` is the real server (SQLite in a temporary folder) with players and group chats made for
 * the run; `relay` is a bare Socket.IO server that only relays messages to rooms. The parent talks to
 * it over IPC: it answers `{ ready }` once listening and `{ memory }` to "memory".
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Server } from 'socket.io';

import { loadConfig } from '../src/config';
import { stamp } from '../src/db/database';
import { startServer } from '../src/main';
import { selfSignedCertificate } from '../src/tls';

/**
 * Crosses the process boundary as a message, so it holds plain data only; the function that closes
 * the server stays behind in this process. `tokens` and `rooms` share the index of the parent's
 * sockets.
 */
export interface Arrangement {
  origin: string;
  ca: string;
  /** One access token per socket (the relay takes none). */
  tokens: string[];
  /** The room of each socket, in socket order. */
  rooms: string[];
}

const [kind, socketsText, roomSizeText] = process.argv.slice(2);
const sockets = Number(socketsText);
const roomSize = Number(roomSizeText);

/**
 * `process.send` exists only in a process started with an IPC channel; without one this does
 * nothing.
 */
function send(message: unknown): void {
  process.send?.(message);
}

/**
 * Fills the rooms in blocks of consecutive sockets. With 25 sockets and rooms of 10, sockets 0 to
 * 9 get the first id and 20 to 24 the third, so callers pass the socket count divided by the room
 * size, rounded up.
 */
function roomsOf(ids: string[]): string[] {
  return Array.from({ length: sockets }, (_, index) => ids[Math.floor(index / roomSize)]);
}

async function relay(): Promise<{ arrangement: Arrangement; close: () => Promise<void> }> {
  const tls = await selfSignedCertificate();
  const https = createServer({ key: tls.key, cert: tls.cert });
  const io = new Server(https, { serveClient: false });
  io.of('/chat').on('connection', (socket) => {
    socket.on('join_chat', (payload: { chatId: string }, ack?: (value: unknown) => void) => {
      void socket.join(payload.chatId);
      ack?.({ ok: true });
    });
    socket.on(
      'send_message',
      (payload: { chatId: string; content: string }, ack?: (value: unknown) => void) => {
        const id = randomUUID();
        // The acknowledgement goes out before the relaying and waits for nothing, as this server
        // stores no message.
        ack?.({ messageId: id });
        // Sending through the namespace rather than the socket includes the sender, so the
        // benchmark filters out its own copies.
        io.of('/chat')
          .to(payload.chatId)
          .emit('receive_message', {
            id,
            chat_id: payload.chatId,
            content: payload.content,
            created_at: stamp(new Date()),
          });
      },
    );
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address is therefore read after this.
  await new Promise<void>((resolve) => https.listen(0, '127.0.0.1', resolve));
  const address = https.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const roomIds = Array.from({ length: Math.ceil(sockets / roomSize) }, () => randomUUID());
  return {
    arrangement: { origin: `https://127.0.0.1:${port}`, ca: tls.cert, tokens: [], rooms: roomsOf(roomIds) },
    // Closing the Socket.IO server also disconnects its clients and closes the HTTPS server under
    // it.
    close: () => new Promise((resolve) => io.close(() => resolve())),
  };
}

/**
 * Starts the server first and then writes the players and chats straight through its own database
 * handle, so the tables exist by then and no request is needed to fill them.
 */
async function zentago(): Promise<{ arrangement: Arrangement; close: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zentago-bench-'));
  const tls = await selfSignedCertificate();
  const config = { ...loadConfig({}), dataDir, port: 0, host: '127.0.0.1', seedDemoData: false };
  const server = await startServer({ config, tls, logger: false, print: () => {} });
  const { db, tokens } = server.app.deps;
  const now = stamp(new Date());

  // Player `i` is the user of socket `i`. The tokens and the chat members below are taken in this
  // same order.
  const players = Array.from({ length: sockets }, (_, index) => ({
    id: randomUUID(),
    name: `Bench Player ${index}`,
    email: `bench.${index}.${randomUUID()}@example.com`,
    phone: '9841234567',
    password_hash: null,
    google_sub: null,
    is_verified: 1 as const,
    profile_image_url: null,
    skill_level: null,
    ban_until: null,
    accepted_tos_version: null,
    tos_accepted_at: null,
    created_at: now,
    updated_at: now,
  }));
  const chatIds = Array.from({ length: Math.ceil(sockets / roomSize) }, () => randomUUID());
  await db.transaction().execute(async (trx) => {
    // Inserts 100 players per statement, 1400 values at 14 columns each, so a statement's size
    // doesn't grow with the number of sockets.
    for (let start = 0; start < players.length; start += 100) {
      await trx
        .insertInto('players')
        .values(players.slice(start, start + 100))
        .execute();
    }
    for (const [index, id] of chatIds.entries()) {
      // The same blocks as in `roomsOf`: chat 2 with rooms of 10 takes players 20 to 29. If the
      // two differed, sockets would ask to join chats their players don't belong to.
      const members = players.slice(index * roomSize, (index + 1) * roomSize);
      await trx
        .insertInto('chats')
        .values({
          id,
          type: 'group',
          name: `Bench room ${index}`,
          description: null,
          is_public: 0,
          booking_id: null,
          direct_key: null,
          created_by_id: members[0].id,
          created_by_role: 'PLAYER',
          last_message_id: null,
          created_at: now,
          updated_at: now,
        })
        .execute();
      await trx
        .insertInto('chat_participants')
        .values(
          members.map((member, position) => ({
            id: randomUUID(),
            chat_id: id,
            user_id: member.id,
            user_role: 'PLAYER' as const,
            role_in_chat: position === 0 ? ('admin' as const) : ('member' as const),
            joined_at: now,
            left_at: null,
          })),
        )
        .execute();
    }
  });
  // The tokens are issued after the transaction has committed, one by one, so that `issued[i]`
  // belongs to player `i`.
  const issued: string[] = [];
  for (const player of players) {
    issued.push((await tokens.issue(db, 'player', { id: player.id, token_version: 0 })).accessToken);
  }
  return {
    arrangement: { origin: server.origin, ca: tls.cert, tokens: issued, rooms: roomsOf(chatIds) },
    // The server closes before its data folder is deleted, so the files aren't removed while it is
    // still using them.
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function main(): Promise<void> {
  const started = kind === 'relay' ? await relay() : await zentago();
  // The handlers are attached before `ready` is sent, so a parent that answers at once is heard.
  process.on('message', (message) => {
    if (message === 'memory') send({ memory: process.memoryUsage() });
    if (message === 'stop') void started.close().then(() => process.exit(0));
  });
  // The channel also closes when the parent dies, and this process then shuts down instead of
  // living on alone.
  process.on('disconnect', () => void started.close().then(() => process.exit(0)));
  send({ ready: started.arrangement });
}

// Exiting with an error before `ready` is what makes the parent's `start` reject.
main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
