/*
 * Issues upload links to owners, files each confirmed upload in its place and reads the results
 * back. MediaService carries the upload itself; this code adds who may upload what, and supplies
 * the callback that links a confirmed asset to an owner, a KYC document or a venue. The subject
 * given when a link is created, a document type or a venue id, is read back from the asset at
 * confirmation, so the two steps must agree on its meaning. Gallery limits are checked at both
 * steps.
 */
import { randomUUID } from 'node:crypto';

import { maxGalleryImages } from '@zentago/common';

import { type Db, isSqlite, stamp } from '../../db/database';
import type { MediaAssetRow } from '../../db/types';
import { conflict, notFound } from '../../domain/errors';
import type { SharedDeps } from '../../http/shared_deps';
import { type Uploader, MediaService, privateLinkSeconds, readableKey } from '../../media/media_service';
import { shownVenueImages } from '../../media/venue_images';
import { ownerVenuePolicy } from '../venues/owner_venue_policy';
import { ownerStanding } from '../venues/owner_venue_service';
import { type KycDocType, kycDocumentsOf, presentKycState, recordKycDocument } from './kyc_documents';
import type { ConfirmUploadBody } from './owner_media_schemas';

/**
 * Every call to MediaService names its uploader through this helper, so an account id is not
 * passed without its audience.
 */
const owner = (ownerId: string): Uploader => ({ audience: 'owner', accountId: ownerId });

/**
 * The owner's uploads: links for a profile photo, KYC documents and venue pictures, the
 * confirmation that puts each where it belongs, the processing status, the KYC documents with
 * read links, and a venue's gallery. The upload road itself is `MediaService`'s.
 */
export class OwnerMediaService {
  private readonly media: MediaService;

  constructor(private readonly deps: SharedDeps) {
    this.media = new MediaService(deps);
  }

  /**
   * The document type travels as the upload's subject; confirm later reads it from the asset, not
   * from the confirming request.
   */
  kycUploadLink(ownerId: string, docType: KycDocType, contentType: string | undefined, origin: string) {
    return this.media.createUpload(owner(ownerId), 'kyc_document', contentType ?? '', origin, docType);
  }

  avatarUploadLink(ownerId: string, contentType: string | undefined, origin: string) {
    return this.media.createUpload(owner(ownerId), 'owner_profile', contentType ?? '', origin);
  }

  async venueUploadLink(
    ownerId: string,
    venueId: string,
    kind: 'venue_cover' | 'venue_gallery',
    contentType: string | undefined,
    origin: string,
  ) {
    const { db } = this.deps;
    const venue = ownerVenuePolicy.ownedVenue(
      ownerId,
      await db.selectFrom('venues').selectAll().where('id', '=', venueId).executeTakeFirst(),
    );
    // Standing is checked after ownership, so an owner asking about a venue that is not theirs is
    // refused on that ground first.
    ownerVenuePolicy.ensureMayChange(await ownerStanding(db, ownerId));
    // Refused before the bytes are sent; the confirmation holds to the same limit.
    if (kind === 'venue_gallery' && (await galleryCount(db, venue.id)) >= maxGalleryImages)
      throw conflict(galleryFull);
    return this.media.createUpload(owner(ownerId), kind, contentType ?? '', origin, venue.id);
  }

  /** Puts a confirmed upload where it belongs; what it replaces is deleted. */
  async confirm(ownerId: string, body: ConfirmUploadBody, origin: string) {
    const now = this.deps.clock.now();
    // The callback receives the transaction and must do all its writes through trx; using
    // this.deps.db there would put them outside the confirmation. A throw from it, such as a full
    // gallery, makes the confirmation fail.
    const asset = await this.media.confirm(
      owner(ownerId),
      body.assetType,
      { assetId: body.assetId, key: body.key },
      async (trx, url, asset) => {
        switch (body.assetType) {
          case 'owner_profile':
            await trx
              .updateTable('owners')
              .set({ avatar_url: url, updated_at: stamp(now) })
              .where('id', '=', ownerId)
              .execute();
            break;
          case 'kyc_document':
            await recordKycDocument(trx, ownerId, asset.subject as KycDocType, asset.id, now);
            break;
          case 'venue_cover':
            // Called for its check and its lock; the venue returned is not needed. Ownership was
            // tested when the link was made, but the venue may have changed hands since.
            await this.ownVenue(trx, ownerId, asset);
            await trx
              .updateTable('venues')
              .set({ cover_image_url: url, updated_at: stamp(now) })
              .where('id', '=', asset.subject as string)
              .execute();
            break;
          case 'venue_gallery':
            await this.addToGallery(trx, ownerId, asset, url as string, now);
            break;
        }
        return asset;
      },
    );
    // The reply takes its status from a fresh read after the confirmation has finished, not from
    // the asset row the callback was handed.
    const status = await this.media.status(owner(ownerId), asset.id, origin);
    return {
      assetId: asset.id,
      status: status.status,
      ...(asset.kind === 'kyc_document' ? { docType: asset.subject } : {}),
    };
  }

