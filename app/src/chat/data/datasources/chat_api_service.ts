/*
 * Turns chat operations into HTTP requests and their replies into chat entities. The endpoint
 * helpers escape ids into paths, `_getChatUrl` makes those absolute, and on the way back `_unwrap`
 * takes off a `data` envelope before `objectOf` rejects anything that is not an object. Creating
 * chats and changing participants log a failure before rethrowing it; reads, renaming and joining
 * pass it on unlogged. Calls share no state beyond the client and base URL fixed at construction,
 * so they may run in any order.
 */
import axios, { type AxiosInstance } from 'axios';

import { AppLogger } from '../../../core/services/app_logger';
import {
  Chat,
  ChatListResponse,
  ChatMessagesResponse,
  PublicGroupsPage,
  type ChatParticipant,
} from '../../domain/entities/chat_models';
import type { ChatUserRole } from '../../domain/entities/chat_user_role';
import { isJsonMap, isTrue, type JsonMap, readOptionalText } from '../../../core/utils/json_readers';

const chatApi = '/api/v1/chat';
/**
 * Applies to the chat list only; for messages the caller chooses the limit.
 */
const chatPageSize = 20;
const groupPageSize = 30;

/** An id as one path segment: a "/", "?" or "#" in it can never name another route. */
function segment(id: string): string {
  // Throws a URIError for text with a lone surrogate, which happens while the URL is built and so
  // before a request leaves.
  return encodeURIComponent(id);
}

/**
 * Stops a malformed reply here with a message naming the expected thing, so the `fromJson` readers
 * get nothing but objects.
 */
function objectOf(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`The chat server answered ${what} that is not an object`);
  return value;
}

/** No cursor: absent, empty or the text "null". */
function nullableCursor(value: unknown): string | undefined {
  const text = readOptionalText(value);
  return text === undefined || text === '' || text === 'null' ? undefined : text;
}

/**
 * The one wire form of a participant, shared by creating, adding and removing; the entity's
 * `userRole` travels as `role`.
 */
function participantBody(userId: string, role: ChatUserRole): JsonMap {
  return { userId, role };
}

/** The log text of a failed request: the status and message, or the server's own `error` when it gave one. */
function failureText(prefix: string, error: unknown): string {
  // A TypeError from reading a reply, for example, has no status to report, so the prefix stands
  // alone.
  if (!axios.isAxiosError(error)) return prefix;
  const body: unknown = error.response?.data;
  // The server's text replaces the prefix as well. Presence of the key decides, so `{ error: null
  // }` logs 'null' and not the status.
  if (isJsonMap(body) && 'error' in body) return readOptionalText(body.error) ?? 'null';
  // Gives for example "Failed to create group chat: 400 - Request failed with status code 400";
  // with no reply at all the status reads 'null'.
  return `${prefix}: ${error.response?.status ?? 'null'} - ${error.message ?? 'null'}`;
}

/**
 * The chat server's REST API over the host app's HTTP client, so the host's token, refresh and retry
 * rules apply to every call. Answers the chat entities; caches nothing and never falls back (the
 * repository does). Failures are the HTTP client's own, carrying the reply's status when one came.
 */
export class ChatApiService {
  private readonly _baseUrl: string;

  constructor(
    private readonly _client: AxiosInstance,
    baseUrl: string,
  ) {
    // Paths begin with a slash, so keeping this one would double it. Only a single trailing slash
    // is removed.
    this._baseUrl = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
  }

  /**
   * The other chat endpoints extend this path, so the id is escaped here once; escaping it again
   * would turn `%2F` into `%252F`.
   */
  static chatDetailEndpoint(chatId: string): string {
    return `${chatApi}/chats/${segment(chatId)}`;
  }

  static chatMessagesEndpoint(chatId: string): string {
    return `${ChatApiService.chatDetailEndpoint(chatId)}/messages`;
  }

  static addParticipantEndpoint(chatId: string): string {
    return `${ChatApiService.chatDetailEndpoint(chatId)}/add-participant`;
  }

  static removeParticipantEndpoint(chatId: string): string {
    return `${ChatApiService.chatDetailEndpoint(chatId)}/remove-participant`;
  }

