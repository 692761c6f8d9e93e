import type { FastifyBaseLogger } from 'fastify';
import type { Socket } from 'socket.io';

import { type PresentedError, forbidden, invalid, presentError, unauthenticated } from '../domain/errors';
import type { SocketSession } from '../accounts/sessions';
import {
  authenticationRequired,
  bearerToken,
  checkAccessToken,
  invalidAccessToken,
} from '../http/authentication';
import { limitAccount } from '../http/rate_limit';
import type { SharedDeps } from '../http/shared_deps';
import { tellChatMessage } from '../notifications/chat_notices';
import { type ChatUser, chatMessages, sameUser } from './chat_policy';
import { roleOf } from './chat_presenters';
import { chatRoom, sessionRoom, userRoom } from './chat_realtime';
import {
  ChatRefPayload,
  MarkDeliveredPayload,
  SendMessagePayload,
  TypingPayload,
  payloadReader,
} from './chat_schemas';
import type { ChatService } from './chat_service';

declare module 'socket.io' {
  interface SocketData {
    user: ChatUser;
    session: SocketSession;
  }
}

type Ack = (...values: unknown[]) => void;

/** What a handler answers: the acknowledgement, and work that follows it (fan-out to other sockets). */
interface Outcome {
  reply?: unknown;
  afterwards?: () => Promise<void>;
}

const readChatRef = payloadReader('chatId payload', ChatRefPayload);
const readTyping = payloadReader('typing', TypingPayload);
const readSend = payloadReader('send_message', SendMessagePayload);
const readDelivered = payloadReader('mark_delivered', MarkDeliveredPayload);

/**
 * The access token of a handshake: the `auth` payload's `token` (what a browser can send on a
 * WebSocket), else the bearer header. Never the URL's query, which ends up in logs.
 */
function handshakeToken(socket: Socket): string | null {
  const auth: unknown = socket.handshake.auth;
  const token = typeof auth === 'object' && auth !== null ? (auth as { token?: unknown }).token : undefined;
  if (typeof token === 'string' && token.trim() !== '') return token.trim();
  return bearerToken(socket.handshake.headers.authorization);
}

/** A refusal is acknowledged as `false` and the error the HTTP API would answer, never as an object first. */
function refusal(presented: PresentedError): unknown[] {
  return [false, { status: presented.status, ...presented.body }];
}

/**
 * The chat namespace: a connection needs a valid access token of a player or an owner; rooms are
 * joined by participants only; every event is checked like a request body, and a refused one leaves
 * the connection up and nothing stored.
 */
