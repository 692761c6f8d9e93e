import { ApiConfig } from '../../../core/config/api_config';
import type { QueryParameters } from '../../../core/network/api_client';
import { isHttpFailure } from '../../../core/network/http_failure';
import { ErrorHandler } from '../../../core/utils/error_handler';
import { isJsonMap, type JsonMap } from '../../../../core/utils/json_readers';
import {
  NotificationsApiException,
  PlayerNotification,
  type NotificationsPage,
} from '../models/player_notification';

/** What the service needs of the player HTTP client. */
export interface NotificationsHttpClient {
  get(path: string, options?: { queryParameters?: QueryParameters }): Promise<{ data: unknown }>;
  put(path: string, data?: JsonMap): Promise<{ data: unknown }>;
}

const notificationsPath = '/api/v1/player/notifications';

/** A flag of the reply's meta; a value that is no flag does not count. */
function metaFlag(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    if (text === 'true' || text === '1') return true;
    if (text === 'false' || text === '0') return false;
  }
  return null;
}

function metaInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

function firstOf<T>(values: unknown[], read: (value: unknown) => T | null): T | null {
  for (const value of values) {
    const read_ = read(value);
    if (read_ !== null) return read_;
  }
  return null;
}

/** Whether a further page exists: the meta's flag, its next page, its total, else a full page. */
export function resolveHasMore(
  root: JsonMap,
  payload: unknown,
  count: number,
  limit: number,
  page: number,
): boolean {
  const meta = isJsonMap(root.meta)
    ? root.meta
    : isJsonMap(payload) && isJsonMap(payload.meta)
      ? payload.meta
      : {};
  const flag = firstOf([meta.hasMore, meta.hasNext, meta.hasNextPage], metaFlag);
  if (flag !== null) return flag;
  const nextPage = metaInt(meta.nextPage);
  if (nextPage !== null) return nextPage > page;
  const total = firstOf([meta.total, meta.count], metaInt);
  if (total !== null && total >= 0) return page * limit < total;
  return count >= limit;
}

function recordsOf(payload: unknown): unknown[] {
  if (Array.isArray(payload)) return payload;
  if (isJsonMap(payload)) {
    for (const key of ['items', 'records', 'notifications']) {
      const value = payload[key];
      if (Array.isArray(value)) return value;
    }
  }
  return [];
}

/**
 * The player's in-app notifications: pages, one read mark, all read. Keeps only its pending pages,
 * which are the signed-in player's: one is made in each account's store (no instance outlives it).
 */
export class PlayerNotificationsService {
  private readonly _pending = new Map<string, Promise<NotificationsPage>>();

  constructor(private readonly _client: NotificationsHttpClient) {}

  /**
   * Callers asking for the same page and limit while it loads share one request. A page after the
   * first goes on from the `cursor` the page before gave (`nextCursor`); the page number goes along.
   */
  getNotifications(
    limit: number,
    { page = 1, cursor = null }: { page?: number; cursor?: string | null } = {},
  ): Promise<NotificationsPage> {
    const key = `notifications.page.${page}.limit.${limit}.cursor.${cursor ?? ''}`;
    const pending = this._pending.get(key);
    if (pending) return pending;
    const request = this._getNotificationsInternal(limit, page, cursor).finally(() => {
      if (this._pending.get(key) === request) this._pending.delete(key);
    });
    this._pending.set(key, request);
    return request;
  }

  async markOneRead(id: string): Promise<void> {
    await this._call(() => this._client.put(ApiConfig.markNotificationReadEndpoint(id), {}));
  }

  async markAllRead(): Promise<void> {
    await this._call(() => this._client.put(`${notificationsPath}/read-all`, {}));
  }

  private async _getNotificationsInternal(
    limit: number,
    page: number,
    cursor: string | null,
  ): Promise<NotificationsPage> {
    const queryParameters: QueryParameters = cursor ? { page, limit, cursor } : { page, limit };
    const body = await this._call(() => this._client.get(notificationsPath, { queryParameters }));
    const root = isJsonMap(body) ? body : {};
    const payload = 'data' in root ? root.data : root;
    const records = recordsOf(payload);
    const items = records.map((record) => PlayerNotification.fromMap(isJsonMap(record) ? record : {}));
    const meta = isJsonMap(root.meta) ? root.meta : {};
    const next = typeof meta.nextCursor === 'string' && meta.nextCursor !== '' ? meta.nextCursor : null;
    return {
      items,
      hasMore: resolveHasMore(root, payload, records.length, limit, page),
      nextCursor: next,
      unread: metaInt(meta.unread),
    };
  }

  private async _call(request: () => Promise<{ data: unknown }>): Promise<unknown> {
    try {
      return (await request()).data;
    } catch (error) {
      if (!isHttpFailure(error)) throw error;
      throw new NotificationsApiException(ErrorHandler.messageFor(error), error.response?.status ?? 500);
    }
  }
}
