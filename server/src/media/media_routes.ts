import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError } from 'fastify';

import { DomainError, tooLarge } from '../domain/errors';
import { handleError } from '../http/errors';
import type { MediaAssetRow } from '../db/types';
import { largestUpload, sizeText } from './media_kinds';
import { PrivateFileParams, UploadParams, UploadQuery } from './media_schemas';
import { MediaService } from './media_service';

declare module 'fastify' {
  interface FastifyRequest {
    upload?: MediaAssetRow;
  }
}

/**
 * The storage end of upload links: no session, the signed link is the permission. The link is
 * judged before the body is read, so a forged or expired one costs no upload.
 */
export const mediaUploadsArea: FastifyPluginAsyncTypebox = async (app) => {
  const service = new MediaService(app.deps);

  // Any declared type arrives as raw bytes; the link decides which one it accepts.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
  app.setErrorHandler((error: FastifyError | DomainError, request, reply) => {
    const refusal =
      !(error instanceof DomainError) && error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
        ? tooLarge(`The file must be ${sizeText(largestUpload)} or smaller`)
        : error;
    return handleError(refusal, request, reply);
  });

  app.put(
    '/:assetId',
    {
      schema: { params: UploadParams, querystring: UploadQuery },
      bodyLimit: largestUpload,
      onRequest: async (request) => {
        const { assetId } = request.params as Partial<UploadParams>;
        const { expires, signature } = request.query as Partial<UploadQuery>;
        request.upload = await service.admitUpload(
          String(assetId ?? ''),
          String(expires ?? ''),
          String(signature ?? ''),
          request.headers['content-type'],
        );
      },
    },
    async (request) => {
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      return { data: await service.receiveUpload(request.upload as MediaAssetRow, body) };
    },
  );
};

const oneYearSeconds = 365 * 24 * 60 * 60;

/** Public files by their key. A key is never reused, so caches may keep a file for good. */
export const mediaFilesArea: FastifyPluginAsyncTypebox = async (app) => {
  const service = new MediaService(app.deps);

  app.get('/*', async (request, reply) => {
    const key = (request.params as { '*': string })['*'];
    const file = await service.openPublic(key);
    if (!file) return reply.code(404).send({ message: 'Not found' });
    reply
      .header('content-type', file.contentType)
      .header('cache-control', `public, max-age=${oneYearSeconds}, immutable`)
      .header('etag', file.etag)
      // Images are shown by pages and apps of other origins too (the owner app, chats).
      .header('cross-origin-resource-policy', 'cross-origin');
    if (request.headers['if-none-match'] === file.etag) {
      file.stream.destroy();
      return reply.code(304).send();
    }
    return reply.header('content-length', file.size).send(file.stream);
  });
};

/**
 * Private files (KYC documents) by their short-lived read links: never cached, and never under an
 * address that works without the link's signature.
 */
export const mediaPrivateFilesArea: FastifyPluginAsyncTypebox = async (app) => {
  const service = new MediaService(app.deps);

  app.get(
    '/:assetId/:variant',
    { schema: { params: PrivateFileParams, querystring: UploadQuery } },
    async (request, reply) => {
      const { assetId, variant } = request.params;
      const { expires, signature } = request.query;
      const found = await service.openPrivate(assetId, variant, expires, signature);
      reply.header('cache-control', 'private, no-store').header('referrer-policy', 'no-referrer');
      if (!found) return reply.code(404).send({ message: 'Not found' });
      if ('redirect' in found) return reply.redirect(found.redirect, 302);
      const { file } = found;
      return reply
        .header('content-type', file.contentType)
        .header('content-length', file.size)
        .header('cross-origin-resource-policy', 'cross-origin')
        .send(file.stream);
    },
  );
};