export function installChatSocket(deps: SharedDeps, service: ChatService): { settled(): Promise<void> } {
  const { realtime } = deps;
  const { presence } = service;
  const log: FastifyBaseLogger = deps.log;
  const namespace = realtime.namespace;
  // Presence work still under way, such as the disconnections of a shutdown.
  const pending = new Set<Promise<unknown>>();
  const track = (work: Promise<unknown>) => {
    pending.add(work);
    void work.finally(() => pending.delete(work));
  };

  namespace.use((socket, next) => {
    const token = handshakeToken(socket);
    const checked = token
      ? checkAccessToken(deps, ['player', 'owner'], token)
      : Promise.reject(unauthenticated(authenticationRequired));
    checked.then(
      ({ principal, account, expiresAt }) => {
        socket.data.user = { id: principal.id, role: roleOf(principal.audience) };
        socket.data.session = {
          audience: principal.audience,
          accountId: principal.id,
          version: account.token_version,
          sessionId: principal.sessionId,
          expiresAt,
        };
        next();
      },
      (error: unknown) => {
        const presented = presentError(error);
        if (presented.status >= 500) log.error({ err: error }, 'chat handshake failed');
        next(Object.assign(new Error(presented.body.message), { data: { status: presented.status } }));
      },
    );
  });

  async function announce(user: ChatUser, isOnline: boolean): Promise<void> {
    realtime.presence(user, isOnline, await service.contactsOf(user));
  }

  /**
   * A first message (an answer) may have just made its sender and the chat's others share presence:
   * each of them who now does hears of the other as they stand.
   */
  async function shareNewPresence(sender: ChatUser, participants: readonly ChatUser[]): Promise<void> {
    const contacts = await service.contactsOf(sender);
    const others = contacts.filter((contact) => participants.some((p) => sameUser(p, contact)));
    if (others.length === 0) return;
    realtime.presence(sender, true, others);
    const known = await presence.presenceOf(others);
    for (const other of others) {
      if (known.get(`${other.role}:${other.id}`)?.online) realtime.presence(other, true, [sender]);
    }
  }

  namespace.on('connection', (socket) => {
    const user = socket.data.user;
    const handled = new Set<string>();

    const session = socket.data.session;
    // A heartbeat says nothing and comes often: only its token's expiry is looked at.
    const sessionHolds = async (event: string) =>
      event === 'heartbeat'
        ? session.expiresAt > deps.clock.now().getTime()
        : deps.sessions.stillHolds(session);

    const on = (event: string, handler: (payload: unknown) => Promise<Outcome>) => {
      handled.add(event);
      socket.on(event, (...values: unknown[]) => {
        const ack = typeof values[values.length - 1] === 'function' ? (values.pop() as Ack) : undefined;
        // The token and the account are checked again at each event: a session that ended since the
        // socket connected sends, joins and reads nothing more, and the socket is let go.
        let ended = false;
        sessionHolds(event)
          .then((holds) => {
            if (holds) return handler(values[0]);
            ended = true;
            throw unauthenticated(invalidAccessToken);
          })
          .then(
            (outcome) => {
              ack?.(outcome.reply ?? { ok: true });
              outcome
                .afterwards?.()
                .catch((error: unknown) => log.error({ err: error }, `chat ${event} fan-out failed`));
            },
            (error: unknown) => {
              const presented = presentError(error);
              if (presented.status >= 500) log.error({ err: error }, `chat ${event} failed`);
              ack?.(...refusal(presented));
              if (ended) socket.disconnect(true);
            },
          );
      });
    };

    on('join_chat', async (payload) => {
      const { chatId } = readChatRef(payload);
      await service.participantChat(chatId, user);
      await socket.join(chatRoom(chatId));
      return {};
    });

    on('leave_chat', async (payload) => {
      await socket.leave(chatRoom(readChatRef(payload).chatId));
      return {};
    });

    on('typing', async (payload) => {
      const { chatId, isTyping } = readTyping(payload);
      // The room was joined after a membership check, and leaving the chat takes the socket out of it.
      if (!socket.rooms.has(chatRoom(chatId))) throw forbidden(chatMessages.notParticipant);
      realtime.typing(chatId, user, isTyping);
      return {};
    });

    on('send_message', async (payload) => {
      const sent = readSend(payload);
      await limitAccount(
        deps.counter,
        { audience: session.audience, id: user.id },
        'chat-messages',
        deps.limits.chatMessagesPerAccount,
      );
      const stored = await service.storeMessage(user, sent);
      const { message } = stored;
      return {
        reply: { messageId: message.id, clientMsgId: message.client_msg_id, createdAt: message.created_at },
        // A repeat was delivered the first time; it is only acknowledged again.
        afterwards: stored.created
          ? async () => {
              const presented = await service.presentNewMessage(message);
              realtime.message(presented, stored.participants);
              await tellChatMessage(deps.notifications, realtime, presented, stored.participants);
              if (stored.firstOfSender) await shareNewPresence(user, stored.participants);
            }
          : undefined,
      };
    });

    on('mark_delivered', async (payload) => {
      const { chatId, messageId } = readDelivered(payload);
      const receipt = await service.markDelivered(user, chatId, messageId);
      if (receipt) realtime.receipt('message_delivered', chatId, user, receipt);
      return {};
    });

    on('mark_all_read', async (payload) => {
      const { chatId } = readChatRef(payload);
      const receipts = await service.markAllRead(user, chatId);
      for (const receipt of receipts) realtime.receipt('message_read', chatId, user, receipt);
      return { reply: { count: receipts.length } };
    });

    on('get_online_users', async () => {
      const contacts = await service.contactsOf(user);
      const known = await presence.presenceOf(contacts);
      const online: Record<string, boolean> = {};
      for (const contact of contacts)
        online[contact.id] = known.get(`${contact.role}:${contact.id}`)?.online ?? false;
      socket.emit('online_users', online);
      return { reply: online };
    });

    // Presence is renewed by the server itself; the heartbeat only tells the connection is in use.
    on('heartbeat', async () => ({}));

    socket.onAny((event: string, ...values: unknown[]) => {
      if (handled.has(event)) return;
      const ack = values[values.length - 1];
      if (typeof ack === 'function')
        (ack as Ack)(...refusal(presentError(invalid(`Unknown event "${event}"`))));
    });

    socket.on('disconnect', () => {
      track(
        presence
          .disconnected(user, socket.id)
          .then((wentOffline) => (wentOffline ? announce(user, false) : undefined))
          .catch((error: unknown) => log.warn({ err: error }, 'chat presence not updated on disconnect')),
      );
    });

    void socket.join(userRoom(user));
    if (session.sessionId) void socket.join(sessionRoom(session.sessionId));
    track(
      presence
        .connected(user, socket.id)
        .then((cameOnline) => (cameOnline ? announce(user, true) : undefined))
        .catch((error: unknown) => log.warn({ err: error }, 'chat presence not updated on connect')),
    );
  });

  return {
    settled: async () => {
      while (pending.size > 0) await Promise.all([...pending]);
    },
  };
}
