import { AppLogger } from '../../../../core/services/app_logger';
import { ApiException } from '../../../core/network/api_exception';
import { OwnerApiClient } from '../../../core/network/owner_api_client';
import { NotificationListResponse } from '../models/owner_notification';

const notificationsPath = '/api/v1/owner/notifications';

/** The owner's in-app notifications: pages of them and their read marks. Holds only the client. */
export class NotificationsApi {
  constructor(private readonly _client: OwnerApiClient = OwnerApiClient.instance) {}

  /** A page of 20 by default; a further one goes on from the `cursor` the page before gave. */
  getNotifications({
    page = 1,
    limit = 20,
    cursor = null,
  }: { page?: number; limit?: number; cursor?: string | null } = {}): Promise<NotificationListResponse> {
    return guarded('Failed to fetch notifications', async () => {
      const reply = await this._client.get(notificationsPath, {
        queryParameters: cursor ? { page, limit, cursor } : { page, limit },
      });
      const list = reply.data !== undefined && reply.data !== null ? reply.data : reply;
      const meta =
        reply.meta !== undefined && reply.meta !== null
          ? reply.meta
          : { page, total: Array.isArray(list) ? list.length : 0 };
      return NotificationListResponse.fromJson({ data: list, meta });
    });
  }

  markAsRead(id: string): Promise<void> {
    return guarded('Failed to mark notification as read', async () => {
      await this._client.put(`${notificationsPath}/${encodeURIComponent(id)}/read`, {});
    });
  }

  markAllAsRead(): Promise<void> {
    return guarded('Failed to mark all notifications as read', async () => {
      await this._client.put(`${notificationsPath}/read-all`, {});
    });
  }
}

/** A failure of the client passes as it is; anything else is logged and told as `message`. */
async function guarded<T>(message: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof ApiException) throw error;
    AppLogger.error(message, { error });
    throw new ApiException(message);
  }
}
