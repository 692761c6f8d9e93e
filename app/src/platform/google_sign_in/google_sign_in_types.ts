// Google Sign-In as the apps use it: an account chooser that answers the account's ID token.

export interface GoogleSignInConfig {
  readonly scopes: readonly string[];
  /** The server's OAuth client id; the ID token is issued for it. */
  readonly serverClientId?: string;
  readonly forceCodeForRefreshToken: boolean;
}

export interface GoogleAuthentication {
  readonly idToken: string | null;
  readonly accessToken: string | null;
}

export interface GoogleAccount {
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
  authentication(): Promise<GoogleAuthentication>;
}

export interface GoogleSignInClient {
  /** Shows the account chooser; null when the user closes it without choosing. */
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
  /** Revokes the app's access to the account. */
  disconnect(): Promise<void>;
}

export interface GoogleSignInPlatform {
  createClient(config: GoogleSignInConfig): GoogleSignInClient;
}
