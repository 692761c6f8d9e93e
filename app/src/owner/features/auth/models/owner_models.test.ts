/*
 * Pins how loosely shaped JSON becomes typed owner, KYC and money values, without a server or
 * storage. The owner cases enter through the API reader and go out and back through the stored
 * form, so the two forms have to agree. The KYC cases cover reducing a list of documents to one
 * status and finding that list inside a reply. Most rules sit in tables, where the order in which
 * competing hints win matters as much as the single readings.
 */
import { MoneyUtils } from '../../../core/utils/money_utils';
import { FetchKycDocumentsResponse, KycDocumentItem } from '../../media/models/kyc_documents';
import { KycStatusResolver } from '../services/kyc_status_resolver';
import { Owner } from './owner';
import { OtpVerificationResult } from './owner_auth_results';

describe('Owner', () => {
  it('reads an empty object with the defaults', () => {
    expect(Owner.fromApiJson({})).toMatchObject({
      id: '',
      name: '',
      isActive: true,
      isVerified: false,
      kycDocumentKeys: {},
      kycStatus: 'notSubmitted',
      isKycApproved: false,
    });
    // Flags count only as real booleans. The texts 'true' and 'false' are both ignored, so each
    // flag falls back to its own default: false for verified, true for active.
    expect(Owner.fromApiJson({ is_verified: 'true', is_active: 'false' })).toMatchObject({
      isVerified: false,
      isActive: true,
    });
  });

  // Status text is matched without regard to case or outer spaces, and approval is looked for
  // before rejection, so 'approved but rejected' is approved. Without a status text, an explicit
  // isKycApproved outranks a rejection reason, a reason outranks uploaded keys, and keys alone
  // mean pending. A bare `status` at the top level is not taken as a KYC status.
  it.each([
    [{ kyc_status: ' NOT_SUBMITTED ' }, 'notSubmitted'],
    [{ kyc_status: 'Under Review' }, 'pending'],
    [{ kycStatus: 'DECLINED' }, 'rejected'],
    [{ verification_status: 'APPROVED' }, 'approved'],
    [{ kyc_status: 'VERIFIED' }, 'approved'],
    [{ kyc_status: 'verified' }, 'approved'],
    [{ kyc_status: 'approved but rejected' }, 'approved'],
    [{ kyc_status: 'rejected, in review' }, 'rejected'],
    [{ rejection_reason: 'Blurred photo', kyc_document_keys: { citizenship: 'a1' } }, 'rejected'],
    [{ isKycApproved: true, rejection_reason: 'Blurred photo' }, 'approved'],
    [{ verification_docs: { status: 'pending' } }, 'pending'],
    [{ status: 'approved' }, 'notSubmitted'],
    [{ kyc_document_keys: { citizenship: 'a1' } }, 'pending'],
  ])('reads %j as %s', (json, status) => {
    const owner = Owner.fromApiJson(json);
    expect(owner.kycStatus).toBe(status);
    expect(owner.isKycApproved).toBe(status === 'approved');
  });

  it('reads document keys from objects, trimmed, of the three kinds only', () => {
    // A key may be plain text or an object holding `key`. Passport is dropped as an unknown kind,
    // business_registration is filled in from verification_docs, and the blank business_pan ends
    // without an entry although verification_docs offers 'nested-pan'.
    const owner = Owner.fromApiJson({
      kyc_document_keys: { citizenship: { key: '  kyc/a.jpg ' }, passport: 'p', business_pan: '' },
      verification_docs: { business_pan: 'nested-pan', business_registration: 'reg' },
    });
    expect(owner.kycDocumentKeys).toEqual({ citizenship: 'kyc/a.jpg', business_registration: 'reg' });
  });

  it('stores and reads back the same owner, without a blank reason', () => {
    const owner = Owner.fromApiJson({
      id: 'o1',
      name: 'Ram',
      created_at: '2025-02-01T10:00:00.000Z',
      business_name: '  ',
      kyc_status: 'not submitted',
      kyc_rejection_reason: '   ',
      avatarUrl: '/media/a.webp',
    });
    const stored = owner.toStorageJson();
    // A blank reason loses its key altogether, while the blank business name and the missing email
    // and phone keep theirs. The list below also fixes the order of the keys.
    expect(stored).not.toHaveProperty('kyc_rejection_reason');
    expect(Object.keys(stored)).toEqual([
      'id',
      'name',
      'email',
      'phone',
      'created_at',
      'business_name',
      'role',
      'is_verified',
      'is_active',
      'is_kyc_approved',
      'kyc_status',
      'kyc_document_keys',
      'avatar_url',
      'avatar_asset_id',
    ]);
    expect(Owner.fromStorageJson(stored)).toEqual(owner);
    expect(owner.displayBusinessName).toBe('Ram');
    // An omitted field keeps its value, as the name does on the next line, whereas null is itself
    // a value to set.
    expect(owner.copyWith({ kycRejectionReason: null }).kycRejectionReason).toBeNull();
    expect(owner.copyWith({}).name).toBe('Ram');
  });
});

