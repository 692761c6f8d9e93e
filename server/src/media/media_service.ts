import { randomUUID } from 'node:crypto';

import { type Db, isSqlite, stamp } from '../db/database';
import { withTransaction } from '../db/transaction';
import type { Audience, MediaAssetRow } from '../db/types';
import { conflict, forbidden, invalid, notFound, tooLarge, tooMany } from '../domain/errors';
import type { SharedDeps } from '../http/shared_deps';
import { waitText } from '../http/rate_limit';
import { type StoredFile, readStored } from '../integrations/storage/media_store';
import {
  type MediaKind,
  type MediaKindName,
  incomingKey,
  mediaKind,
  mediaKinds,
  processedKeys,
  sizeText,
} from './media_kinds';

export const uploadsPath = '/api/v1/media/uploads';
export const privateFilesPath = '/api/v1/media/private';

const minute = 60 * 1000;
/** How long an upload link works. */
export const uploadLinkMs = 10 * minute;
/** How long a read link of a private file works; the apps renew theirs well before. */
export const privateLinkSeconds = 15 * 60;
/** An upload still unconfirmed this long after its link was made is abandoned. */
const abandonedAfterMs = 60 * minute;

export const mediaMessages = {
  badLink: 'This upload link is not valid',
  expiredLink: 'This upload link has expired',
  badReadLink: 'This link is not valid',
  expiredReadLink: 'This link has expired',
  alreadyConfirmed: 'This upload is already confirmed',
  notFound: 'Upload not found',
  notUploaded: 'The file has not been uploaded yet',
} as const;

export interface Uploader {
  audience: Audience;
  accountId: string;
}

export interface ServedFile extends StoredFile {
  contentType: string;
  /** Stable for the file's whole life: a new file gets a new key. */
  etag: string;
}

/** The copies of a private file a read link can name. */
export const privateVariants = ['full', 'thumb'] as const;
export type PrivateVariant = (typeof privateVariants)[number];

/** Where a processed image is and how far along it is, as the apps poll it. */
export interface AssetStatus {
  status: string;
  progress: number;
  webpUrl?: string;
  thumbUrl?: string;
}

type Deps = Pick<
  SharedDeps,
  | 'db'
  | 'clock'
  | 'uploads'
  | 'readLinks'
  | 'mediaStore'
  | 'counter'
  | 'limits'
  | 'afterReply'
  | 'mediaProcessing'
>;

/**
 * Uploads in three steps: a signed, short-lived link for one account, one kind (and subject) and
 * one type; the bytes sent to it, checked by their content; and the owner's confirmation, which
 * puts the file to use in the same transaction as whatever the confirming feature records, and
 * hands images of processed kinds to the processing job.
 */
export class MediaService {
  constructor(private readonly deps: Deps) {}

  async createUpload(
    uploader: Uploader,
    kindName: MediaKindName,
    contentType: string,
    origin: string,
    subject: string | null = null,
  ) {
    const kind: MediaKind = mediaKinds[kindName];
    const type = kind.contentTypes[contentType];
    if (!type || kind.audience !== uploader.audience) {
      throw invalid(`Only ${Object.keys(kind.contentTypes).join(', ')} uploads are accepted`);
    }
    const { db, clock, counter, limits, uploads, mediaStore } = this.deps;
    const state = await counter.hit(
      `account:${uploader.audience}:media-upload:${uploader.accountId}`,
      limits.mediaUploadsPerAccount,
    );
    if (!state.allowed) {
      throw tooMany(
        `Too many uploads. Please try again in ${waitText(state.retryAfterMs)}.`,
        state.retryAfterMs,
      );
    }
    await this.removeAbandoned(uploader, kindName);

    const now = clock.now();
    const assetId = randomUUID();
    const storageKey = kind.keyOf(uploader.accountId, assetId, type.extension, subject);
    const expires = Math.floor((now.getTime() + uploadLinkMs) / 1000);
    const expiresAt = new Date(expires * 1000);
    await db
      .insertInto('media_assets')
      .values({
        id: assetId,
        audience: uploader.audience,
        account_id: uploader.accountId,
        kind: kindName,
        storage_key: storageKey,
        content_type: contentType,
        status: 'pending',
        byte_size: null,
        upload_expires_at: stamp(expiresAt),
        created_at: stamp(now),
        uploaded_at: null,
        confirmed_at: null,
        subject,
      })
      .execute();
    const target = mediaStore.directUpload
      ? await mediaStore.directUpload(
          incomingKey(assetId),
          contentType,
          expires - Math.floor(now.getTime() / 1000),
        )
      : {
          url: `${origin}${uploadsPath}/${assetId}?${new URLSearchParams({
            expires: String(expires),
            signature: uploads.sign({ assetId, storageKey, contentType, ...uploader, expires }),
          })}`,
          headers: { 'Content-Type': contentType },
        };
    const cdnUrl = this.placedUrl(kind, storageKey);
    return {
      uploadUrl: target.url,
      key: storageKey,
      assetId,
      method: 'PUT',
      headers: target.headers,
      maxBytes: kind.maxBytes,
      expiresAt: stamp(expiresAt),
      ...(cdnUrl ? { cdnUrl } : {}),
    };
  }

