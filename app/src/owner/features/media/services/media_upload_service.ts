/*
 * Carries one image from bytes in memory to a result that is either completed or still processing.
 * The public upload methods differ in the purpose they record and the ticket request they hand to
 * `_upload`, which runs the steps in a fixed order because each needs the one before: the ticket
 * gives the address and key, the confirmation gives the asset id to poll. `_pollUntilReady` turns
 * the poller's stream into a single promise. A failed ticket, PUT, confirmation or processing
 * rejects; running out of time does not.
 */
import { AppLogger } from '../../../../core/services/app_logger';
import type { FetchKycDocumentsResponse } from '../models/kyc_documents';
import {
  MediaAssetStatusResponse,
  type MediaUploadUrlResponse,
  MediaUploadResult,
  OwnerMediaAssetType,
  type OwnerKycDocType,
} from '../models/media_models';
import { MediaStatusPoller, type PollerTiming, realTiming } from './media_status_poller';
import { OwnerMediaApi } from './owner_media_api';
import { OwnerMediaStorageUploader } from './owner_media_storage_uploader';
import { type UploadPurpose, type UploadedImageCache, uploadedImageCache } from './uploaded_image_cache';

export type StatusCallback = (status: string) => void;
/**
 * Covers the PUT alone, as bytes sent divided by the total; progress of the server's processing
 * arrives as status text instead.
 */
export type ProgressCallback = (fraction: number) => void;

/**
 * Six minutes, one more than the poller allows itself. The poller looks at its clock only between
 * requests, so a status request that hangs would hold it past its own limit; this bound ends the
 * wait even then.
 */
const waitBoundMs = 360_000;

export const uploadStatusTexts = {
  requesting: 'Requesting upload URL…',
  uploading: 'Uploading…',
  confirming: 'Confirming upload…',
  processingImage: 'Processing image…',
  processing: 'Processing…',
  ready: 'SUCCESS: Image ready.',
  stillProcessing: 'Uploaded. The server is still processing the image.',
} as const;

/** The server has the file but could not make an image of it: the upload did not work. */
export class MediaProcessingFailed extends Error {
  constructor() {
    super('The image could not be processed. Please try another image.');
    // Without this the error would carry the inherited name 'Error' in logs.
    this.name = 'MediaProcessingFailed';
  }
}

/**
 * Anything left out gets a default. `timing` serves only to build the default poller: it has no
 * effect when `poller` is given, and it does not move the six-minute bound, which runs on a real
 * timer.
 */
export interface MediaUploadServiceDeps {
  api?: OwnerMediaApi;
  uploader?: Pick<OwnerMediaStorageUploader, 'uploadBytes'>;
  poller?: MediaStatusPoller;
  cache?: UploadedImageCache;
  timing?: PollerTiming;
}

/**
 * The whole road of one file: a ticket from the owner API, the PUT of the bytes, the confirmation,
 * and the wait for the server's processing. Each screen that uploads makes its own.
 */
export class MediaUploadService {
  private readonly _api: OwnerMediaApi;
  private readonly _uploader: Pick<OwnerMediaStorageUploader, 'uploadBytes'>;
  private readonly _poller: MediaStatusPoller;
  private readonly _cache: UploadedImageCache;
  private readonly _timing: PollerTiming;

  constructor(deps: MediaUploadServiceDeps = {}) {
    this._api = deps.api ?? new OwnerMediaApi();
    this._uploader = deps.uploader ?? new OwnerMediaStorageUploader();
    this._timing = deps.timing ?? realTiming;
    // Comes after `_api` and `_timing` are set, so the poller asks through the same API object as
    // the uploads.
    this._poller = deps.poller ?? new MediaStatusPoller(this._api, this._timing);
    // The default is one cache shared by the whole module, so services made by different screens
    // keep their copies in the same place.
    this._cache = deps.cache ?? uploadedImageCache;
  }

  /**
   * The document type goes into the ticket request only; the purpose kept with the local copy says
   * just that it is a KYC document.
   */
  uploadKycDocument(
    bytes: Uint8Array,
    contentType: string,
    docType: OwnerKycDocType,
    onStatus?: StatusCallback,
    onProgress?: ProgressCallback,
  ): Promise<MediaUploadResult> {
    return this._upload(
      { assetType: OwnerMediaAssetType.kycDocument },
      bytes,
      contentType,
      () => this._api.requestKycUploadUrl(contentType, docType),
      onStatus,
      onProgress,
    );
  }

  uploadOwnerAvatar(
    bytes: Uint8Array,
    contentType: string,
    onStatus?: StatusCallback,
    onProgress?: ProgressCallback,
  ): Promise<MediaUploadResult> {
    return this._upload(
      { assetType: OwnerMediaAssetType.ownerAvatar },
      bytes,
      contentType,
      () => this._api.requestAvatarUploadUrl(contentType),
      onStatus,
      onProgress,
    );
  }

