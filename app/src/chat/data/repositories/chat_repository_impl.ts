import axios from 'axios';

import { AppLogger } from '../../../core/services/app_logger';
import { SingleSubscriptionStream } from '../../../core/utils/single_subscription_stream';
import {
  ChatListResponse,
  type Chat,
  type ChatMessage,
  type ChatMessagesResponse,
  type ChatParticipant,
  type MessageStatus,
} from '../../domain/entities/chat_models';
import type { ChatThreadSnapshot } from '../../domain/entities/chat_thread_snapshot';
import type { ChatUserRole } from '../../domain/entities/chat_user_role';
import type { OutboxItem } from '../../domain/entities/outbox_item';
import type { ChatParticipantResolver, ParticipantProfile } from '../../domain/entities/participant_profile';
import type { IChatRepository, PromoteOptions } from '../../domain/repositories/chat_repository';
import type { ChatApiService } from '../datasources/chat_api_service';
import type { ChatLocalCache } from '../datasources/chat_local_cache';

export interface ChatRepositoryDeps {
  readonly api: ChatApiService;
  readonly cache: ChatLocalCache;
  /** The user id when the repository was built; used while the host answers none. */
  readonly userId?: string | null;
  /** The host's user id at the moment of each call. */
  readonly currentUserId: () => string | null | undefined;
  readonly currentUserRole: () => ChatUserRole;
  readonly resolver?: ChatParticipantResolver | null;
}

/** A reply of 403 about a chat: the user is no longer in it. */
export function isForbidden(error: unknown): boolean {
  return axios.isAxiosError(error) && error.response?.status === 403;
}

