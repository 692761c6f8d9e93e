import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';

import { AppLogger } from '../../core/services/app_logger';
import { BroadcastStream } from '../../core/utils/broadcast_stream';
import {
  ChatMessageEvent,
  ChatNotificationEvent,
  ChatPresenceEvent,
  ChatReceiptEvent,
  ChatTypingEvent,
  type ChatEvent,
} from '../domain/entities/chat_events';
import { ChatMessage, type ChatMessageType, type MessageStatus } from '../domain/entities/chat_models';
import type { ChatUserRole } from '../domain/entities/chat_user_role';
import type { ChatTokenSupplier } from './chat_bootstrap';
import {
  isJsonMap,
  type JsonMap,
  pick,
  readIsoMomentUtc,
  readOptionalText,
} from '../../core/utils/json_readers';
import { systemTimers, type Timers } from '../../core/utils/timers';

export type ChatSocketClientOptions = Partial<ManagerOptions & SocketOptions>;

export interface ChatSocketManagerOptions {
  /** Added to the Socket.IO client's options (a certificate authority in tests, for one). */
  readonly clientOptions?: ChatSocketClientOptions;
  /** The heartbeat period; 10 s. */
  readonly heartbeatMs?: number;
  /** What times the heartbeat; the system's timers by default. */
  readonly timers?: Timers;
}

/** The acknowledgement of "send_message": the server's reply when it stored the message. */
export type SendMessageAck = (ack: JsonMap) => void;

const receivedEvents = [
  'connect',
  'disconnect',
  'connect_error',
  'receive_message',
  'message_delivered',
  'message_read',
  'typing',
  'presence_update',
  'online_users',
  'new_notification',
] as const;

function instanceTag(): string {
  return String(Math.floor(Math.random() * 1e9)).slice(0, 5);
}

/** The first of two keys that holds something, as text. */
function textAt(payload: JsonMap, keys: readonly string[]): string | undefined {
  return readOptionalText(pick(payload, ...keys));
}

function flagAt(payload: JsonMap, keys: readonly string[]): boolean | undefined {
  const value = pick(payload, ...keys);
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw new TypeError(`"${keys[0]}" is not a boolean`);
  return value;
}

function payloadMap(payload: unknown, event: string): JsonMap {
  if (!isJsonMap(payload)) throw new TypeError(`The "${event}" payload is not an object`);
  return payload;
}

/** The server's words for a refused event, as `{ status, message }` comes with the `false`. */
function refusalReason(error: unknown): string {
  const message = isJsonMap(error) ? readOptionalText(error.message) : undefined;
  return message ? `Refused: ${message}` : 'Refused by the server';
}

/** A role word in any letter case; an unknown word is a player, and no word no role. */
export function parseChatRole(value: unknown): ChatUserRole | undefined {
  const text = readOptionalText(value);
  if (text === undefined) return undefined;
  return text.toUpperCase() === 'OWNER' ? 'OWNER' : 'PLAYER';
}

/**
 * The chat package's one realtime connection: a Socket.IO socket on the chat namespace, authenticated
 * with the user's access token. It remembers the rooms (chats) the user joined and joins them again on
 * every connect, sends a heartbeat every 10 s while the app is in the foreground, and turns what the
 * server pushes into `ChatEvent`s on `events`; `connectionStream` tells every change of connection.
 *
 * Emits go out only while connected and are dropped otherwise: messages are made reliable by the
 * outbox, not here. The token travels in the handshake's `auth` payload (a browser cannot set headers
 * on a WebSocket) and as a bearer header where the platform can send one, never in the URL.
 */
export class ChatSocketManager {
  private readonly _instanceHash = instanceTag();
  private readonly _clientOptions: ChatSocketClientOptions;
  private readonly _heartbeatMs: number;
  private readonly _events = new BroadcastStream<ChatEvent>();
  private readonly _connection = new BroadcastStream<boolean>();
  private readonly _rooms = new Set<string>();
  private _socket: Socket | undefined;
  private _token: string | undefined;
  private _listenersAttached = false;
  private _foreground = true;
  private readonly _timers: Timers;
  private _heartbeat: unknown;
  private _chatBaseUrl = '';
  private _chatNamespace = '/chat';
  private _tokenSupplier: ChatTokenSupplier = async () => null;

  constructor(options: ChatSocketManagerOptions = {}) {
    this._clientOptions = options.clientOptions ?? {};
    this._heartbeatMs = options.heartbeatMs ?? 10_000;
    this._timers = options.timers ?? systemTimers;
  }

  init(baseUrl: string, namespace: string, tokenSupplier: ChatTokenSupplier): void {
    this._chatBaseUrl = baseUrl;
    this._chatNamespace = namespace;
    this._tokenSupplier = tokenSupplier;
  }

  /** Messages, receipts, typing, presence and notifications, as they arrive. */
  get events(): Pick<BroadcastStream<ChatEvent>, 'listen'> {
    return this._events;
  }

