import type { Audience, NotificationRow } from '../db/types';
import { type RoutingIds, routingKeys } from './notification_texts';

/** The data a notification carries for the apps: its ids and audience, and its type. */
export type NotificationData = RoutingIds & {
  type: string;
  audience: Audience;
  notificationId: string;
  [more: string]: unknown;
};

/**
 * One notification as the apps read it, in the list, on the socket and (flattened) in a push: the
 * type, texts, audience and ids at the top level, and again under `data`, where a tap router reads
 * its working map. The audience is explicit, so a type the other app also knows still reaches this one.
 */
export function presentNotification(row: NotificationRow) {
  const data = JSON.parse(row.data) as NotificationData;
  const ids: RoutingIds = {};
  for (const key of routingKeys) if (data[key] !== undefined) ids[key] = data[key];
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    body: row.body,
    audience: row.audience,
    ...ids,
    isRead: row.is_read === 1,
    createdAt: row.created_at,
    data,
  };
}
