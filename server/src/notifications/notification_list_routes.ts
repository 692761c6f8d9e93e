/*
 * Serves one app's notification list over HTTP: a page of it, marking all read and marking one
 * read. The account id comes from the authenticated principal, not from the request's parameters,
 * and `NotificationList` adds the audience to its queries.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

import type { Audience } from '../db/types';
import { principalOf } from '../http/authentication';
import { body } from '../http/schema_parts';
import { NotificationList } from './notification_list';
import { NotificationListQuery, NotificationParams } from './notification_list_schemas';

export const notificationsPath = '/api/v1/player/notifications';
export const ownerNotificationsPath = '/api/v1/owner/notifications';

const EmptyBody = Type.Optional(body({}));

/** An app's notifications list and its read marks, for the signed-in account of that app. */
export function notificationListArea(audience: Audience): FastifyPluginAsyncTypebox {
  return async (app) => {
    const list = new NotificationList(app.deps, audience);
    // `onRequest` runs before the body is parsed and validated, so a refused request never reaches
    // the handlers.
    app.addHook('onRequest', app.authenticate(audience));

    app.get('/', { schema: { querystring: NotificationListQuery } }, async (request) => {
      const { items, meta } = await list.page(principalOf(request).id, request.query);
      return { data: items, meta };
    });

    app.put('/read-all', { schema: { body: EmptyBody } }, async (request) => ({
      data: await list.markAllRead(principalOf(request).id),
    }));

    // Another account's id matches no row and ends in `notFound`; marking twice keeps the first
    // `read_at`.
    app.put(
      '/:notificationId/read',
      { schema: { params: NotificationParams, body: EmptyBody } },
      async (request) => ({
        data: await list.markRead(principalOf(request).id, request.params.notificationId),
      }),
    );
  };
}
