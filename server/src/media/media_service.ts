import { randomUUID } from 'node:crypto';

import { type Db, stamp } from '../db/database';
import { withTransaction } from '../db/transaction';
import type { Audience, MediaAssetRow } from '../db/types';
import { conflict, forbidden, invalid, notFound, tooLarge, tooMany } from '../domain/errors';
import type { SharedDeps } from '../http/shared_deps';
import { waitText } from '../http/rate_limit';
import type { StoredFile } from '../integrations/storage/media_store';
import { type MediaKind, type MediaKindName, mediaKind, mediaKinds, sizeText } from './media_kinds';

export const uploadsPath = '/api/v1/media/uploads';

const minute = 60 * 1000;
/** How long an upload link works. */
export const uploadLinkMs = 10 * minute;
/** An upload still unconfirmed this long after its link was made is abandoned. */
const abandonedAfterMs = 60 * minute;

export const mediaMessages = {
  badLink: 'This upload link is not valid',
  expiredLink: 'This upload link has expired',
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

type Deps = Pick<SharedDeps, 'db' | 'clock' | 'uploads' | 'mediaStore' | 'counter' | 'limits'>;

/**
 * Uploads in three steps: a signed, short-lived link for one account, one kind and one type; the
 * bytes sent to it, checked by their content; and the owner's confirmation, which puts the file to
 * use in the same transaction as whatever the confirming feature records.
 */
export class MediaService {
  constructor(private readonly deps: Deps) {}

  async createUpload(uploader: Uploader, kindName: MediaKindName, contentType: string, origin: string) {
    const kind: MediaKind = mediaKinds[kindName];
    const type = kind.contentTypes[contentType];
    if (!type || kind.audience !== uploader.audience) {
      throw invalid(`Only ${Object.keys(kind.contentTypes).join(', ')} uploads are accepted`);
    }
    const { db, clock, counter, limits, uploads } = this.deps;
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
    const storageKey = kind.keyOf(uploader.accountId, assetId, type.extension);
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
      })
      .execute();
    const signature = uploads.sign({ assetId, storageKey, contentType, ...uploader, expires });
    const query = new URLSearchParams({ expires: String(expires), signature });
    return {
      uploadUrl: `${origin}${uploadsPath}/${assetId}?${query}`,
      key: storageKey,
      assetId,
      method: 'PUT',
      headers: { 'Content-Type': contentType },
      maxBytes: kind.maxBytes,
      expiresAt: stamp(expiresAt),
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
    const kind = this.kindOf(asset);
    const type = kind.contentTypes[asset.content_type];
    if (bytes.length > kind.maxBytes)
      throw tooLarge(`The file must be ${sizeText(kind.maxBytes)} or smaller`);
    if (!type || !type.check(bytes)) throw invalid(type?.refusal ?? mediaMessages.badLink);

    await this.deps.mediaStore.put(asset.storage_key, bytes);
    const stored = await this.deps.db
      .updateTable('media_assets')
      .set({ status: 'uploaded', byte_size: bytes.length, uploaded_at: stamp(this.deps.clock.now()) })
      .where('id', '=', asset.id)
      .where('status', '!=', 'confirmed')
      .executeTakeFirst();
    if (Number(stored.numUpdatedRows) === 0) {
      // Replaced by a newer upload while this one was arriving: its file must not stay behind.
      if (!(await this.asset(this.deps.db, asset.id))) await this.deps.mediaStore.remove(asset.storage_key);
      throw conflict(mediaMessages.alreadyConfirmed);
    }
    return { assetId: asset.id, key: asset.storage_key, size: bytes.length };
  }

  /**
   * Puts an uploaded file to use: `apply` records it (the profile's picture, a document row) in the
   * same transaction. A kind held once per account replaces the account's earlier files, which are
   * deleted from storage once that is committed.
   */
  async confirm<T>(
    uploader: Uploader,
    kindName: MediaKindName,
    assetId: string,
    storageKey: string,
    apply: (trx: Db, url: string) => Promise<T>,
  ): Promise<T> {
    const kind: MediaKind = mediaKinds[kindName];
    const { result, replaced } = await withTransaction(this.deps.db, async (trx) => {
      const asset = await this.asset(trx, assetId);
      const owned =
        asset &&
        asset.audience === uploader.audience &&
        asset.account_id === uploader.accountId &&
        asset.kind === kindName &&
        asset.storage_key === storageKey;
      if (!owned) throw notFound(mediaMessages.notFound);
      if (asset.status === 'pending') throw conflict(mediaMessages.notUploaded);
      await trx
        .updateTable('media_assets')
        .set({ status: 'confirmed', confirmed_at: asset.confirmed_at ?? stamp(this.deps.clock.now()) })
        .where('id', '=', asset.id)
        .execute();
      const replaced = kind.onePerAccount ? await this.takeOthers(trx, uploader, kindName, asset.id) : [];
      return { result: await apply(trx, this.deps.mediaStore.urlOf(asset.storage_key)), replaced };
    });
    await this.removeFiles(replaced);
    return result;
  }

  /** A confirmed file that anyone may fetch, by its key; null for anything else. */
  async openPublic(storageKey: string): Promise<ServedFile | null> {
    const asset = await this.deps.db
      .selectFrom('media_assets')
      .selectAll()
      .where('storage_key', '=', storageKey)
      .where('status', '=', 'confirmed')
      .executeTakeFirst();
    if (!asset || !mediaKind(asset.kind)?.isPublic) return null;
    const file = await this.deps.mediaStore.open(asset.storage_key);
    return file && { ...file, contentType: asset.content_type, etag: `"${asset.id}"` };
  }

  private kindOf(asset: MediaAssetRow): MediaKind {
    const kind = mediaKind(asset.kind);
    if (!kind) throw new Error(`Unknown media kind "${asset.kind}"`);
    return kind;
  }

  private asset(db: Db, assetId: string) {
    return db.selectFrom('media_assets').selectAll().where('id', '=', assetId).executeTakeFirst();
  }

  /** Deletes the account's other assets of a kind and answers their keys. */
  private async takeOthers(trx: Db, uploader: Uploader, kindName: MediaKindName, keepId: string) {
    const others = await trx
      .deleteFrom('media_assets')
      .where('audience', '=', uploader.audience)
      .where('account_id', '=', uploader.accountId)
      .where('kind', '=', kindName)
      .where('id', '!=', keepId)
      .returning('storage_key')
      .execute();
    return others.map((row) => row.storage_key);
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
      .returning('storage_key')
      .execute();
    await this.removeFiles(abandoned.map((row) => row.storage_key));
  }

  private async removeFiles(keys: string[]) {
    for (const key of keys) await this.deps.mediaStore.remove(key);
  }
}
