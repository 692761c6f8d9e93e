import {
  googleSignIn,
  type GoogleAuthentication,
  type GoogleSignInClient,
  type GoogleSignInPlatform,
} from '../../platform/google_sign_in/google_sign_in';
import { ZentagoEnv } from '../config/zentago_env';
import { userMessageOf } from '../utils/error_text';

export type { GoogleAuthentication } from '../../platform/google_sign_in/google_sign_in';

/** Google sign-in for both apps; every sign-in shows the account chooser anew. */
export class GoogleAuthService {
  private static _instance: GoogleAuthService | undefined;

  static get instance(): GoogleAuthService {
    GoogleAuthService._instance ??= new GoogleAuthService();
    return GoogleAuthService._instance;
  }

  private _client: GoogleSignInClient | undefined;

  constructor(private readonly _platform: GoogleSignInPlatform = googleSignIn) {}

  /** Whether a Google client id is configured; without one Google sign-in is not offered. */
  get isConfigured(): boolean {
    try {
      return ZentagoEnv.googleClientId !== '';
    } catch {
      return false;
    }
  }

  /** The chosen account's tokens, or null when the user closes the chooser. */
  async signIn(): Promise<GoogleAuthentication | null> {
    try {
      await this.signOut();
      const account = await this._googleSignIn().signIn();
      if (!account) return null;
      return await account.authentication();
    } catch (error) {
      throw new Error(`Failed to sign in with Google: ${userMessageOf(error)}`);
    }
  }

  async signOut(): Promise<void> {
    const client = this._googleSignIn();
    try {
      await client.signOut();
    } catch (error) {
      throw new Error(`Failed to sign out from Google: ${userMessageOf(error)}`);
    }
    try {
      await client.disconnect();
    } catch {
      // Nothing to revoke, or the revoke failed: the account is signed out either way.
    }
  }

  /** Created on first use, with the client id as configured then. */
  private _googleSignIn(): GoogleSignInClient {
    if (!this._client) {
      const serverClientId = ZentagoEnv.googleClientId;
      this._client = this._platform.createClient({
        scopes: ['email', 'profile'],
        serverClientId: serverClientId === '' ? undefined : serverClientId,
        forceCodeForRefreshToken: false,
      });
    }
    return this._client;
  }
}