  status(ownerId: string, assetId: string, origin: string) {
    return this.media.status(owner(ownerId), assetId, origin);
  }

  /** The owner's KYC documents with read links (for this owner only, expiring), and the owner's KYC state. */
  async kycDocuments(ownerId: string, origin: string) {
    const { db } = this.deps;
    const row = await db
      .selectFrom('owners')
      .select(['id', 'kyc_status', 'kyc_rejection_reason'])
      .where('id', '=', ownerId)
      .executeTakeFirst();
    if (!row) throw notFound('Owner not found.');
    const documents = await kycDocumentsOf(db, row.id);
    return {
      documents: documents.map((document) => {
        // Each copy is tested before a link is made for it. Without a readable thumb the thumbUrl
        // field is left out, while downloadUrl keeps its place in the entry either way.
        const full = readableKey(document.asset, 'full');
        const thumb = readableKey(document.asset, 'thumb');
        return {
          assetId: document.asset_id,
          docType: document.doc_type,
          downloadUrl: full ? this.media.privateLink(origin, document.asset, 'full') : '',
          ...(thumb ? { thumbUrl: this.media.privateLink(origin, document.asset, 'thumb') } : {}),
          expiresIn: privateLinkSeconds,
          kycStatus: document.status,
          rejectionReason: document.rejection_reason,
          processing: document.asset.processing,
          uploadedAt: document.submitted_at,
        };
      }),
      ...presentKycState(row),
    };
  }

  /**
   * Only the owner of the venue gets this list. An image without an asset_id has no webp_url, and
   * one without a thumb_key has no thumb_url, so readers must treat both fields as optional.
   */
  async gallery(ownerId: string, venueId: string) {
    const venue = ownerVenuePolicy.ownedVenue(
      ownerId,
      await this.deps.db.selectFrom('venues').selectAll().where('id', '=', venueId).executeTakeFirst(),
    );
    const images = await shownVenueImages(this.deps.db, venue.id);
    return images.map((image) => ({
      id: image.id,
      asset_id: image.asset_id,
      cdn_url: image.url,
      // The demo photos have no processed copies.
      ...(image.asset_id ? { webp_url: image.url } : {}),
      ...(image.thumb_key ? { thumb_url: this.deps.mediaStore.urlOf(image.thumb_key) } : {}),
      uploaded_at: image.created_at,
    }));
  }

  /** The venue of a venue picture, still this owner's at confirmation (and locked on PostgreSQL). */
  private async ownVenue(trx: Db, ownerId: string, asset: MediaAssetRow) {
    let query = trx
      .selectFrom('venues')
      .selectAll()
      .where('id', '=', asset.subject ?? '');
    // The row lock makes two confirmations for the same venue run one after the other, which the
    // count and the next position in addToGallery depend on. SQLite has no FOR UPDATE.
    if (!isSqlite(trx)) query = query.forUpdate();
    return ownerVenuePolicy.ownedVenue(ownerId, await query.executeTakeFirst());
  }

  private async addToGallery(trx: Db, ownerId: string, asset: MediaAssetRow, url: string, now: Date) {
    const venue = await this.ownVenue(trx, ownerId, asset);
    // This lookup must come before the limit check: repeating the confirmation of the picture that
    // filled the gallery then succeeds quietly, where the count alone would refuse it.
    const present = await trx
      .selectFrom('venue_images')
      .select('id')
      .where('asset_id', '=', asset.id)
      .executeTakeFirst();
    // Confirmed again (a lost reply): the picture is in the gallery once.
    if (present) return;
    // The venue's row is locked (PostgreSQL) or the database is (SQLite): confirmations count in turn.
    if ((await galleryCount(trx, venue.id)) >= maxGalleryImages) throw conflict(galleryFull);
    // The next position follows the highest one, not the number of rows. With positions 0, 1 and 3
    // the new picture gets 4, while a count would give 3 again; an empty gallery yields null, and
    // so 0.
    const last = await trx
      .selectFrom('venue_images')
      .select((eb) => eb.fn.max('position').as('position'))
      .where('venue_id', '=', venue.id)
      .executeTakeFirst();
    await trx
      .insertInto('venue_images')
      .values({
        id: randomUUID(),
        venue_id: venue.id,
        url,
        position: Number(last?.position ?? -1) + 1,
        asset_id: asset.id,
        created_at: stamp(now),
      })
      .execute();
  }
}

/**
 * Declared below the class but read only inside its methods, which run after the module has
 * loaded. Both refusals of a full gallery share this text, and its number follows
 * maxGalleryImages.
 */
const galleryFull = `A venue's gallery holds at most ${maxGalleryImages} photos.`;

/**
 * Counts every venue_images row of the venue. PostgreSQL's driver returns a count as a string, so
 * it is converted here and callers can compare numbers.
 */
function galleryCount(db: Db, venueId: string): Promise<number> {
  return db
    .selectFrom('venue_images')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('venue_id', '=', venueId)
    .executeTakeFirstOrThrow()
    .then((row) => Number(row.count));
}
