/*
 * Runs one friend action at a time through a single state that goes from loading to data or error,
 * telling listeners at each step. Both actions share that state, so a caller should read the
 * outcome before starting another.
 */
import { ChangeNotifier } from '../../../../../core/state/change_notifier';
import type { AsyncValue } from '../../../../../core/state/providers';
import type { PlayerFriendsService } from '../../services/player_friends_service';

export type FriendsActionState = AsyncValue<void>;

/**
 * Sends and accepts friend requests for screens outside the friends screen. A call never fails: its
 * outcome is the state afterwards, which the caller reads.
 */
export class FriendsActionController extends ChangeNotifier {
  /**
   * Idle and succeeded look the same: both are data with an undefined value.
   */
  private _state: FriendsActionState = { status: 'data', value: undefined };

  constructor(private readonly _service: PlayerFriendsService) {
    super();
  }

  get state(): FriendsActionState {
    return this._state;
  }

  sendFriendRequest(playerId: string): Promise<void> {
    return this._run(() => this._service.sendFriendRequest(playerId));
  }

  acceptFriendRequest(friendshipId: string): Promise<void> {
    return this._run(() => this._service.acceptFriendRequest(friendshipId));
  }

  private async _run(action: () => Promise<unknown>): Promise<void> {
    // Set before the first await, so listeners see loading before the call returns its promise.
    this._set({ status: 'loading' });
    try {
      await action();
      this._set({ status: 'data', value: undefined });
    } catch (error) {
      this._set({ status: 'error', error });
    }
  }

  private _set(state: FriendsActionState): void {
    // Stored before notifying, since listeners read the state back through the getter.
    this._state = state;
    this.notifyListeners();
  }
}
