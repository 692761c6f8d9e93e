import { PlayerApiException } from '../../../core/network/player_api_exception';
import {
  isJsonMap,
  type JsonMap,
  pick,
  readIsoMomentLocal,
  readTruthyFlag,
  textOnly,
} from '../../../../core/utils/json_readers';

/** The failure of every notifications call. */
export class NotificationsApiException extends PlayerApiException {
  override readonly name = 'NotificationsApiException';
}

function dataOf(value: unknown): JsonMap | null {
  if (isJsonMap(value)) return value;
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const decoded: unknown = JSON.parse(value);
    return isJsonMap(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/** One in-app notification of the signed-in player. */
export class PlayerNotification {
  constructor(
    readonly id: string,
    /** The wire value as sent, case kept ("BOOKING_CONFIRMED", "chat"). */
    readonly type: string,
    readonly title: string,
    readonly body: string,
    readonly isRead: boolean,
    readonly createdAt: Date | null,
    readonly data: JsonMap | null,
  ) {}

  static fromMap(map: JsonMap): PlayerNotification {
    return new PlayerNotification(
      textOnly(map.id),
      textOnly(map.type),
      textOnly(map.title),
      textOnly(map.body),
      readTruthyFlag(pick(map, 'isRead', 'is_read')),
      readIsoMomentLocal(pick(map, 'createdAt', 'created_at')),
      dataOf(map.data),
    );
  }

  copyWith({ isRead }: { isRead?: boolean }): PlayerNotification {
    return new PlayerNotification(
      this.id,
      this.type,
      this.title,
      this.body,
      isRead ?? this.isRead,
      this.createdAt,
      this.data,
    );
  }
}

/** One page as the service answers it. */
export interface NotificationsPage {
  readonly items: readonly PlayerNotification[];
  readonly hasMore: boolean;
  /** The server's cursor of the next page: null when none follows, or the server pages by number. */
  readonly nextCursor?: string | null;
  /** How many of the player's notifications are unread, when the server says (it counts up to 100). */
  readonly unread?: number | null;
}
