import {
  type JsonMap,
  isJsonMap,
  readIsoMomentLocal,
  readTruthyFlag,
  textForm,
} from '../../../../core/utils/json_readers';

export type OwnerNotificationType =
  | 'newBooking'
  | 'bookingCancelled'
  | 'paymentReceived'
  | 'newReview'
  | 'verificationApproved'
  | 'verificationRejected'
  | 'chatMessage'
  | 'unknown';

// Compared exactly: "general" or "CHAT" are no chat.
const wireTypes: Readonly<Record<string, OwnerNotificationType>> = {
  NEW_BOOKING: 'newBooking',
  BOOKING_CANCELLED: 'bookingCancelled',
  PAYMENT_RECEIVED: 'paymentReceived',
  NEW_REVIEW: 'newReview',
  VERIFICATION_APPROVED: 'verificationApproved',
  VERIFICATION_REJECTED: 'verificationRejected',
  CHAT_MESSAGE: 'chatMessage',
  GENERAL: 'chatMessage',
  chat: 'chatMessage',
};

export function ownerNotificationTypeOf(wire: string): OwnerNotificationType {
  return Object.prototype.hasOwnProperty.call(wireTypes, wire) ? wireTypes[wire] : 'unknown';
}

const epoch = new Date(0);

/** One in-app notification of the owner's. */
export class OwnerNotification {
  constructor(
    readonly id: string,
    readonly type: OwnerNotificationType,
    readonly title: string,
    readonly body: string,
    readonly createdAt: Date,
    readonly isRead: boolean,
    /** Where a tap leads: `screen`, `bookingId`, `venueId`, `venue`, `chatId`… */
    readonly data: JsonMap | null,
  ) {}

  static fromJson(json: JsonMap): OwnerNotification {
    const either = (first: string, second: string) =>
      json[first] !== undefined && json[first] !== null ? json[first] : json[second];
    const created = either('createdAt', 'created_at');
    return new OwnerNotification(
      textForm(json.id),
      ownerNotificationTypeOf(textForm(json.type)),
      textForm(json.title),
      textForm(json.body),
      (typeof created === 'string' && created.trim() !== '' ? readIsoMomentLocal(created) : null) ?? epoch,
      readTruthyFlag(either('isRead', 'is_read')),
      isJsonMap(json.data) ? json.data : null,
    );
  }

  /** A copy with every field equal but the read mark. */
  withRead(isRead: boolean): OwnerNotification {
    return new OwnerNotification(
      this.id,
      this.type,
      this.title,
      this.body,
      this.createdAt,
      isRead,
      this.data,
    );
  }
}

/** The fixed page size the server's `meta.total` is compared with. */
const pageSize = 20;

function metaInteger(meta: JsonMap, key: string, fallback: number): number {
  const value = meta[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError(`meta.${key} must be an integer`);
  return value;
}

/** One page of the owner's notifications; payment notices are left out of the list. */
export class NotificationListResponse {
  constructor(
    readonly notifications: readonly OwnerNotification[],
    readonly hasMore: boolean,
    /** Where the next page starts, when the server pages by cursor. */
    readonly nextCursor: string | null = null,
  ) {}

  static fromJson(json: JsonMap): NotificationListResponse {
    const data = Array.isArray(json.data) ? json.data : [];
    const meta = isJsonMap(json.meta) ? json.meta : {};
    const notifications = data
      .map((item) => (isJsonMap(item) ? item : {}))
      .filter((item) => Object.keys(item).length > 0)
      .map(OwnerNotification.fromJson)
      .filter((notification) => notification.type !== 'paymentReceived');
    // A server that pages by cursor says whether more follow; one that counts gives its total.
    const counted = metaInteger(meta, 'page', 1) * pageSize < metaInteger(meta, 'total', 0);
    const hasMore = typeof meta.hasMore === 'boolean' ? meta.hasMore : counted;
    const nextCursor = typeof meta.nextCursor === 'string' && meta.nextCursor !== '' ? meta.nextCursor : null;
    return new NotificationListResponse(notifications, hasMore, nextCursor);
  }
}
