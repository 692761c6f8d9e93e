import { PlayerApiException } from '../../../core/network/player_api_exception';
import { isJsonMap, type JsonMap } from '../../../../core/utils/json_readers';

/** The failure of every notifications call. */
export class NotificationsApiException extends PlayerApiException {
  override readonly name = 'NotificationsApiException';
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The second key is read only when the first is absent or null. */
function either(map: JsonMap, first: string, second: string): unknown {
  const value = map[first];
  return value === undefined || value === null ? map[second] : value;
}

/** true, a non-zero number, or the text "1"/"true"; everything else is false. */
function lenientFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    return text === '1' || text === 'true';
  }
  return false;
}

function dateOf(value: unknown): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const parsed = new Date(value);
  return Number.isNaN(parsed.getTime()) ? null : parsed;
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
      textOrEmpty(map.id),
      textOrEmpty(map.type),
      textOrEmpty(map.title),
      textOrEmpty(map.body),
      lenientFlag(either(map, 'isRead', 'is_read')),
      dateOf(either(map, 'createdAt', 'created_at')),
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
}