describe('KYC', () => {
  const document = (docType: string, kycStatus: string | null, rejectionReason: string | null = null) =>
    new KycDocumentItem(`${docType}-asset`, docType, 'https://files/x', kycStatus, rejectionReason);

  // One rejected document decides for the whole list, and its reason is trimmed. Rejection is
  // matched first here, the reverse of the owner's status text: 'approve and reject' is rejected.
  // A null status counts as pending.
  it.each([
    [
      [document('citizenship', 'approved'), document('business_pan', 'REJECTED', ' Blurred ')],
      'rejected',
      'Blurred',
    ],
    [
      ['citizenship', 'business_registration', 'business_pan'].map((t) => document(t, 'approved')),
      'approved',
      null,
    ],
    [[document('citizenship', 'VERIFIED')], 'approved', null],
    [[document('citizenship', null)], 'pending', null],
    [[document('citizenship', 'approve and reject')], 'rejected', null],
    [[], 'notSubmitted', null],
  ])('resolves %#', (documents, status, reason) => {
    expect(KycStatusResolver.fromDocuments(documents)).toMatchObject({ status, rejectionReason: reason });
  });

  it('reads the document list wherever the reply keeps it, keeping typed documents with a link', () => {
    // The entry with only a docType has no link and the 3 is no object, so one document of three
    // remains. The text '1' is accepted as true for this flag.
    const reply = FetchKycDocumentsResponse.fromApiResponse({
      data: {
        value: [{ doc_type: 'citizenship', download_url: 'https://f/1', asset_id: 'a' }, { docType: 'x' }, 3],
      },
      owner_kyc_status: 'VERIFIED',
      is_kyc_approved: '1',
    });
    expect(reply.documents.map((d) => d.assetId)).toEqual(['a']);
    expect(reply).toMatchObject({ ownerKycStatus: 'VERIFIED', isKycApproved: true });
  });
});

describe('small readers', () => {
  it('reads a code check', () => {
    expect(OtpVerificationResult.fromJson({ success: 'true' })).toEqual({
      success: false,
      message: 'OTP verification failed.',
    });
  });

  // The last three digits form one group and the rest go in pairs, so 1234567 becomes 12,34,567.
  // Fractions are rounded to whole rupees: 99.6 gives 100.
  it.each([
    [0, 'NPR 0'],
    [1500, 'NPR 1,500'],
    [100000, 'NPR 1,00,000'],
    [1234567, 'NPR 12,34,567'],
    [99.6, 'NPR 100'],
  ])('formats %d as %s', (amount, text) => {
    expect(MoneyUtils.formatNpr(amount)).toBe(text);
  });

  // Letters and grouping commas are skipped and the decimal point is kept. Input without a number,
  // booleans included, gives 0 rather than NaN.
  it.each([
    ['NPR 1,250.50', 1250.5],
    ['no digits', 0],
    [true, 0],
    [null, 0],
    [42, 42],
  ])('parses %j as %d', (value, amount) => {
    expect(MoneyUtils.parseAmount(value)).toBe(amount);
  });
});
