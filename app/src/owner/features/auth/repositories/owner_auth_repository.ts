import { GoogleAuthService } from '../../../../core/services/google_auth_service';
import type { StreamSubscription } from '../../../../core/utils/broadcast_stream';
import type { JsonMap } from '../../../../core/utils/json_readers';
import { OwnerApiClient } from '../../../core/network/owner_api_client';
import { Owner } from '../models/owner';
import {
  type OtpVerificationResult,
  OwnerLoginResult,
  type OwnerRegistrationResult,
} from '../models/owner_auth_results';
import { KycDocumentsService } from '../services/kyc_documents_service';
import { KycStatusResolver } from '../services/kyc_status_resolver';
import { OtpSessionStore } from '../services/otp_session_store';
import { OwnerAuthApi } from '../services/owner_auth_api';
import { OwnerAuthSessionStore } from '../services/owner_auth_session_store';

/** What sign-in needs of Google: an ID token, and a way to forget the account. */
export interface GoogleAccountSource {
  signIn(): Promise<{ idToken?: string | null } | null>;
  signOut(): Promise<void>;
}

export interface OwnerAuthRepositoryParts {
  api?: OwnerAuthApi;
  store?: OwnerAuthSessionStore;
  kyc?: KycDocumentsService;
  otpSessions?: OtpSessionStore;
  google?: GoogleAccountSource;
  client?: OwnerApiClient;
}

/** The owner's account flows: restoring, signing in and out, codes, and the KYC and avatar caches. */
export class OwnerAuthRepository {
  private readonly _api: OwnerAuthApi;
  private readonly _store: OwnerAuthSessionStore;
  private readonly _kyc: KycDocumentsService;
  private readonly _otpSessions: OtpSessionStore;
  private readonly _google: GoogleAccountSource;
  private readonly _client: OwnerApiClient;
  // Carries a Google sign-up of a new owner from its first step to the second.
  private _pendingGoogleIdToken: string | null = null;

  constructor(parts: OwnerAuthRepositoryParts = {}) {
    this._client = parts.client ?? OwnerApiClient.instance;
    this._api = parts.api ?? new OwnerAuthApi(this._client);
    this._store = parts.store ?? new OwnerAuthSessionStore(this._client.tokens);
    this._kyc = parts.kyc ?? new KycDocumentsService(this._client);
    this._otpSessions = parts.otpSessions ?? new OtpSessionStore();
    this._google = parts.google ?? GoogleAuthService.instance;
  }

  /** Tells of saves (true) and clears (false) of this repository's session store. */
  listenToSession(listener: (hasSession: boolean) => void): StreamSubscription {
    return this._store.sessionStream.listen(listener);
  }

  /** A refresh the client had refused behind the screens' back; answers the function that stops. */
  onSessionRefused(listener: () => void): () => void {
    return this._client.onSessionRefused(listener);
  }

  async restoreSession(): Promise<Owner | null> {
    await this._store.checkFirstRun();
    const accessToken = await this._store.getAccessToken();
    const stored = await this._store.getOwner();
    if (!stored) return null;
    const owner = await this._hydrate(stored);
    if (accessToken) return owner;
    try {
      await this.refreshAccessToken();
      return owner;
    } catch {
      await this._store.clearAll();
      return null;
    }
  }

  /** A new access token from the cookie alone; the stored refresh token stays as it was. */
  async refreshAccessToken(): Promise<void> {
    await this._store.saveAccessToken(await this._api.refresh());
  }

  async login(email: string, password: string): Promise<Owner> {
    return this._establish(await this._api.login(email, password));
  }

  /**
   * The Google sign-in: none when the chooser was closed, the server's reply for a new owner (whose
   * ID token is kept for the second step with phone and business name), else the signed-in owner.
   */
  async loginWithGoogle(
    extras: { acceptedTosVersion?: string; businessName?: string; phone?: string } = {},
  ): Promise<Owner | JsonMap | null> {
    if (extras.phone === undefined || this._pendingGoogleIdToken === null) {
      const account = await this._google.signIn();
      if (!account?.idToken) return null;
      this._pendingGoogleIdToken = account.idToken;
    }
    try {
      const answer = await this._api.googleSignIn(this._pendingGoogleIdToken, extras);
      if (!(answer instanceof OwnerLoginResult)) return answer;
      this._pendingGoogleIdToken = null;
      return await this._establish(answer);
    } catch (error) {
      this._pendingGoogleIdToken = null;
      throw error;
    }
  }

  register(form: Parameters<OwnerAuthApi['register']>[0]): Promise<OwnerRegistrationResult> {
    return this._api.register(form);
  }

  async verifyOtp(otp: string, ownerId: string): Promise<OtpVerificationResult> {
    const result = await this._api.verifyOtp(otp, ownerId);
    if (!result.success) throw new Error(result.message);
    await this._otpSessions.clearSession(ownerId);
    return result;
  }

