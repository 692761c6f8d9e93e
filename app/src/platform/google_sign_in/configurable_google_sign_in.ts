/*
 * Plays the part of a sign-in platform from settings held in memory. The clients made by
 * createClient hold no state of their own: they read and change the fields of the one platform
 * object, so a setting made after a client was created still affects it, and a sign-out through
 * one client clears the account for the others. The chosen answer stays in force for later signIn
 * calls until it is changed or reset.
 */
import type {
  GoogleAccount,
  GoogleAuthentication,
  GoogleSignInClient,
  GoogleSignInConfig,
  GoogleSignInPlatform,
} from './google_sign_in_types';

export interface ConfiguredGoogleAccount {
  readonly email: string;
  readonly idToken: string | null;
  readonly accessToken?: string | null;
  readonly id?: string;
  readonly displayName?: string | null;
}

type ChooserAnswer =
  { kind: 'unavailable' } | { kind: 'cancel' } | { kind: 'account'; account: ConfiguredGoogleAccount };

/**
 * Google Sign-In answered in-process: the chooser picks whatever account was configured
 * (a test hands it an ID token that its server accepts), or is closed, or is unavailable.
 */
export class ConfigurableGoogleSignIn implements GoogleSignInPlatform {
  readonly createdClients: GoogleSignInConfig[] = [];
  chooserShownCount = 0;
  signOutCount = 0;
  disconnectCount = 0;
  /**
   * While set, a failure is thrown on every matching call; the first one does not use it up.
   */
  signOutFailure: unknown;
  disconnectFailure: unknown;
  authenticationFailure: unknown;
  private _answer: ChooserAnswer = { kind: 'unavailable' };
  private _signedIn: ConfiguredGoogleAccount | null = null;

  /** The account the chooser answers from now on. */
  configureAccount(account: ConfiguredGoogleAccount): void {
    this._answer = { kind: 'account', account };
  }

  /** From now on the user closes the chooser without choosing. */
  cancelChooser(): void {
    this._answer = { kind: 'cancel' };
  }

  get signedInAccount(): ConfiguredGoogleAccount | null {
    return this._signedIn;
  }

  reset(): void {
    // Emptied in place, because the field is readonly and a caller may hold a reference to the
    // array.
    this.createdClients.length = 0;
    this.chooserShownCount = 0;
    this.signOutCount = 0;
    this.disconnectCount = 0;
    this.signOutFailure = undefined;
    this.disconnectFailure = undefined;
    this.authenticationFailure = undefined;
    this._answer = { kind: 'unavailable' };
    this._signedIn = null;
  }

  createClient(config: GoogleSignInConfig): GoogleSignInClient {
    this.createdClients.push(config);
    return {
      signIn: async () => this._signIn(),
      signOut: async () => {
        // Counted before the failure check, so a failed attempt counts too and leaves the account
        // signed in.
        this.signOutCount += 1;
        if (this.signOutFailure !== undefined) throw this.signOutFailure;
        this._signedIn = null;
      },
      disconnect: async () => {
        this.disconnectCount += 1;
        if (this.disconnectFailure !== undefined) throw this.disconnectFailure;
        this._signedIn = null;
      },
    };
  }

  /**
   * Throws synchronously when unavailable; the async wrapper in createClient turns that into a
   * rejection. Cancelling leaves an earlier signed-in account as it was.
   */
  private _signIn(): GoogleAccount | null {
    this.chooserShownCount += 1;
    const answer = this._answer;
    if (answer.kind === 'unavailable') throw new Error('No Google account is available on this device');
    if (answer.kind === 'cancel') return null;
    const configured = answer.account;
    this._signedIn = configured;
    return {
      id: configured.id ?? configured.email,
      email: configured.email,
      displayName: configured.displayName ?? null,
      authentication: async (): Promise<GoogleAuthentication> => {
        // Read at call time, so a failure set after signIn still applies, while the tokens stay
        // those of the account chosen then.
        if (this.authenticationFailure !== undefined) throw this.authenticationFailure;
        return { idToken: configured.idToken, accessToken: configured.accessToken ?? null };
      },
    };
  }
}
