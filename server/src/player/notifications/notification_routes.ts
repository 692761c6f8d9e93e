/*
 * Serves a signed-in player's notifications over HTTP: one read of the list and two PUTs that mark
 * one or all of them read. Each handler takes the player's id from the request's principal, never
 * from the path or body, and hands the work to one service built when the plugin registers.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

import { principalOf } from '../../http/authentication';
import { body } from '../../http/schema_parts';
import { NotificationListQuery, NotificationParams } from './notification_schemas';
import { PlayerNotificationService } from './notification_service';

export const notificationsPath = '/api/v1/player/notifications';

const EmptyBody = Type.Optional(body({}));

/** The player's notifications list and its read marks. */
export const playerNotificationsArea: FastifyPluginAsyncTypebox = async (app) => {
  const service = new PlayerNotificationService(app.deps);
  // An onRequest hook runs before validation and the handlers, so principalOf is called only after
  // authentication has run.
  app.addHook('onRequest', app.authenticate('player'));

  app.get('/', { schema: { querystring: NotificationListQuery } }, async (request) => {
    const { items, meta } = await service.page(principalOf(request).id, request.query);
    return { data: items, meta };
  });

  app.put('/read-all', { schema: { body: EmptyBody } }, async (request) => ({
    data: await service.markAllRead(principalOf(request).id),
  }));

  app.put(
    '/:notificationId/read',
    { schema: { params: NotificationParams, body: EmptyBody } },
    async (request) => ({
      data: await service.markRead(principalOf(request).id, request.params.notificationId),
    }),
  );
};
