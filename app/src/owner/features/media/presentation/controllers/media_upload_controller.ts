import { ChangeNotifier } from '../../../../../core/state/change_notifier';
import { ApiException } from '../../../../core/network/api_exception';
import type { FetchKycDocumentsResponse } from '../../models/kyc_documents';
import type { MediaUploadResult, OwnerKycDocType } from '../../models/media_models';
import type { MediaUploadService } from '../../services/media_upload_service';

/**
 * Runs a screen's uploads and keeps the share of the bytes sent of the one under way and the text of
 * the last one that failed.
 */
export class MediaUploadController extends ChangeNotifier {
  private _errorMessage: string | null = null;
  private _uploadProgress = 0;

  constructor(private readonly _service: MediaUploadService) {
    super();
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  /** 0 to 1: how much of the current upload's bytes the storage has taken (0 between uploads). */
  get uploadProgress(): number {
    return this._uploadProgress;
  }

  uploadKycDocument(
    bytes: Uint8Array,
    contentType: string,
    docType: OwnerKycDocType,
  ): Promise<MediaUploadResult> {
    return this._run(() =>
      this._service.uploadKycDocument(bytes, contentType, docType, this._changed, this._progressed),
    );
  }

  uploadOwnerAvatar(bytes: Uint8Array, contentType: string): Promise<MediaUploadResult> {
    return this._run(() =>
      this._service.uploadOwnerAvatar(bytes, contentType, this._changed, this._progressed),
    );
  }

  uploadVenueCover(bytes: Uint8Array, contentType: string, venueId: string): Promise<MediaUploadResult> {
    return this._run(() =>
      this._service.uploadVenueCover(bytes, contentType, venueId, this._changed, this._progressed),
    );
  }

  fetchAllKycDocuments(): Promise<FetchKycDocumentsResponse> {
    return this._service.fetchAllKycDocuments();
  }

  private readonly _changed = (): void => {
    if (!this.isDisposed) this.notifyListeners();
  };

  private readonly _progressed = (fraction: number): void => {
    this._uploadProgress = Math.max(0, Math.min(1, fraction));
    this._changed();
  };

  private async _run(action: () => Promise<MediaUploadResult>): Promise<MediaUploadResult> {
    this._errorMessage = null;
    this._uploadProgress = 0;
    this._changed();
    try {
      const result = await action();
      this._changed();
      return result;
    } catch (error) {
      this._errorMessage =
        error instanceof ApiException
          ? error.message
          : error instanceof Error
            ? error.message.replace('Exception: ', '')
            : String(error).replace('Exception: ', '');
      this._changed();
      throw error;
    } finally {
      // Unannounced: the screen that shows the share stops when the upload ends, and the next upload
      // starts from nothing instead of the last one's end.
      this._uploadProgress = 0;
    }
  }
}
