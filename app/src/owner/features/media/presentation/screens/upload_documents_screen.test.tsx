/*
 * Renders the upload screen against in-memory stores, a scripted picker and a fake upload service,
 * then checks what it shows and what it leaves stored. Each test builds its own set through show,
 * queues pictures on the picker, waits for the first text and only then taps a tile. The fake
 * service decides what the server answers, so success, slow processing, refusal, approval and
 * rejection differ just in the functions handed to it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { TokenManager as CoreTokenManager } from '../../../../../core/services/token_manager';
import { MemoryImagePicker } from '../../../../../platform/image_picker/memory_image_picker';
import { MemoryPreferencesStore } from '../../../../../platform/preferences_store/memory_preferences_store';
import { MemorySecureStore } from '../../../../../platform/secure_store/memory_secure_store';
import { renderScreen } from '../../../../../core/testing/screen_harness';
import { ApiException } from '../../../../core/network/api_exception';
import { TokenManager } from '../../../../core/network/token_manager';
import { Owner } from '../../../auth/models/owner';
import { OwnerAuthSessionStore } from '../../../auth/services/owner_auth_session_store';
import { FetchKycDocumentsResponse } from '../../models/kyc_documents';
import { MediaUploadResult } from '../../models/media_models';
import type { KycImageUrlProvider } from '../../services/kyc_image_url_provider';
import { MediaProcessingFailed, type MediaUploadService } from '../../services/media_upload_service';
import { UploadDocumentsScreen } from './upload_documents_screen';

/**
 * Four bytes are enough, since the fake upload ignores its bytes argument.
 */
const picture = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

function storeWith(owner: Owner | null) {
  // The token manager and the session store share this one secure store, so both see the same
  // session.
  const secure = new MemorySecureStore();
  const store = new OwnerAuthSessionStore(
    new TokenManager(new CoreTokenManager('owner_access_token', 'owner_refresh_token', secure)),
    secure,
    new MemoryPreferencesStore(),
    { clear: async () => {} },
  );
  // Not awaited, so that show can stay synchronous; the screen reads the owner later, from its
  // mount effect. With null nothing is written, which is how a missing session is set up.
  if (owner) void store.saveOwner(owner);
  return store;
}

/**
 * The overrides are spread last, so they win over the defaults. The id is the one the upload test
 * uses to read the saved keys back.
 */
const anOwner = (json: Record<string, unknown> = {}) =>
  Owner.fromApiJson({ id: 'o1', name: 'Ram Thapa', email: 'ram@example.com', phone: '9851234567', ...json });

/** The server's KYC reply, as the owner client flattens it. */
const kycReply = (body: Record<string, unknown>) => FetchKycDocumentsResponse.fromApiResponse(body);

/**
 * Both functions are called anew for each request, so an answer may change between the fetch on
 * opening and the one after an upload. Without them the server has no documents and every upload
 * succeeds.
 */
function fakeService(options: {
  documents?: () => FetchKycDocumentsResponse;
  upload?: (type: string) => Promise<MediaUploadResult>;
}) {
  const uploads: string[] = [];
  // It has just the two methods these tests reach through the controller, hence the cast. The
  // progress callbacks the controller passes are left unused.
  const service = {
    fetchAllKycDocuments: async () => (options.documents ?? (() => kycReply({ documents: [] })))(),
    uploadKycDocument: async (_bytes: Uint8Array, contentType: string, type: string) => {
      uploads.push(`${type} ${contentType}`);
      return (
        options.upload ??
        (async () => new MediaUploadResult(`key-${type}`, null, `asset-${type}`, 'https://x/w', 'completed'))
      )(type);
    },
  } as unknown as MediaUploadService;
  return { service, uploads };
}

const urls = { refreshImageUrl: async () => 'https://server/fresh' } as unknown as KycImageUrlProvider;

function show(options: {
  owner?: Owner | null;
  documents?: () => FetchKycDocumentsResponse;
  upload?: (type: string) => Promise<MediaUploadResult>;
}) {
  const picker = new MemoryImagePicker();
  // A plain ?? would turn null into the default owner; comparing with undefined keeps "no owner
  // stored" apart from "not specified".
  const store = storeWith(options.owner === undefined ? anOwner() : options.owner);
  const { service, uploads } = fakeService(options);
  const onComplete = jest.fn();
  const onBack = jest.fn();
  // Defined once per call, so re-renders keep the same component type and the screen is not
  // mounted again. The deps object is new on each render, but the screen keeps the first.
  function Documents() {
    return (
      <UploadDocumentsScreen
        onComplete={onComplete}
        onBack={onBack}
        deps={{ service, store, picker, urls }}
      />
    );
  }
  const view = renderScreen({ route: '/upload-documents', screen: Documents });
  return { ...view, picker, store, uploads, onComplete, onBack };
}

