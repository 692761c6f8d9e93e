import { ChangeNotifier } from '../../../core/state/change_notifier';
import type { StreamSubscription } from '../../../core/utils/broadcast_stream';
import { ChatPresenceEvent } from '../../domain/entities/chat_events';
import type { ChatSocketManager } from '../../services/chat_socket_manager';
import type { ChatSyncService } from '../../services/chat_sync_service';

/** Who is online, by user id; a user no presence event named counts as offline. */
export type PresenceMap = Readonly<Record<string, boolean>>;

/**
 * The online flags of the user's contacts, from the presence events the sync service passes on; the
 * online users are asked for at once when connected and again at every connect. A user missing from a
 * later answer keeps the flag it had.
 */
export class GlobalPresenceController extends ChangeNotifier {
  private _state: PresenceMap = {};
  private readonly _events: StreamSubscription;
  private readonly _connection: StreamSubscription;

  constructor(sync: ChatSyncService, socket: ChatSocketManager) {
    super();
    this._events = sync.events.listen((event) => {
      if (!(event instanceof ChatPresenceEvent)) return;
      this._state = { ...this._state, [event.userId]: event.isOnline };
      this.notifyListeners();
    });
    this._connection = socket.connectionStream.listen((connected) => {
      if (connected) socket.getOnlineUsers();
    });
    if (socket.isConnected) socket.getOnlineUsers();
  }

  get state(): PresenceMap {
    return this._state;
  }

  isOnline(userId: string): boolean {
    return this._state[userId] === true;
  }

  override dispose(): void {
    this._events.cancel();
    this._connection.cancel();
    super.dispose();
  }
}