  /**
   * The venue id is used twice: for the ticket, and in the purpose, by which the cache later finds
   * this venue's images.
   */
  uploadVenueCover(
    bytes: Uint8Array,
    contentType: string,
    venueId: string,
    onStatus?: StatusCallback,
    onProgress?: ProgressCallback,
  ): Promise<MediaUploadResult> {
    return this._upload(
      { assetType: OwnerMediaAssetType.venueCover, venueId },
      bytes,
      contentType,
      () => this._api.requestVenueCoverUploadUrl(contentType, venueId),
      onStatus,
      onProgress,
    );
  }

  uploadVenueGalleryImage(
    bytes: Uint8Array,
    contentType: string,
    venueId: string,
    onStatus?: StatusCallback,
    onProgress?: ProgressCallback,
  ): Promise<MediaUploadResult> {
    return this._upload(
      { assetType: OwnerMediaAssetType.venueGallery, venueId },
      bytes,
      contentType,
      () => this._api.requestVenueGalleryUploadUrl(contentType, venueId),
      onStatus,
      onProgress,
    );
  }

  fetchAllKycDocuments(): Promise<FetchKycDocumentsResponse> {
    return this._api.fetchAllKycDocuments();
  }

  /**
   * `requestTicket` is a function rather than a promise so that the request starts only after its
   * status text has been reported.
   */
  private async _upload(
    purpose: UploadPurpose,
    bytes: Uint8Array,
    contentType: string,
    requestTicket: () => Promise<MediaUploadUrlResponse>,
    onStatus: StatusCallback = () => {},
    onProgress?: ProgressCallback,
  ): Promise<MediaUploadResult> {
    onStatus(uploadStatusTexts.requesting);
    const ticket = await requestTicket();
    onStatus(uploadStatusTexts.uploading);
    await this._uploader.uploadBytes(bytes, contentType, ticket.headers, onProgress, ticket.uploadUrl);
    onStatus(uploadStatusTexts.confirming);
    const confirmed = await this._api.confirmUpload(ticket.key, purpose.assetType, ticket.assetId);
    // A confirmation without a status counts as processing. Without an asset id there is nothing
    // to poll or to cache, and this status decides the result.
    let status = new MediaAssetStatusResponse(confirmed.status ?? 'processing');
    if (confirmed.assetId) {
      onStatus(uploadStatusTexts.processingImage);
      status = await this._pollUntilReady(confirmed.assetId, onStatus);
    }
    // A picture the server could not make is a failed upload, never a finished one.
    if (status.isFailed) throw new MediaProcessingFailed();
    onStatus(status.isReady ? uploadStatusTexts.ready : uploadStatusTexts.stillProcessing);
    const result = new MediaUploadResult(
      ticket.key,
      ticket.cdnUrl,
      confirmed.assetId,
      status.webpUrl,
      status.isReady ? 'completed' : 'processing',
    );
    // Also runs while the server is still processing; the entry then has the ticket's `cdnUrl` for
    // want of a finished image. The result is returned only once the copy is written or has
    // failed.
    if (confirmed.assetId) {
      try {
        await this._cache.save(confirmed.assetId, {
          url: status.webpUrl ?? ticket.cdnUrl,
          contentType,
          bytes,
          thumbUrl: status.thumbUrl,
          webpUrl: status.webpUrl,
          purpose,
        });
      } catch (error) {
        // The server has the file: a copy the device could not keep only costs showing it at once.
        AppLogger.error('Failed to keep a local copy of an upload', { error });
      }
    }
    return result;
  }

  /**
   * Does not reject: a final status, the end of the stream or the time bound resolves it, and the
   * last two give a processing status.
   */
  private _pollUntilReady(assetId: string, onStatus: StatusCallback): Promise<MediaAssetStatusResponse> {
    return new Promise((resolve) => {
      let finished = false;
      const still = new MediaAssetStatusResponse('processing');
      // Uses `bound` and `subscription` before their declarations below. That works because the
      // poller calls its listeners from microtasks, after both are set; a synchronous call would
      // throw. Cancelling as the last listener also stops the polling.
      const finish = (status: MediaAssetStatusResponse) => {
        if (finished) return;
        finished = true;
        clearTimeout(bound);
        subscription.cancel();
        resolve(status);
      };
      const bound = setTimeout(() => {
        // Closes the stream for everyone following this asset on this poller; `finish` runs before
        // the `onDone` this queues, which `finished` or the cancelled subscription then makes
        // harmless.
        this._poller.teardown(assetId);
        finish(still);
      }, waitBoundMs);
      const subscription = this._poller.pollStatus(assetId).listen(
        (status) => {
          // With a progress of 40 the text reads 'Processing… 40%'. A status that fits none of
          // these branches is ignored and the wait goes on.
          if (status.isProcessing) {
            onStatus(
              status.progress === null
                ? uploadStatusTexts.processing
                : `${uploadStatusTexts.processing} ${status.progress}%`,
            );
          } else if (status.isReady || status.isFailed) finish(status);
          else if (status.status === 'timeout') finish(still);
        },
        () => finish(still),
      );
    });
  }
}