/** Taps a document's tile; the upload that follows runs on promises only, all settled by the next task. */
async function pick(title: string) {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(`Select ${title}`));
    // Needs real timers: under fake ones this promise would not settle until somebody advanced the
    // clock.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('UploadDocumentsScreen', () => {
  it('without a stored owner shows nothing ready and refuses to pick', async () => {
    const view = show({ owner: null });
    expect(await screen.findByText('0 of 3 documents ready')).toBeTruthy();
    expect(screen.getByText('Not Submitted')).toBeTruthy();
    expect(screen.getByText('0 of 3 docs uploaded. You can submit with partial documents.')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Submit for Review/ })).toBeDisabled();
    await pick('Citizenship Document');
    await waitFor(() =>
      expect(view.snackBar.current?.text).toBe('Owner session not found. Please log in again.'),
    );
    // An empty list proves that the owner is checked before the gallery is opened.
    expect(view.picker.requests).toEqual([]);
  });

  it('uploads a picked document at once, saves its key for the owner and submits with one ready', async () => {
    const view = show({});
    view.picker.answers.push(picture);
    await screen.findByText('Not Submitted');
    await pick('Citizenship Document');
    await waitFor(() => expect(view.snackBar.current?.text).toBe('Document uploaded successfully!'));
    expect(view.picker.requests).toEqual([{ source: 'gallery', maxWidth: 1920, imageQuality: 88 }]);
    expect(view.uploads).toEqual(['citizenship image/jpeg']);
    expect(screen.getByText('1 of 3 documents ready')).toBeTruthy();
    expect(screen.getByText('1 of 3 docs uploaded. You can submit with partial documents.')).toBeTruthy();
    expect(screen.getAllByText('Pending Verification').length).toBeGreaterThan(0);
    // The key is kept in two places, inside the owner and in a record under the owner's id, and
    // both must be written.
    const saved = await view.store.getOwner();
    expect(saved?.kycDocumentKeys).toEqual({ citizenship: 'key-citizenship' });
    expect(saved?.kycStatus).toBe('pending');
    expect(await view.store.getKycDocKeysForOwner('o1')).toEqual({ citizenship: 'key-citizenship' });

    // Switched on only after pick, which waits on a real timer. The 300 ms match the pause in
    // submit, and real timers come back afterwards for the next test's pick.
    jest.useFakeTimers();
    fireEvent.press(screen.getByRole('button', { name: /Submit for Review/ }));
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    jest.useRealTimers();
    expect(view.onComplete).toHaveBeenCalledTimes(1);
  });

  it('says a document still being processed is so, and one that failed is not uploaded', async () => {
    // The service calls next through a closure, so assigning it again changes what the second
    // upload does.
    let next: () => Promise<MediaUploadResult> = async () =>
      new MediaUploadResult('key', null, 'asset', null, 'processing');
    const view = show({ upload: () => next() });
    view.picker.answers.push(picture, picture);
    await screen.findByText('Not Submitted');
    await pick('PAN Document');
    await waitFor(() =>
      expect(view.snackBar.current?.text).toBe('Document uploaded. It is still being processed.'),
    );

    next = async () => {
      throw new MediaProcessingFailed();
    };
    await pick('Business Registration');
    await waitFor(() =>
      expect(view.snackBar.current?.text).toBe('The image could not be processed. Please try another image.'),
    );
    expect(screen.getByText('Upload failed')).toBeTruthy();
    expect(screen.getByLabelText('Retry')).toBeTruthy();
    // The document still being processed counts as ready, and the failed one adds nothing.
    expect(screen.getByText('1 of 3 documents ready')).toBeTruthy();
  });

  it("shows the server's refusal and leaves the stored owner as it was", async () => {
    const view = show({
      upload: async () => {
        throw new ApiException('Too many uploads. Please try again in 5 minutes.', { statusCode: 429 });
      },
    });
    view.picker.answers.push(picture);
    await screen.findByText('Not Submitted');
    await pick('Citizenship Document');
    await waitFor(() =>
      expect(view.snackBar.current?.text).toBe('Too many uploads. Please try again in 5 minutes.'),
    );
    // The screen saves the owner only after the upload has returned, so a refusal leaves the keys
    // empty.
    expect((await view.store.getOwner())?.kycDocumentKeys).toEqual({});
  });

  // The document itself is still pending here; the approval of the owner as a whole outranks it.
  // The stored owner has no keys, so the count of one comes from the server's reply alone.
  it('reads the server: approved hides the submit bar and calls pending documents verified', async () => {
    show({
      documents: () =>
        kycReply({
          documents: [
            {
              assetId: 'a1',
              docType: 'citizenship',
              downloadUrl: 'https://server/kyc',
              kycStatus: 'pending',
            },
          ],
          ownerKycStatus: 'APPROVED',
          isKycApproved: true,
        }),
    });
    expect(await screen.findByText('KYC Approved')).toBeTruthy();
    expect(screen.getByText('Verified')).toBeTruthy();
    expect(screen.getByText('1 of 3 documents ready')).toBeTruthy();
    expect(screen.queryByText('Submit for Review')).toBeNull();
  });

  it('shows a rejection with its reason', async () => {
    show({
      documents: () =>
        kycReply({
          documents: [
            {
              assetId: 'a1',
              docType: 'business_pan',
              downloadUrl: 'https://server/kyc',
              kycStatus: 'rejected',
              rejectionReason: 'The PAN photo is blurry',
            },
          ],
          ownerKycStatus: 'REJECTED',
          isKycApproved: false,
        }),
    });
    // The server's reason takes the place of the banner's standard text. A string query matches
    // the whole text, so "Rejected" finds the tile's label and not the banner's title.
    expect(await screen.findByText('Documents Rejected')).toBeTruthy();
    expect(screen.getByText('The PAN photo is blurry')).toBeTruthy();
    expect(screen.getByText('Rejected')).toBeTruthy();
  });
});
