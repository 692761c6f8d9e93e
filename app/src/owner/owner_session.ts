// What the owner frame and its account screens use of the owner session controller.

export type OwnerSessionStatus = 'initializing' | 'unauthenticated' | 'authenticated';

export interface OwnerSessionOwner {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly isVerified: boolean;
  readonly displayBusinessName: string;
}

export interface OwnerSession {
  readonly subscribe: (listener: () => void) => () => void;
  readonly status: OwnerSessionStatus;
  readonly owner: OwnerSessionOwner | null;
  readonly isBusy: boolean;
  readonly errorMessage: string | null;
  readonly pendingOwnerId: string | null;
  readonly needsVerification: boolean;
  readonly hasSubmittedKyc: boolean;
  bootstrap(): Promise<void>;
  login(input: { email: string; password: string }): Promise<void>;
  /** An owner when signed in, the server's new-user reply, or null when the Google sign-in was cancelled. */
  signInWithGoogle(input?: {
    phone?: string;
    businessName?: string;
    acceptedTosVersion?: string | null;
  }): Promise<OwnerSessionOwner | Record<string, unknown> | null>;
  register(input: {
    name: string;
    email: string;
    phone: string;
    password: string;
    businessName: string;
    acceptedTosVersion?: string | null;
  }): Promise<{ message: string; owner: OwnerSessionOwner }>;
  verifyOtp(input: { otp: string; ownerId: string }): Promise<{ success: boolean; message: string }>;
  verifyEmail(token: string): Promise<string>;
  resendOtp(ownerId: string): Promise<string>;
  forgotPassword(email: string): Promise<string>;
  resetPassword(input: { newPassword: string; token: string }): Promise<string>;
  logout(): Promise<void>;
  getActiveTos(): Promise<Record<string, unknown> | null>;
  updateFcmToken(token: string): Promise<void>;
  syncKycStatus(): Promise<void>;
  refreshOwnerFromStorage(): Promise<void>;
  /** Reads the signed-in owner from the server again (its verification above all). */
  reloadOwner(): Promise<void>;
  dispose(): void;
}

/** The owner app's session controller. */
export function createOwnerSession(): OwnerSession {
  throw new Error('The owner session is not available');
}