  /**
   * Checks an upload link before its body is read: made by this server for this asset, not expired,
   * not used up, and sent with the type it was signed for.
   */
  async admitUpload(assetId: string, expires: string, signature: string, contentType: string | undefined) {
    const asset = await this.asset(this.deps.db, assetId);
    const seconds = /^\d{1,12}$/.test(expires) ? Number(expires) : NaN;
    const grant = asset && {
      assetId,
      storageKey: asset.storage_key,
      contentType: asset.content_type,
      audience: asset.audience,
      accountId: asset.account_id,
      expires: seconds,
    };
    if (!asset || !grant || !Number.isFinite(seconds) || !this.deps.uploads.verify(grant, signature)) {
      throw forbidden(mediaMessages.badLink);
    }
    if (this.deps.clock.now().getTime() > seconds * 1000) throw forbidden(mediaMessages.expiredLink);
    if (asset.status === 'confirmed') throw conflict(mediaMessages.alreadyConfirmed);
    const declared = contentType?.split(';')[0].trim().toLowerCase();
    if (declared !== asset.content_type)
      throw invalid(`Uploads to this link must be sent as ${asset.content_type}`);
    return asset;
  }

  /** Stores the bytes of an admitted upload once they prove to be what the link was for. */
  async receiveUpload(asset: MediaAssetRow, bytes: Buffer) {
    this.checkBytes(asset, bytes);
    const { mediaStore, db, clock } = this.deps;
    // Written aside first: an upload that arrives once the file was confirmed (a second one to the
    // same link, still on its way) must never take the confirmed file's place.
    const staged = `${incomingKey(asset.id)}-${randomUUID()}`;
    await mediaStore.put(staged, bytes, asset.content_type);
    const placed = await withTransaction(db, async (trx) => {
      let query = trx.selectFrom('media_assets').select('status').where('id', '=', asset.id);
      // A confirmation of this upload waits for this one, and the other way round.
      if (!isSqlite(trx)) query = query.forUpdate();
      const current = await query.executeTakeFirst();
      // Confirmed meanwhile, or replaced by a newer upload of the account.
      if (!current || current.status === 'confirmed') return false;
      await mediaStore.move(staged, asset.storage_key, asset.content_type);
      await trx
        .updateTable('media_assets')
        .set({ status: 'uploaded', byte_size: bytes.length, uploaded_at: stamp(clock.now()) })
        .where('id', '=', asset.id)
        .execute();
      return true;
    });
    if (!placed) {
      await mediaStore.remove(staged);
      throw conflict(mediaMessages.alreadyConfirmed);
    }
    return { assetId: asset.id, key: asset.storage_key, size: bytes.length };
  }