  /** True on every connect, false on every disconnect, connection error and `disconnect` call. */
  get connectionStream(): Pick<BroadcastStream<boolean>, 'listen'> {
    return this._connection;
  }

  get isConnected(): boolean {
    return this._socket?.connected === true;
  }

  /** Connects with the given token, else the last one, else the supplier's; without any it does nothing. */
  async connect(token?: string | null): Promise<void> {
    const chosen = token ?? this._token ?? (await this._tokenSupplier());
    if (!chosen) return;
    if (this._socket && chosen === this._token && this._socket.connected) return;
    if (this._socket && chosen !== this._token) await this.disconnect();
    this._token = chosen;
    if (!this._socket) {
      this._socket = io(this._buildUrl(), this._buildOptions(chosen));
      this._listenersAttached = false;
    }
    if (!this._listenersAttached) {
      this._attachListeners(this._socket);
      this._listenersAttached = true;
    }
    this._socket.connect();
  }

  /** Always a new socket: a token change never reuses the old handshake. */
  async reconnectWithToken(token: string): Promise<void> {
    this._token = token;
    await this.disconnect();
    await this.connect(token);
  }

  async disconnect(options: { clearRooms?: boolean } = {}): Promise<void> {
    this._stopHeartbeat();
    const socket = this._socket;
    if (socket) {
      // The old socket's late events must not reach the streams once it is gone.
      socket.off();
      socket.disconnect();
      this._socket = undefined;
      this._listenersAttached = false;
    }
    if (options.clearRooms) this._rooms.clear();
    this._connection.add(false);
  }

  subscribeChat(chatId: string): void {
    if (this._rooms.has(chatId)) return;
    this._rooms.add(chatId);
    this._emit('join_chat', { chatId });
  }

  unsubscribeChat(chatId: string): void {
    if (!this._rooms.delete(chatId)) return;
    this._emit('leave_chat', { chatId });
  }

  isSubscribed(chatId: string): boolean {
    return this._rooms.has(chatId);
  }

  /** Joins every remembered room again, in the order they were first joined. */
  resendJoinState(): void {
    for (const chatId of this._rooms) this._emit('join_chat', { chatId });
  }

  /**
   * Sends a message; `onAck` runs with the server's acknowledgement when it is an object (the server
   * stored the message), never for a refusal, which `onRefused` hears with the server's reason.
   */
  sendMessage(
    chatId: string,
    content: string,
    clientMsgId: string,
    onAck: SendMessageAck,
    options: { type?: ChatMessageType; onRefused?: (reason: string) => void } = {},
  ): void {
    const socket = this._socket;
    if (!socket?.connected) return;
    const type = (options.type ?? 'text').toUpperCase();
    socket.emit('send_message', { chatId, content, type, clientMsgId }, (ack: unknown, error: unknown) => {
      if (isJsonMap(ack)) onAck({ ...ack });
      else options.onRefused?.(refusalReason(error));
    });
  }

  sendTyping(chatId: string, isTyping: boolean): void {
    this._emit('typing', { chatId, isTyping });
  }

  markAllRead(chatId: string): void {
    this._emit('mark_all_read', { chatId });
  }

  markDelivered(chatId: string, messageId: string): void {
    this._emit('mark_delivered', { chatId, messageId });
  }

  getOnlineUsers(): void {
    const socket = this._socket;
    if (socket?.connected) socket.emit('get_online_users');
  }

  heartbeat(): void {
    this._emit('heartbeat', { timestamp: new Date().toISOString() });
  }

  /** Heartbeats go out only in the foreground; coming back starts a fresh period. */
  setForeground(foreground: boolean): void {
    this._foreground = foreground;
    if (!foreground) this._stopHeartbeat();
    else if (this.isConnected) this._startHeartbeat();
  }

  _buildUrl(): string {
    const base = this._chatBaseUrl.endsWith('/') ? this._chatBaseUrl.slice(0, -1) : this._chatBaseUrl;
    const namespace = this._chatNamespace.startsWith('/') ? this._chatNamespace : `/${this._chatNamespace}`;
    return `${base}${namespace}`;
  }

  _buildOptions(token: string): ChatSocketClientOptions {
    return {
      ...this._clientOptions,
      transports: ['websocket'],
      auth: { token },
      extraHeaders: { ...this._clientOptions.extraHeaders, Authorization: `Bearer ${token}` },
      reconnectionAttempts: 999,
      reconnectionDelay: 1000,
      forceNew: true,
      autoConnect: false,
    };
  }

  /**
   * Connects again with the supplier's token when it is another than the one refused: a session that
   * ended for good gives the same one (or none), and the socket then stays down until the host app
   * hands a new token.
   */
  private async _renewToken(refused: Socket): Promise<void> {
    let token: string | null;
    try {
      token = await this._tokenSupplier();
    } catch {
      return;
    }
    if (refused !== this._socket || !token || token === this._token) return;
    await this.reconnectWithToken(token);
  }

  private _emit(event: string, payload: JsonMap): void {
    const socket = this._socket;
    if (socket?.connected) socket.emit(event, payload);
  }