  static updateGroupNameEndpoint(chatId: string): string {
    return `${ChatApiService.chatDetailEndpoint(chatId)}/name`;
  }

  static groupJoinEndpoint(groupId: string): string {
    return `${chatApi}/groups/${segment(groupId)}/join`;
  }

  /** The absolute URL of a path, which overrides any base URL of the host client. */
  _getChatUrl(path: string): string {
    return `${this._baseUrl}${path.startsWith('/') ? path : `/${path}`}`;
  }

  /** The value under "data" when the body is an object holding it (even null); else the body. */
  static _unwrap(body: unknown): unknown {
    // Testing for the key and not the value lets `{ data: null }` yield null, which callers then
    // reject or, when joining, read as an empty map.
    return isJsonMap(body) && 'data' in body ? body.data : body;
  }

  async getPaginatedChats(cursor?: string | null): Promise<ChatListResponse> {
    // A null, undefined or empty cursor leaves the parameter out, which asks for the first page.
    const params: JsonMap = cursor ? { cursor, limit: chatPageSize } : { limit: chatPageSize };
    const reply = await this._client.get<unknown>(this._getChatUrl(`${chatApi}/chats/paginated`), { params });
    // The body is not unwrapped here, because `hasMore` and the cursor sit beside `data` and would
    // be lost.
    const body = reply.data;
    if (body === null || body === undefined) return new ChatListResponse([], false);
    if (!isJsonMap(body)) throw new TypeError('The chat server answered a chat page that is not an object');
    // Without a list under `data`, the entity reads the body itself, as with `{ chats: [...],
    // hasMore: true }`.
    if (!Array.isArray(body.data)) return ChatListResponse.fromJson(body);
    // One item that is not an object fails the whole page; no chat is dropped silently.
    const chats = body.data.map((item) => Chat.fromJson(objectOf(item, 'a chat')));
    const hasMore = isTrue(body.hasMore) || isTrue(body.has_more);
    // The snake_case name is consulted only when `nextCursor` is missing or null. With just
    // `next_cursor: 'null'` the text is picked here and `nullableCursor` turns it into undefined.
    const next =
      body.nextCursor === undefined || body.nextCursor === null ? body.next_cursor : body.nextCursor;
    return new ChatListResponse(chats, hasMore, nullableCursor(next));
  }

  async getChatDetails(chatId: string): Promise<Chat> {
    const reply = await this._client.get<unknown>(
      this._getChatUrl(ChatApiService.chatDetailEndpoint(chatId)),
    );
    return Chat.fromJson(objectOf(ChatApiService._unwrap(reply.data), 'a chat'));
  }

  async getMessages(
    chatId: string,
    cursor: string | null | undefined,
    limit: number,
  ): Promise<ChatMessagesResponse> {
    const params: JsonMap = cursor ? { cursor, limit } : { limit };
    const reply = await this._client.get<unknown>(
      this._getChatUrl(ChatApiService.chatMessagesEndpoint(chatId)),
      {
        params,
      },
    );
    return ChatMessagesResponse.fromJson(objectOf(ChatApiService._unwrap(reply.data), 'a message page'));
  }