  /**
   * Puts an uploaded file to use: `apply` records it (the profile's picture, a document row) in the
   * same transaction, with the address it is served at (none for a private kind). A kind held once
   * per account or subject replaces the earlier files, which are deleted from storage once that is
   * committed. The upload is named by its key, and by its id too when the client has it.
   */
  async confirm<T>(
    uploader: Uploader,
    kindName: MediaKindName,
    upload: { assetId?: string; key: string },
    apply: (trx: Db, url: string | null, asset: MediaAssetRow) => Promise<T>,
  ): Promise<T> {
    const kind: MediaKind = mediaKinds[kindName];
    const owned = (asset: MediaAssetRow | undefined): asset is MediaAssetRow =>
      asset !== undefined &&
      asset.audience === uploader.audience &&
      asset.account_id === uploader.accountId &&
      asset.kind === kindName &&
      asset.storage_key === upload.key &&
      (upload.assetId === undefined || asset.id === upload.assetId);

    const found = await this.assetByKey(this.deps.db, upload.key);
    if (!owned(found)) throw notFound(mediaMessages.notFound);
    if (found.status === 'pending' && this.deps.mediaStore.directUpload) await this.takeDirectUpload(found);

    const { result, replaced } = await withTransaction(this.deps.db, async (trx) => {
      const asset = await this.asset(trx, found.id);
      if (!owned(asset)) throw notFound(mediaMessages.notFound);
      if (asset.status === 'pending') throw conflict(mediaMessages.notUploaded);
      const now = stamp(this.deps.clock.now());
      await trx
        .updateTable('media_assets')
        .set({
          status: 'confirmed',
          confirmed_at: asset.confirmed_at ?? now,
          processing: kind.processed ? (asset.processing ?? 'queued') : null,
        })
        .where('id', '=', asset.id)
        .execute();
      const replaced = kind.onePer ? await this.takeOthers(trx, asset, kind.onePer) : [];
      return { result: await apply(trx, this.placedUrl(kind, asset.storage_key), asset), replaced };
    });
    await this.removeFiles(replaced);
    if (kind.processed) {
      const job = this.deps.mediaProcessing;
      this.deps.afterReply.run('media processing', async () => {
        await job.runDue();
      });
    }
    return result;
  }

  /** An upload of the account's, by id: its status as the apps poll it. Another account's is not found. */
  async status(uploader: Uploader, assetId: string, origin: string): Promise<AssetStatus> {
    const asset = await this.asset(this.deps.db, assetId);
    if (!asset || asset.audience !== uploader.audience || asset.account_id !== uploader.accountId)
      throw notFound(mediaMessages.notFound);
    if (asset.status !== 'confirmed') return { status: asset.status, progress: 0 };
    if (asset.processing === 'failed') return { status: 'failed', progress: asset.progress };
    if (asset.processing === 'queued' || asset.processing === 'running')
      return { status: 'processing', progress: asset.progress };
    return { status: 'completed', progress: 100, ...this.imageUrls(asset, origin) };
  }

  /**
   * The addresses of a confirmed image's copies: public ones where anyone fetches them, or for a
   * private kind read links for its owner that expire.
   */
  imageUrls(asset: MediaAssetRow, origin: string): { webpUrl?: string; thumbUrl?: string } {
    const kind = mediaKind(asset.kind);
    if (!kind || asset.status !== 'confirmed') return {};
    if (!kind.isPublic) {
      const full = readableKey(asset, 'full');
      return {
        ...(full ? { webpUrl: this.privateLink(origin, asset, 'full') } : {}),
        ...(asset.thumb_key ? { thumbUrl: this.privateLink(origin, asset, 'thumb') } : {}),
      };
    }
    if (!kind.processed) return { webpUrl: this.deps.mediaStore.urlOf(asset.storage_key) };
    if (asset.processing !== 'completed' || !asset.webp_key || !asset.thumb_key) return {};
    return {
      webpUrl: this.deps.mediaStore.urlOf(asset.webp_key),
      thumbUrl: this.deps.mediaStore.urlOf(asset.thumb_key),
    };
  }

