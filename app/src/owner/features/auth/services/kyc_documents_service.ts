/*
 * Fetches the owner's KYC documents with one GET and has FetchKycDocumentsResponse parse the
 * reply; a failed request or parse reaches the caller.
 */
import { OwnerApiClient } from '../../../core/network/owner_api_client';
import { FetchKycDocumentsResponse } from '../../media/models/kyc_documents';

/** The owner's KYC documents, read once (no retries). */
export class KycDocumentsService {
  constructor(private readonly _client: OwnerApiClient = OwnerApiClient.instance) {}

  async getAllKycDocuments(): Promise<FetchKycDocumentsResponse> {
    return FetchKycDocumentsResponse.fromApiResponse(await this._client.get('/api/v1/owner/media/kyc'));
  }
}
