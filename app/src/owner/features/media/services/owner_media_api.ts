/*
 * Sends the media requests through the owner client and turns the replies into model objects. An
 * upload starts with one of the upload-url requests, whose replies pass through `ticket`; the PUT
 * itself happens elsewhere, then `confirmUpload` reports it and `getUploadStatus` is asked
 * repeatedly by the poller. Errors of the client reach the caller unchanged, and only the KYC list
 * is tried again here.
 */
import { isJsonMap, type JsonMap } from '../../../../core/utils/json_readers';
import { OwnerApiConfig } from '../../../core/config/owner_api_config';
import { ApiException } from '../../../core/network/api_exception';
import { OwnerApiClient } from '../../../core/network/owner_api_client';
import { FetchKycDocumentsResponse } from '../models/kyc_documents';
import {
  MediaAssetStatusResponse,
  MediaConfirmUploadResponse,
  MediaUploadUrlResponse,
  type OwnerKycDocType,
  type OwnerMediaAssetType,
  VenueGalleryImage,
  confirmUploadRequest,
  uploadUrlRequest,
} from '../models/media_models';

const media = '/api/v1/owner/media';
/**
 * Retries after the first request, so at most four requests in all.
 */
const kycRetries = 3;

/**
 * Stops an unusable reply before any bytes are sent, with the same error type the callers already
 * meet for refused requests.
 */
function ticket(reply: JsonMap): MediaUploadUrlResponse {
  const parsed = MediaUploadUrlResponse.fromJson(reply);
  if (!parsed.isValid) throw new ApiException('Invalid upload URL response from server.');
  return parsed;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Every media call of the owner API, on the shared owner client. */
export class OwnerMediaApi {
  constructor(
    private readonly _client: OwnerApiClient = OwnerApiClient.instance,
    private readonly _sleep: (ms: number) => Promise<void> = wait,
  ) {}

  async requestKycUploadUrl(contentType: string, docType: OwnerKycDocType): Promise<MediaUploadUrlResponse> {
    return ticket(await this._client.post(`${media}/kyc/upload-url`, uploadUrlRequest(contentType, docType)));
  }

  async requestAvatarUploadUrl(contentType: string): Promise<MediaUploadUrlResponse> {
    return ticket(await this._client.post(`${media}/profile/upload-url`, uploadUrlRequest(contentType)));
  }

  /**
   * The venue goes into the endpoint, not the request body, which is built from the content type
   * alone.
   */
  async requestVenueCoverUploadUrl(contentType: string, venueId: string): Promise<MediaUploadUrlResponse> {
    return ticket(
      await this._client.post(
        OwnerApiConfig.venueCoverUploadUrlEndpoint(venueId),
        uploadUrlRequest(contentType),
      ),
    );
  }

  async requestVenueGalleryUploadUrl(contentType: string, venueId: string): Promise<MediaUploadUrlResponse> {
    return ticket(
      await this._client.post(
        OwnerApiConfig.venueGalleryUploadUrlEndpoint(venueId),
        uploadUrlRequest(contentType),
      ),
    );
  }

  /**
   * `assetId` may be null when the ticket named none. The reply is not checked here; the upload
   * service copes with a missing status or asset id.
   */
  async confirmUpload(
    key: string,
    assetType: OwnerMediaAssetType,
    assetId: string | null,
  ): Promise<MediaConfirmUploadResponse> {
    return MediaConfirmUploadResponse.fromJson(
      await this._client.post(`${media}/confirm-upload`, confirmUploadRequest(key, assetType, assetId)),
    );
  }

  /**
   * One request without a retry: the poller catches a failure and asks again after a longer pause.
   */
  async getUploadStatus(assetId: string): Promise<MediaAssetStatusResponse> {
    return MediaAssetStatusResponse.fromJson(
      await this._client.get(OwnerApiConfig.mediaStatusEndpoint(assetId)),
    );
  }

  /** The owner's KYC documents; a 429 is tried again after 0.5 s, 1 s and 2 s. */
  async fetchAllKycDocuments(): Promise<FetchKycDocumentsResponse> {
    // Has no end condition of its own; it is left by the return or the throw.
    for (let attempt = 0; ; attempt += 1) {
      try {
        return FetchKycDocumentsResponse.fromApiResponse(await this._client.get(`${media}/kyc`));
      } catch (error) {
        // `attempt` counts from 0, so failures 0, 1 and 2 are followed by a pause and failure 3 is
        // thrown, after 3.5 s of waiting in total. Other errors are thrown at once.
        if (!(error instanceof ApiException) || error.statusCode !== 429 || attempt >= kycRetries)
          throw error;
        await this._sleep(500 * 2 ** attempt);
      }
    }
  }

  async fetchVenueGallery(venueId: string): Promise<VenueGalleryImage[]> {
    const reply = await this._client.get(OwnerApiConfig.mediaVenueGalleryEndpoint(venueId));
    // A reply without a list reads as an empty gallery, whereas a single item that is not an
    // object rejects the whole call.
    if (!Array.isArray(reply.data)) return [];
    return reply.data.map((item: unknown) => {
      if (!isJsonMap(item)) throw new TypeError('A gallery image must be an object');
      return VenueGalleryImage.fromJson(item);
    });
  }
}
