import type { Readable } from 'node:stream';

import {
  CopyObjectCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';

import type { S3Config } from '../../config';
import { type DirectUpload, type MediaStore, type StoredFile, checkedKey, mediaPath } from './media_store';

/**
 * Files as objects of one bucket of S3 or an S3-compatible service, under the same keys as on disk,
 * so every server process sees the same media. Clients PUT uploads to presigned links and read
 * private files through presigned GETs; public files are served from `publicUrl` (the bucket's or a
 * CDN's address) when it is set, else by the server, which reads them from the bucket.
 */
export class S3MediaStore implements MediaStore {
  private readonly client: S3Client;

  constructor(private readonly config: S3Config) {
    this.client = new S3Client({
      region: config.region,
      endpoint: config.endpoint,
      forcePathStyle: config.forcePathStyle,
      credentials:
        config.accessKeyId && config.secretAccessKey
          ? { accessKeyId: config.accessKeyId, secretAccessKey: config.secretAccessKey }
          : undefined,
      // Checksums only where S3 demands them: S3-compatible services do not all read the newer ones,
      // and a presigned PUT cannot carry one for bytes it has not seen.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  async put(key: string, bytes: Buffer, contentType: string): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.config.bucket,
        Key: checkedKey(key),
        Body: bytes,
        ContentType: contentType,
      }),
    );
  }

  async move(from: string, to: string, contentType: string): Promise<void> {
    await this.client.send(
      new CopyObjectCommand({
        Bucket: this.config.bucket,
        CopySource: `${this.config.bucket}/${checkedKey(from)}`,
        Key: checkedKey(to),
        ContentType: contentType,
        MetadataDirective: 'REPLACE',
      }),
    );
    await this.remove(from);
  }

  async open(key: string): Promise<StoredFile | null> {
    try {
      const object = await this.client.send(
        new GetObjectCommand({ Bucket: this.config.bucket, Key: checkedKey(key) }),
      );
      return { size: object.ContentLength ?? 0, stream: object.Body as Readable };
    } catch (error) {
      if (error instanceof S3ServiceException && error.$metadata.httpStatusCode === 404) return null;
      throw error;
    }
  }

  async remove(key: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.config.bucket, Key: checkedKey(key) }));
  }

  urlOf(key: string): string {
    return this.config.publicUrl ? `${this.config.publicUrl}/${key}` : `${mediaPath}/${key}`;
  }

  async directUpload(key: string, contentType: string, seconds: number): Promise<DirectUpload> {
    const url = await getSignedUrl(
      this.client,
      new PutObjectCommand({ Bucket: this.config.bucket, Key: checkedKey(key), ContentType: contentType }),
      // The type is part of the signature: the bucket refuses the bytes sent as anything else.
      { expiresIn: seconds, signableHeaders: new Set(['content-type']) },
    );
    return { url, headers: { 'Content-Type': contentType } };
  }

  readLink(key: string, contentType: string, seconds: number): Promise<string> {
    return getSignedUrl(
      this.client,
      new GetObjectCommand({
        Bucket: this.config.bucket,
        Key: checkedKey(key),
        ResponseContentType: contentType,
        ResponseCacheControl: 'private, no-store',
      }),
      { expiresIn: seconds },
    );
  }

  close(): void {
    this.client.destroy();
  }
}