  async resendAndStartSession(ownerId: string): Promise<string> {
    const message = await this._api.resendOtp(ownerId);
    await this._otpSessions.startSession(ownerId);
    return message;
  }

  forgotPassword(email: string): Promise<string> {
    return this._api.forgotPassword(email);
  }

  resetPassword(newPassword: string, token: string): Promise<string> {
    return this._api.resetPassword(newPassword, token);
  }

  /** Signing out locally works offline and with Google unavailable. */
  async logout(): Promise<void> {
    try {
      await this._api.logout();
      await this._google.signOut();
    } catch {
      // The local session goes below in every case.
    }
    this._pendingGoogleIdToken = null;
    await this._store.clearAll();
  }

  clearSession(): Promise<void> {
    return this._store.clearAll();
  }

  getActiveTos(): Promise<JsonMap | null> {
    return this._api.getActiveTos();
  }

  updateFcmToken(token: string): Promise<void> {
    return this._api.updateFcmToken(token);
  }

  /** The stored owner with the server's KYC verdict; a server or network failure keeps it as stored. */
  async syncKycStatusFromServer(): Promise<Owner | null> {
    const stored = await this._store.getOwner();
    if (!stored) return null;
    try {
      const reply = await this._kyc.getAllKycDocuments();
      const snapshot = KycStatusResolver.fromDocuments(reply.documents);
      const approved = reply.isKycApproved || reply.ownerKycStatus?.trim().toUpperCase() === 'VERIFIED';
      const status = approved ? 'approved' : snapshot.status;
      const owner = stored.copyWith({
        isKycApproved: status === 'approved',
        kycStatus: status,
        kycRejectionReason: approved ? null : snapshot.rejectionReason,
        kycDocumentKeys: snapshot.documentKeys,
      });
      await this._store.saveKycDocKeysForOwner(snapshot.documentKeys, owner.id);
      await this._store.saveOwner(owner);
      return owner;
    } catch {
      return stored;
    }
  }

  verifyEmail(token: string): Promise<string> {
    return this._api.verifyEmail(token);
  }

  /**
   * The stored owner with the server's word on it now: its verification, and a KYC approval. The
   * owner's other fields stay as this device keeps them; a failure reaches the caller.
   */
  async reloadOwnerFromServer(): Promise<Owner | null> {
    const stored = await this._store.getOwner();
    if (!stored) return null;
    const fresh = await this._api.getOwnProfile();
    if (fresh.id !== stored.id) return stored;
    const approved = fresh.isKycApproved || stored.isKycApproved;
    const owner = Owner.fromStorageJson({
      ...stored.toStorageJson(),
      is_verified: fresh.isVerified,
      is_kyc_approved: approved,
      kyc_status: approved ? 'approved' : stored.kycStatus,
    });
    await this._store.saveOwner(owner);
    return owner;
  }

  loadOwnerFromStorage(): Promise<Owner | null> {
    return this._store.getOwner();
  }

  saveOwnerLocally(owner: Owner): Promise<void> {
    return this._store.saveOwner(owner);
  }

  saveAvatarLocally(assetId: string | null, ownerId: string, url: string | null): Promise<void> {
    return this._store.saveAvatarForOwner(assetId, ownerId, url);
  }

  private async _establish(result: OwnerLoginResult): Promise<Owner> {
    const owner = await this._hydrate(result.owner);
    await this._store.saveAccessToken(result.accessToken);
    if (result.refreshToken) await this._store.saveRefreshToken(result.refreshToken);
    await this._store.saveOwner(owner);
    return owner;
  }

  /** An owner completed from this device's caches of its KYC document keys and its avatar. */
  private async _hydrate(incoming: Owner): Promise<Owner> {
    const cachedKeys = await this._store.getKycDocKeysForOwner(incoming.id);
    const cachedAvatar = await this._store.getAvatarForOwner(incoming.id);
    let owner = incoming;
    if (incoming.hasUploadedAnyKycDocument) {
      await this._store.saveKycDocKeysForOwner(incoming.kycDocumentKeys, incoming.id);
    } else if (
      Object.keys(cachedKeys).length > 0 &&
      !incoming.isKycApproved &&
      incoming.kycStatus === 'notSubmitted'
    ) {
      owner = owner.copyWith({
        isKycApproved: false,
        kycStatus: 'pending',
        kycRejectionReason: null,
        kycDocumentKeys: cachedKeys,
      });
    }
    if (incoming.avatarAssetId) {
      await this._store.saveAvatarForOwner(incoming.avatarAssetId, incoming.id, incoming.avatarUrl);
    } else if (cachedAvatar) {
      owner = owner.copyWith({
        avatarAssetId: cachedAvatar.assetId ?? undefined,
        avatarUrl: cachedAvatar.url ?? undefined,
      });
    }
    return owner;
  }
}
