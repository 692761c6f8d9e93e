import { type Static, Type } from '@sinclair/typebox';

import { text, uuid } from '../http/schema_parts';

export const NotificationListQuery = Type.Object({
  limit: Type.Integer({ minimum: 1, maximum: 50, default: 20 }),
  cursor: Type.Optional(text(300)),
  // The app sends its page number too; pages follow the cursor alone.
  page: Type.Optional(Type.Integer({ minimum: 1 })),
});
export type NotificationListQuery = Static<typeof NotificationListQuery>;

export const NotificationParams = Type.Object({ notificationId: uuid() });
export type NotificationParams = Static<typeof NotificationParams>;
