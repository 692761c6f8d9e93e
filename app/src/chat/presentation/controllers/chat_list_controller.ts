import { ChangeNotifier } from '../../../core/state/change_notifier';
import { LoadGuard } from '../../../core/state/loader';
import type { AsyncValue } from '../../../core/state/providers';
import type { StreamSubscription } from '../../../core/utils/broadcast_stream';
import type { Chat, ChatParticipant } from '../../domain/entities/chat_models';
import type { ChatUserRole } from '../../domain/entities/chat_user_role';
import type { IChatRepository } from '../../domain/repositories/chat_repository';
import type { ChatSocketManager } from '../../services/chat_socket_manager';
import type { ChatSyncService } from '../../services/chat_sync_service';

const pageSize = 20;

/** The chats a list shows, newest update first, and where paging stands. */
export class ChatListState {
  readonly chats: readonly Chat[];

  constructor(
    chats: readonly Chat[],
    readonly hasMore: boolean,
    readonly nextCursor: string | undefined,
    readonly isLoadingMore: boolean,
  ) {
    this.chats = Object.freeze([...chats]);
    Object.freeze(this);
  }

  /** An absent field keeps its value, so the cursor cannot be cleared this way. */
  copyWith(changes: {
    chats?: readonly Chat[];
    hasMore?: boolean;
    nextCursor?: string | null;
    isLoadingMore?: boolean;
  }): ChatListState {
    return new ChatListState(
      changes.chats ?? this.chats,
      changes.hasMore ?? this.hasMore,
      changes.nextCursor ?? this.nextCursor,
      changes.isLoadingMore ?? this.isLoadingMore,
    );
  }
}

export interface ChatListControllerDeps {
  readonly userId: string | null;
  readonly role: ChatUserRole;
  readonly repository: IChatRepository;
  readonly socket: ChatSocketManager;
  readonly sync: ChatSyncService;
}

/** Newest update first; a new list. */
export function sortChats(chats: readonly Chat[]): Chat[] {
  return [...chats].sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
}

/**
 * The signed-in user's chats, offline first: the cached chats at once, the server's first page in the
 * background, then every change of the cache (messages and chats the sync service files). Every chat
 * shown has its room joined, which is how the user hears all of them. `state` is loading until the
 * first list, then keeps a value; only `refresh` can turn it into an error.
 *
 * A page answered after a newer `refresh` started is dropped, so a slow reply never puts back an
 * older list, cursor or end of paging.
 */
export class ChatListController extends ChangeNotifier {
  private _state: AsyncValue<ChatListState> = { status: 'loading' };
  private readonly _deps: ChatListControllerDeps;
  private _subscription: StreamSubscription | null = null;
  /** A refresh replaces the list; the first fetch and further pages add to the newest refresh. */
  private readonly _loads = new LoadGuard();
  /** Settles when the first state is there (or the build failed). */
  readonly ready: Promise<void>;

  constructor(deps: ChatListControllerDeps) {
    super();
    this._deps = deps;
    this.ready = this._build().catch((error: unknown) => this._publish({ status: 'error', error }));
  }

  get state(): AsyncValue<ChatListState> {
    return this._state;
  }

  /** The chats shown now; none while loading or failed. */
  get chats(): readonly Chat[] {
    return this._state.status === 'data' ? this._state.value.chats : [];
  }

  async refresh(): Promise<void> {
    const current = this._loads.replacing();
    let next: AsyncValue<ChatListState>;
    try {
      const page = await this._deps.repository.getPaginatedChats(pageSize);
      this._joinRooms(page.chats);
      next = {
        status: 'data',
        value: new ChatListState(sortChats(page.chats), page.hasMore, page.nextCursor, false),
      };
    } catch (error) {
      next = { status: 'error', error };
    }
    if (current()) this._publish(next);
  }

  async loadMore(): Promise<void> {
    const before = this._value;
    if (!before || before.isLoadingMore || !before.hasMore) return;
    const current = this._loads.extending();
    this._publish({ status: 'data', value: before.copyWith({ isLoadingMore: true }) });
    try {
      const page = await this._deps.repository.getPaginatedChats(pageSize, { cursor: before.nextCursor });
      this._joinRooms(page.chats);
      const shown = this._value;
      if (!current() || !shown) return;
      this._publish({
        status: 'data',
        value: new ChatListState(
          sortChats(page.chats),
          page.hasMore,
          page.nextCursor ?? shown.nextCursor,
          false,
        ),
      });
    } catch {
      if (current()) this._publish({ status: 'data', value: before.copyWith({ isLoadingMore: false }) });
    }
  }

  /** Opens or creates the direct chat with that user; the caller opens it by its id. */
  startDirectChat(userId: string, role: ChatUserRole): Promise<Chat> {
    return this._deps.repository.startDirectChat(userId, role);
  }

  createGroupChat(
    name: string,
    participants: readonly ChatParticipant[],
    description: string | null | undefined,
    isPublic: boolean,
  ): Promise<Chat> {
    return this._deps.repository.createGroupChat(name, participants, null, { description, isPublic });
  }

  override dispose(): void {
    this._subscription?.cancel();
    this._subscription = null;
    super.dispose();
  }

  private get _value(): ChatListState | undefined {
    return this._state.status === 'data' ? this._state.value : undefined;
  }

  private async _build(): Promise<void> {
    const { userId, repository, sync } = this._deps;
    if (!userId) {
      this._publish({ status: 'data', value: new ChatListState([], false, undefined, false) });
      return;
    }
    await sync.start();
    if (this.isDisposed) return;
    const first = await new Promise<Chat[]>((resolve) => {
      let seen = false;
      this._subscription = repository.watchChats().listen((chats) => {
        if (seen) this._onCachedChats(chats);
        else {
          seen = true;
          resolve(chats);
        }
      });
    });
    if (this.isDisposed) return;
    const visible = this._visible(first);
    void this._fetchInitial();
    this._joinRooms(visible);
    this._publish({ status: 'data', value: new ChatListState(sortChats(visible), false, undefined, false) });
  }

  private async _fetchInitial(): Promise<void> {
    const current = this._loads.extending();
    try {
      const page = await this._deps.repository.getPaginatedChats(pageSize);
      this._joinRooms(page.chats);
      if (!current() || !this._value) return;
      this._publish({
        status: 'data',
        value: new ChatListState(sortChats(page.chats), page.hasMore, page.nextCursor, false),
      });
    } catch {
      // The cached chats stay.
    }
  }

  private _onCachedChats(chats: readonly Chat[]): void {
    const visible = this._visible(chats);
    for (const chat of visible) {
      if (!this._deps.socket.isSubscribed(chat.id)) this._deps.socket.subscribeChat(chat.id);
    }
    const current = this._value;
    if (current) this._publish({ status: 'data', value: current.copyWith({ chats: sortChats(visible) }) });
  }

  private _visible(chats: readonly Chat[]): Chat[] {
    return chats.filter((chat) => chat.isVisibleTo(this._deps.userId, this._deps.role));
  }

  private _joinRooms(chats: readonly Chat[]): void {
    for (const chat of chats) this._deps.socket.subscribeChat(chat.id);
  }

  private _publish(state: AsyncValue<ChatListState>): void {
    if (this.isDisposed) return;
    this._state = state;
    this.notifyListeners();
  }
}
