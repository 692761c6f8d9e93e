/*
 * Exposes the owner's uploads over HTTP as a short sequence: ask for an upload link, confirm the
 * upload by its key, then read its processing status, the KYC documents or a venue's gallery. The
 * handlers hold no rules of their own; they pass the signed-in owner's id and the request's
 * origin, where links are built, to one shared service.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { principalOf } from '../../http/authentication';
import { clientOrigin } from '../../http/web';
import {
  AssetParams,
  ConfirmUploadBody,
  KycUploadUrlBody,
  UploadUrlBody,
  VenueParams,
} from './owner_media_schemas';
import { OwnerMediaService } from './owner_media_service';

export const ownerMediaPath = '/api/v1/owner/media';

/** The owner app's uploads (`MediaUploadService`) and what it reads back of them. */
export const ownerMediaArea: FastifyPluginAsyncTypebox = async (app) => {
  const service = new OwnerMediaService(app.deps);
  // The hook runs before a body is parsed or validated, and the handlers below rely on it for the
  // owner that principalOf returns.
  app.addHook('onRequest', app.authenticate('owner'));
  // The parameter type is taken from clientOrigin itself, so this helper follows any change to
  // that signature.
  const origin = (request: Parameters<typeof clientOrigin>[0]) =>
    clientOrigin(request, app.deps.config, app.deps.publicOrigin);

  app.post('/kyc/upload-url', { schema: { body: KycUploadUrlBody } }, async (request) => {
    const { docType, contentType } = request.body;
    return {
      data: await service.kycUploadLink(principalOf(request).id, docType, contentType, origin(request)),
    };
  });

  app.post('/profile/upload-url', { schema: { body: UploadUrlBody } }, async (request) => {
    return {
      data: await service.avatarUploadLink(
        principalOf(request).id,
        request.body.contentType,
        origin(request),
      ),
    };
  });

  // Cover and gallery differ only in path and kind. The const assertion keeps each kind a literal
  // type, which venueUploadLink requires; plain strings would not compile.
  for (const [part, kind] of [
    ['cover', 'venue_cover'],
    ['gallery', 'venue_gallery'],
  ] as const) {
    app.post(
      `/venues/:venueId/${part}/upload-url`,
      { schema: { params: VenueParams, body: UploadUrlBody } },
      async (request) => ({
        data: await service.venueUploadLink(
          principalOf(request).id,
          request.params.venueId,
          kind,
          request.body.contentType,
          origin(request),
        ),
      }),
    );
  }

  app.post('/confirm-upload', { schema: { body: ConfirmUploadBody } }, async (request) => ({
    message: 'Upload confirmed.',
    data: await service.confirm(principalOf(request).id, request.body, origin(request)),
  }));

  app.get('/status/:assetId', { schema: { params: AssetParams } }, async (request) => ({
    data: await service.status(principalOf(request).id, request.params.assetId, origin(request)),
  }));

  app.get('/kyc', async (request, reply) => {
    // The read links inside are the owner's own: no cache may keep them.
    reply.header('cache-control', 'private, no-store');
    return { data: await service.kycDocuments(principalOf(request).id, origin(request)) };
  });

  app.get('/venues/:venueId/gallery', { schema: { params: VenueParams } }, async (request) => ({
    data: await service.gallery(principalOf(request).id, request.params.venueId),
  }));
};