function fallbackName(role: ChatUserRole): string {
  return role === 'OWNER' ? 'Venue Owner' : 'User';
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * Joins the REST client and the local cache: server results are kept to the chats the signed-in user
 * (id and role) takes part in, their participants are named through the host's resolver, and they are
 * written to the cache, which the screens watch. The chat list answers from the cache when the server
 * cannot be reached; a 403 about a chat removes it from the cache.
 */
export class ChatRepositoryImpl implements IChatRepository {
  private readonly _api: ChatApiService;
  private readonly _cache: ChatLocalCache;
  private readonly _builtFor: string | null;
  private readonly _currentUserId: () => string | null | undefined;
  private readonly _currentUserRole: () => ChatUserRole;
  private readonly _resolver: ChatParticipantResolver | null;
  /** Profiles the resolver answered, by "<user id>:<role>", for this repository's lifetime. */
  private readonly _profiles = new Map<string, ParticipantProfile>();

  constructor(deps: ChatRepositoryDeps) {
    this._api = deps.api;
    this._cache = deps.cache;
    this._builtFor = deps.userId ?? null;
    this._currentUserId = deps.currentUserId;
    this._currentUserRole = deps.currentUserRole;
    this._resolver = deps.resolver ?? null;
  }

  get currentUserId(): string | null {
    return this._currentUserId() ?? this._builtFor;
  }

  private get _role(): ChatUserRole {
    return this._currentUserRole();
  }

  _isVisibleChat(chat: Chat): boolean {
    return chat.isVisibleTo(this.currentUserId, this._role);
  }

  // The page size is the server's: every page asks for 20.
  async getPaginatedChats(
    _limit: number,
    options: { cursor?: string | null } = {},
  ): Promise<ChatListResponse> {
    try {
      const page = await this._api.getPaginatedChats(options.cursor);
      const kept = page.chats.filter((chat) => this._isVisibleChat(chat));
      await this._pruneInvisibleChats();
      const named: Chat[] = [];
      for (const chat of kept) named.push(await this._resolveChatParticipants(chat));
      await this._cache.upsertChats(named);
      return new ChatListResponse(await this._visibleCachedChats(), page.hasMore, page.nextCursor);
    } catch (error) {
      AppLogger.error('Failed to fetch paginated chats from remote API, falling back to local cache', {
        error,
        stackTrace: stackOf(error),
      });
      return new ChatListResponse(await this._visibleCachedChats(), false);
    }
  }

  async getChatDetails(chatId: string): Promise<Chat> {
    try {
      const chat = await this._resolveChatParticipants(await this._api.getChatDetails(chatId));
      if (this._isVisibleChat(chat)) await this._cache.upsertChat(chat);
      return chat;
    } catch (error) {
      if (isForbidden(error)) await this._cache.deleteChat(chatId);
      const cached = (await this._cache.getChats()).find((chat) => chat.id === chatId);
      if (cached) return cached;
      throw error;
    }
  }

  async getMessages(
    chatId: string,
    options: { cursor?: string | null; limit?: number } = {},
  ): Promise<ChatMessagesResponse> {
    const cursor = options.cursor || undefined;
    let page: ChatMessagesResponse;
    try {
      page = await this._api.getMessages(chatId, cursor, options.limit ?? 20);
    } catch (error) {
      if (isForbidden(error)) await this._cache.deleteChat(chatId);
      throw error;
    }
    await this._cache.upsertThreadSnapshot(chatId, page.messages, {
      hasMore: page.hasMore,
      nextCursor: page.nextCursor,
      firstPage: cursor === undefined,
    });
    return page;
  }

  async createGroupChat(
    name: string,
    participants: readonly ChatParticipant[],
    bookingId?: string | null,
    options: { description?: string | null; isPublic?: boolean } = {},
  ): Promise<Chat> {
    const created = await this._api.createGroupChat(
      name,
      participants,
      bookingId,
      options.description,
      options.isPublic ?? false,
    );
    return this._named(created);
  }

  async startDirectChat(userId: string, role: ChatUserRole): Promise<Chat> {
    return this._named(await this._api.createDirectChat(userId, role));
  }

  /** Only players are added from the app, so the role goes unsent. */
  async addParticipant(chatId: string, userId: string, _role: ChatUserRole): Promise<void> {
    await this._api.addParticipant(chatId, userId);
    await this.syncChat(chatId);
  }

  async removeParticipant(chatId: string, userId: string, role: ChatUserRole): Promise<void> {
    await this._api.removeParticipant(chatId, userId, role);
    await this.syncChat(chatId);
  }

  async updateGroupName(chatId: string, name: string): Promise<void> {
    await this._api.updateGroupName(chatId, name);
    await this.syncChat(chatId);
  }

  /** The list refresh that follows brings the group in; nothing is cached here. */
  joinPublicGroup(groupId: string): Promise<Record<string, unknown>> {
    return this._api.joinPublicGroup(groupId);
  }

  async syncChat(chatId: string): Promise<void> {
    let chat: Chat;
    try {
      chat = await this.getChatDetails(chatId);
    } catch (error) {
      // The chat left the cache with the 403.
      if (isForbidden(error)) return;
      throw error;
    }
    if (this._isVisibleChat(chat)) await this._cache.upsertChat(chat);
    else await this._cache.deleteChat(chatId);
  }

  watchChats(): SingleSubscriptionStream<Chat[]> {
    return new SingleSubscriptionStream((sink) => {
      const subscription = this._cache
        .watchChats()
        .listen((chats) => sink.add(chats.filter((chat) => this._isVisibleChat(chat))));
      return () => subscription.cancel();
    });
  }

  watchThread(chatId: string): SingleSubscriptionStream<ChatThreadSnapshot> {
    return this._cache.watchThread(chatId);
  }

  enqueueOutbox(item: OutboxItem): Promise<void> {
    return this._cache.enqueueOutbox(item);
  }

  upsertOptimisticMessage(message: ChatMessage): Promise<void> {
    return this._cache.upsertOptimisticMessage(message);
  }

  promoteMessageStatus(chatId: string, status: MessageStatus, options: PromoteOptions = {}): Promise<void> {
    return this._cache.promoteMessageStatus(chatId, status, { ...options, timestamp: undefined });
  }

  markOutboxSent(clientMsgId: string): Promise<void> {
    return this._cache.markOutboxSent(clientMsgId);
  }

  reconcileOutgoingMessage(message: ChatMessage): Promise<void> {
    return this._cache.reconcileOutgoingMessage(message);
  }

  async resetUnreadCount(chatId: string): Promise<void> {
    const chat = (await this._cache.getChats()).find((cached) => cached.id === chatId);
    if (!chat || chat.unreadCount === 0) return;
    // Only the count: the chat may have been read again since (a member change) and must stay so.
    await this._cache.updateChat(chatId, (current) => current.copyWith({ unreadCount: 0 }));
  }

  private async _named(chat: Chat): Promise<Chat> {
    const named = await this._resolveChatParticipants(chat);
    await this._cache.upsertChat(named);
    return named;
  }

  private async _visibleCachedChats(): Promise<Chat[]> {
    return (await this._cache.getChats()).filter((chat) => this._isVisibleChat(chat));
  }

  /** Another account's chats on a shared phone, and chats the user left, leave the cache. */
  private async _pruneInvisibleChats(): Promise<void> {
    for (const chat of await this._cache.getChats()) {
      if (!this._isVisibleChat(chat)) await this._cache.deleteChat(chat.id);
    }
  }

  /**
   * Names every participant through the host's resolver, once per user and role while the repository
   * lives; the resolver's name wins. When it knows nobody (or fails), the name the server gave stays,
   * and only a participant without one is shown as "Venue Owner" or "User" (asked again next time).
   */
  async _resolveChatParticipants(chat: Chat): Promise<Chat> {
    const resolver = this._resolver;
    if (!resolver) return chat;
    const participants = await Promise.all(
      chat.participants.map(async (participant) => {
        const key = `${participant.userId}:${participant.userRole}`;
        let profile = this._profiles.get(key);
        if (!profile) {
          try {
            profile = (await resolver(participant.userId, participant.userRole)) ?? undefined;
          } catch {
            profile = undefined;
          }
          if (profile) this._profiles.set(key, profile);
        }
        if (!profile)
          return participant.copyWith({ name: participant.name ?? fallbackName(participant.userRole) });
        return participant.copyWith({
          name: profile.name ?? participant.name,
          avatarUrl: profile.avatarUrl ?? participant.avatarUrl,
        });
      }),
    );
    return chat.copyWith({ participants });
  }
}