  async createGroupChat(
    name: string,
    participants: readonly ChatParticipant[],
    bookingId?: string | null,
    description?: string | null,
    isPublic = false,
  ): Promise<Chat> {
    const endpoint = this._getChatUrl(`${chatApi}/chats/group`);
    const payload: JsonMap = {
      name,
      participants: participants.map((participant) =>
        participantBody(participant.userId, participant.userRole),
      ),
    };
    // Optional fields are left out, not sent as null. Only null and undefined count as not given
    // here.
    if (bookingId !== undefined && bookingId !== null) payload.bookingId = bookingId;
    payload.isPublic = isPublic;
    // "  Futsal on Saturdays " is sent without its outer spaces, and a description of spaces alone
    // is omitted. The name is sent untouched and left for the server to judge.
    const trimmed = description?.trim();
    if (trimmed) payload.description = trimmed;
    // Reading the reply is inside the `try` too, so an unreadable answer is logged and thrown like
    // a refused request. A failure therefore does not prove that no group was created.
    try {
      const reply = await this._client.post<unknown>(endpoint, payload);
      return Chat.fromJson(objectOf(ChatApiService._unwrap(reply.data), 'a chat'));
    } catch (error) {
      const response = axios.isAxiosError(error) ? error.response?.data : undefined;
      // Logs more than `_logged` does: the endpoint, the payload and the server's reply, which is
      // null when the failure brought none.
      AppLogger.error(failureText('Failed to create group chat', error), {
        error: {
          endpoint,
          payload,
          response: response === undefined || response === null ? null : (readOptionalText(response) ?? null),
          exception: String(error),
        },
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      // The same error object goes on, so callers can still read `response.status`.
      throw error;
    }
  }

  async createDirectChat(targetUserId: string, role: ChatUserRole): Promise<Chat> {
    // Because the method is async, this surfaces as a rejected promise. It is checked outside
    // `_logged`, so nothing is reported; a single space has length 1 and passes.
    if (targetUserId.length === 0) throw new Error('targetUserId cannot be empty');
    return this._logged('Failed to create direct chat', async () => {
      const reply = await this._client.post<unknown>(this._getChatUrl(`${chatApi}/chats/direct`), {
        participant: participantBody(targetUserId, role),
      });
      return Chat.fromJson(objectOf(ChatApiService._unwrap(reply.data), 'a chat'));
    });
  }

  /** Only players are ever added to a group from the app. */
  async addParticipant(chatId: string, userId: string): Promise<void> {
    // The URL is built inside the callback, so an id that cannot be encoded is logged too. The
    // reply's body is ignored.
    await this._logged('Failed to add participant', () =>
      this._client.post(this._getChatUrl(ChatApiService.addParticipantEndpoint(chatId)), {
        participant: participantBody(userId, 'PLAYER'),
      }),
    );
  }

  /**
   * Unlike adding, the role comes from the caller and must be the one the participant has in the
   * chat.
   */
  async removeParticipant(chatId: string, userId: string, role: ChatUserRole): Promise<void> {
    await this._logged('Failed to remove participant', () =>
      this._client.post(this._getChatUrl(ChatApiService.removeParticipantEndpoint(chatId)), {
        participant: participantBody(userId, role),
      }),
    );
  }

  async updateGroupName(chatId: string, name: string): Promise<void> {
    await this._client.patch(this._getChatUrl(ChatApiService.updateGroupNameEndpoint(chatId)), { name });
  }

  searchPublicGroups(query: string): Promise<PublicGroupsPage> {
    // Only page 1 is requested, so a search returns at most what the server puts on one page of
    // 30.
    return this._groupsPage(`${chatApi}/groups/search`, { q: query, page: 1, limit: groupPageSize });
  }

  discoverPublicGroups(): Promise<PublicGroupsPage> {
    return this._groupsPage(`${chatApi}/groups/discover`, { page: 1, limit: groupPageSize });
  }

  async joinPublicGroup(groupId: string): Promise<JsonMap> {
    const reply = await this._client.post<unknown>(
      this._getChatUrl(ChatApiService.groupJoinEndpoint(groupId)),
      {},
    );
    const body = ChatApiService._unwrap(reply.data);
    // A shallow copy, so adding or replacing keys in the result leaves the reply untouched.
    // Anything but an object, such as null, becomes an empty map and not an error.
    return isJsonMap(body) ? { ...body } : {};
  }

  private async _groupsPage(path: string, params: JsonMap): Promise<PublicGroupsPage> {
    const reply = await this._client.get<unknown>(this._getChatUrl(path), { params });
    return PublicGroupsPage.fromJson(objectOf(ChatApiService._unwrap(reply.data), 'a group page'));
  }

  /**
   * Runs the request once and adds only the log entry: the result or the original error passes
   * through unchanged.
   */
  private async _logged<T>(message: string, request: () => Promise<T>): Promise<T> {
    try {
      // The `await` is needed: returning the bare promise would let its rejection bypass the
      // `catch` and go unlogged.
      return await request();
    } catch (error) {
      AppLogger.error(message, { error, stackTrace: error instanceof Error ? error.stack : undefined });
      throw error;
    }
  }
}