  private _attachListeners(socket: Socket): void {
    for (const event of receivedEvents) socket.off(event);
    // Socket.IO 4 raises "connect" on every reconnect too (the manager's "reconnect" comes with it), so
    // this one handler re-joins the rooms once per connection.
    this._on(socket, 'connect', () => {
      if (socket !== this._socket) return;
      this._connection.add(true);
      this._startHeartbeat();
      this.resendJoinState();
      this.getOnlineUsers();
    });
    this._on(socket, 'disconnect', (reason) => {
      if (socket !== this._socket) return;
      this._connection.add(false);
      this._stopHeartbeat();
      // The server lets a socket go when its session ended or its token ran out.
      if (reason === 'io server disconnect') void this._renewToken(socket);
    });
    this._on(socket, 'connect_error', (error) => {
      AppLogger.error(`ChatSocketManager[${this._instanceHash}]: Connect Error: ${String(error)}`);
      if (socket !== this._socket) return;
      this._connection.add(false);
      if (error instanceof Error && /access token|authentication required/i.test(error.message))
        void this._renewToken(socket);
    });
    this._on(socket, 'receive_message', (payload) => {
      try {
        this._events.add(new ChatMessageEvent(ChatMessage.fromJson(payloadMap(payload, 'receive_message'))));
      } catch (error) {
        AppLogger.error('ChatSocketManager: failed to parse message', {
          error,
          stackTrace: error instanceof Error ? error.stack : undefined,
        });
      }
    });
    this._onReported(socket, 'message_delivered', (payload) => this._receipt(payload, 'delivered'));
    this._onReported(socket, 'message_read', (payload) => this._receipt(payload, 'read'));
    this._onReported(socket, 'typing', (payload) => {
      const map = payloadMap(payload, 'typing');
      const isTyping = flagAt(map, ['isTyping', 'typing']);
      const chatId = textAt(map, ['chatId', 'chat_id']);
      const userId = textAt(map, ['userId', 'user_id']);
      if (chatId === undefined || userId === undefined || isTyping === undefined) return;
      this._events.add(new ChatTypingEvent(chatId, userId, isTyping));
    });
    this._onReported(socket, 'presence_update', (payload) => {
      const map = payloadMap(payload, 'presence_update');
      const isOnline = flagAt(map, ['isOnline', 'online']);
      const userId = textAt(map, ['userId', 'user_id']);
      if (userId === undefined || isOnline === undefined) return;
      this._events.add(new ChatPresenceEvent(userId, isOnline));
    });
    this._on(socket, 'online_users', (payload) => {
      if (!isJsonMap(payload)) {
        AppLogger.error('ChatSocketManager: failed to parse online_users', {
          error: new TypeError('The "online_users" payload is not an object'),
        });
        return;
      }
      for (const [userId, online] of Object.entries(payload)) {
        this._events.add(new ChatPresenceEvent(userId, online === true));
      }
    });
    this._onReported(socket, 'new_notification', (payload) => {
      this._events.add(new ChatNotificationEvent({ ...payloadMap(payload, 'new_notification') }));
    });
  }

  /** Each handler's work runs right after the client's own dispatch, in arrival order. */
  private _on(socket: Socket, event: string, work: (payload: unknown) => void): void {
    socket.on(event, (payload: unknown) => queueMicrotask(() => work(payload)));
  }

  /**
   * A payload of the wrong shape drops that one event; it is reported as the app reports uncaught
   * errors, without throwing into the platform's dispatch.
   */
  private _onReported(socket: Socket, event: string, work: (payload: unknown) => void): void {
    this._on(socket, event, (payload) => {
      try {
        work(payload);
      } catch (error) {
        AppLogger.error(`ChatSocketManager: dropped a malformed "${event}" event`, {
          error,
          stackTrace: error instanceof Error ? error.stack : undefined,
        });
      }
    });
  }

  private _receipt(payload: unknown, status: MessageStatus): void {
    const map = payloadMap(payload, status === 'read' ? 'message_read' : 'message_delivered');
    const timestamp = textAt(map, ['timestamp']);
    this._events.add(
      new ChatReceiptEvent({
        chatId: textAt(map, ['chatId', 'chat_id']) ?? '',
        messageId: textAt(map, ['messageId', 'message_id']),
        clientMsgId: textAt(map, ['clientMsgId', 'client_msg_id']),
        status,
        userId: textAt(map, ['userId', 'user_id']),
        userRole: parseChatRole(pick(map, 'role', 'user_role', 'userRole')),
        timestamp: timestamp === undefined ? undefined : (readIsoMomentUtc(timestamp) ?? undefined),
      }),
    );
  }

  private _startHeartbeat(): void {
    this._stopHeartbeat();
    this._heartbeat = this._timers.setInterval(() => {
      if (this._foreground) this.heartbeat();
    }, this._heartbeatMs);
  }

  private _stopHeartbeat(): void {
    if (this._heartbeat !== undefined) this._timers.clearInterval(this._heartbeat);
    this._heartbeat = undefined;
  }
}
