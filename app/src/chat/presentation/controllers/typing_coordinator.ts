import { ChangeNotifier } from '../../../core/state/change_notifier';
import type { StreamSubscription } from '../../../core/utils/broadcast_stream';
import { ChatTypingEvent } from '../../domain/entities/chat_events';
import type { ChatSocketManager } from '../../services/chat_socket_manager';

/** Whether someone else is typing, by chat id; a chat without an entry is not. */
export type TypingMap = Readonly<Record<string, boolean>>;

/**
 * Who types where, from the socket's typing events of other users: the latest event of a chat decides
 * its flag, and a true flag clears itself 5 s after its last event.
 */
export class TypingCoordinator extends ChangeNotifier {
  private _state: TypingMap = {};
  private readonly _subscription: StreamSubscription;
  private readonly _timers = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(
    socket: ChatSocketManager,
    private readonly _userId: string | null,
    private readonly _expiryMs = 5_000,
  ) {
    super();
    this._subscription = socket.events.listen((event) => {
      if (event instanceof ChatTypingEvent) this._handleEvent(event);
    });
  }

  get state(): TypingMap {
    return this._state;
  }

  isTyping(chatId: string): boolean {
    return this._state[chatId] === true;
  }

  override dispose(): void {
    this._subscription.cancel();
    for (const timer of this._timers.values()) clearTimeout(timer);
    this._timers.clear();
    super.dispose();
  }

  private _handleEvent(event: ChatTypingEvent): void {
    if (this.isDisposed || event.userId === this._userId) return;
    this._set(event.chatId, event.isTyping);
    const pending = this._timers.get(event.chatId);
    if (pending !== undefined) clearTimeout(pending);
    this._timers.delete(event.chatId);
    if (!event.isTyping) return;
    this._timers.set(
      event.chatId,
      setTimeout(() => {
        this._timers.delete(event.chatId);
        this._set(event.chatId, false);
      }, this._expiryMs),
    );
  }

  private _set(chatId: string, typing: boolean): void {
    this._state = { ...this._state, [chatId]: typing };
    this.notifyListeners();
  }
}