  /** A read link of one copy of a private file, for the account that holds it. */
  privateLink(origin: string, asset: MediaAssetRow, variant: PrivateVariant): string {
    return privateFileLink(this.deps, origin, asset, variant);
  }

  /**
   * A private file by its read link: made by this server, not expired, and of a file its account
   * still holds. Answers the file itself, or a link of the store's own to read it from.
   */
  async openPrivate(
    assetId: string,
    variant: string,
    expires: string,
    signature: string,
  ): Promise<{ file: ServedFile } | { redirect: string } | null> {
    const seconds = /^\d{1,12}$/.test(expires) ? Number(expires) : NaN;
    const asset = await this.asset(this.deps.db, assetId);
    const valid =
      asset !== undefined &&
      Number.isFinite(seconds) &&
      (privateVariants as readonly string[]).includes(variant) &&
      this.deps.readLinks.verify(
        { assetId, variant, audience: asset.audience, accountId: asset.account_id, expires: seconds },
        signature,
      );
    if (!valid) throw forbidden(mediaMessages.badReadLink);
    if (this.deps.clock.now().getTime() > seconds * 1000) throw forbidden(mediaMessages.expiredReadLink);
    const key = readableKey(asset, variant as PrivateVariant);
    if (!key) return null;
    const contentType = key === asset.storage_key ? asset.content_type : 'image/webp';
    const { mediaStore } = this.deps;
    if (mediaStore.readLink) return { redirect: await mediaStore.readLink(key, contentType, 60) };
    const file = await mediaStore.open(key);
    return file && { file: { ...file, contentType, etag: `"${asset.id}-${variant}"` } };
  }

  /** A confirmed file that anyone may fetch, by its key; null for anything else. */
  async openPublic(storageKey: string): Promise<ServedFile | null> {
    const asset = await this.deps.db
      .selectFrom('media_assets')
      .selectAll()
      .where((eb) =>
        eb.or([
          eb('storage_key', '=', storageKey),
          eb('webp_key', '=', storageKey),
          eb('thumb_key', '=', storageKey),
        ]),
      )
      .where('status', '=', 'confirmed')
      .executeTakeFirst();
    const kind = asset && mediaKind(asset.kind);
    if (!asset || !kind?.isPublic) return null;
    let contentType = asset.content_type;
    let etag = `"${asset.id}"`;
    if (kind.processed) {
      // Only the copies are served: the upload itself still carries its metadata.
      if (asset.processing !== 'completed' || storageKey === asset.storage_key) return null;
      contentType = 'image/webp';
      etag = `"${asset.id}-${storageKey === asset.webp_key ? 'full' : 'thumb'}"`;
    }
    const file = await this.deps.mediaStore.open(storageKey);
    return file && { ...file, contentType, etag };
  }

  /** Where a confirmed file of a public kind will be served; null for private kinds. */
  private placedUrl(kind: MediaKind, storageKey: string): string | null {
    if (!kind.isPublic) return null;
    return this.deps.mediaStore.urlOf(kind.processed ? processedKeys(storageKey).webp : storageKey);
  }

  private checkBytes(asset: MediaAssetRow, bytes: Buffer) {
    const kind = this.kindOf(asset);
    const type = kind.contentTypes[asset.content_type];
    if (bytes.length > kind.maxBytes)
      throw tooLarge(`The file must be ${sizeText(kind.maxBytes)} or smaller`);
    if (!type || !type.check(bytes)) throw invalid(type?.refusal ?? mediaMessages.badLink);
  }

  /**
   * An upload the client sent to the store itself: checked like one sent through this server, then
   * moved to its key. Whatever fails the check is deleted.
   */
  private async takeDirectUpload(asset: MediaAssetRow) {
    const { mediaStore, db, clock } = this.deps;
    const kind = this.kindOf(asset);
    const incoming = incomingKey(asset.id);
    const read = await readStored(mediaStore, incoming, kind.maxBytes);
    if (!read) throw conflict(mediaMessages.notUploaded);
    try {
      if ('tooLarge' in read) throw tooLarge(`The file must be ${sizeText(kind.maxBytes)} or smaller`);
      this.checkBytes(asset, read.bytes);
    } catch (error) {
      await mediaStore.remove(incoming);
      throw error;
    }
    await mediaStore.put(asset.storage_key, read.bytes, asset.content_type);
    await db
      .updateTable('media_assets')
      .set({ status: 'uploaded', byte_size: read.bytes.length, uploaded_at: stamp(clock.now()) })
      .where('id', '=', asset.id)
      .where('status', '=', 'pending')
      .execute();
    await mediaStore.remove(incoming);
  }

