/*
 * Finds the current download link of one document type by fetching the whole list and taking the
 * first match.
 */
import { AppLogger } from '../../../../core/services/app_logger';
import { KycDocumentsService } from '../../auth/services/kyc_documents_service';

/** Fresh signed links of the owner's KYC document images, read from the server each time. */
export class KycImageUrlProvider {
  constructor(
    private readonly _documents: Pick<KycDocumentsService, 'getAllKycDocuments'> = new KycDocumentsService(),
  ) {}

  async refreshImageUrl(docType: string): Promise<string> {
    try {
      const { documents } = await this._documents.getAllKycDocuments();
      const link = documents.find((document) => document.docType === docType)?.downloadUrl ?? '';
      // A missing document and one without a link both end here. Thrown inside the try, it is
      // logged and passed on like a failed request.
      if (link === '') throw new Error(`No signed URL found for docType: ${docType}`);
      return link;
    } catch (error) {
      AppLogger.error(`Failed to fetch KYC URL for ${docType}`, { error });
      throw error;
    }
  }
}
