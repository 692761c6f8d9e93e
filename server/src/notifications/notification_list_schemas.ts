import { type Static, Type } from '@sinclair/typebox';

import { uuid } from '../http/schema_parts';

export const NotificationListQuery = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 10_000, default: 1 }),
  limit: Type.Integer({ minimum: 1, maximum: 50, default: 20 }),
});
export type NotificationListQuery = Static<typeof NotificationListQuery>;

export const NotificationParams = Type.Object({ notificationId: uuid() });
export type NotificationParams = Static<typeof NotificationParams>;