  private kindOf(asset: MediaAssetRow): MediaKind {
    const kind = mediaKind(asset.kind);
    if (!kind) throw new Error(`Unknown media kind "${asset.kind}"`);
    return kind;
  }

  private asset(db: Db, assetId: string) {
    return db.selectFrom('media_assets').selectAll().where('id', '=', assetId).executeTakeFirst();
  }

  private assetByKey(db: Db, storageKey: string) {
    return db.selectFrom('media_assets').selectAll().where('storage_key', '=', storageKey).executeTakeFirst();
  }

  /** Deletes the other assets of the kind that this one replaces and answers their files' keys. */
  private async takeOthers(trx: Db, asset: MediaAssetRow, onePer: 'account' | 'subject') {
    let others = trx
      .deleteFrom('media_assets')
      .where('audience', '=', asset.audience)
      .where('account_id', '=', asset.account_id)
      .where('kind', '=', asset.kind)
      .where('id', '!=', asset.id);
    if (onePer === 'subject') others = others.where('subject', '=', asset.subject ?? '');
    const rows = await others.returning(['id', 'storage_key', 'webp_key', 'thumb_key']).execute();
    return rows.flatMap(filesOf);
  }

  /** Uploads of the account that were never confirmed: their rows and files go. */
  private async removeAbandoned(uploader: Uploader, kindName: MediaKindName) {
    const before = stamp(new Date(this.deps.clock.now().getTime() - abandonedAfterMs));
    const abandoned = await this.deps.db
      .deleteFrom('media_assets')
      .where('audience', '=', uploader.audience)
      .where('account_id', '=', uploader.accountId)
      .where('kind', '=', kindName)
      .where('status', '!=', 'confirmed')
      .where('created_at', '<', before)
      .returning(['id', 'storage_key', 'webp_key', 'thumb_key'])
      .execute();
    await this.removeFiles(abandoned.flatMap(filesOf));
  }

  private async removeFiles(keys: string[]) {
    for (const key of keys) await this.deps.mediaStore.remove(key);
  }
}

/** A read link of one copy of a private file, for the account that holds it (and the operator). */
export function privateFileLink(
  deps: Pick<SharedDeps, 'readLinks' | 'clock'>,
  origin: string,
  asset: MediaAssetRow,
  variant: PrivateVariant,
): string {
  const expires = Math.floor(deps.clock.now().getTime() / 1000) + privateLinkSeconds;
  const signature = deps.readLinks.sign({
    assetId: asset.id,
    variant,
    audience: asset.audience,
    accountId: asset.account_id,
    expires,
  });
  const query = new URLSearchParams({ expires: String(expires), signature });
  return `${origin}${privateFilesPath}/${asset.id}/${variant}?${query}`;
}

/** The key a copy of a private file is read from: the upload itself until its WebP exists. */
export function readableKey(asset: MediaAssetRow, variant: PrivateVariant): string | null {
  if (asset.status !== 'confirmed') return null;
  if (asset.processing === 'completed') return variant === 'full' ? asset.webp_key : asset.thumb_key;
  if (asset.processing === 'failed' || variant === 'thumb') return null;
  return asset.storage_key;
}

/** Every file an asset may have left in the store. */
function filesOf(row: Pick<MediaAssetRow, 'id' | 'storage_key' | 'webp_key' | 'thumb_key'>): string[] {
  return [row.storage_key, row.webp_key, row.thumb_key, incomingKey(row.id)].filter(
    (key): key is string => key !== null,
  );
}
