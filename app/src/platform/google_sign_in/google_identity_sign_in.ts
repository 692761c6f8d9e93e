/*
 * Signs a user in through the browser library and reads the account from the ID token it returns.
 * createClient gives a client that loads the library on signIn, bridges its callbacks into one
 * promise, and keeps the library object and the email for later. signOut and disconnect use what
 * signIn stored, so before a sign-in both resolve without doing anything. With the default loader
 * the loaded library is shared by the whole module, while the stored email belongs to one client.
 */
import type {
  GoogleAccount,
  GoogleSignInClient,
  GoogleSignInConfig,
  GoogleSignInPlatform,
} from './google_sign_in_types';

/** The part of Google Identity Services (the browser library) that sign-in uses. */
export interface GoogleIdentityServices {
  initialize(config: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    auto_select?: boolean;
    cancel_on_tap_outside?: boolean;
  }): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
  cancel(): void;
  disableAutoSelect(): void;
  revoke(hint: string, done?: (response: { successful: boolean; error?: string }) => void): void;
}

export interface PromptMoment {
  isNotDisplayed(): boolean;
  isSkippedMoment(): boolean;
  isDismissedMoment(): boolean;
  getDismissedReason?(): string;
}

const libraryUrl = 'https://accounts.google.com/gsi/client';

interface GoogleGlobal {
  google?: { accounts?: { id?: GoogleIdentityServices } };
}

let libraryLoad: Promise<GoogleIdentityServices> | undefined;

/** Adds the library's script to the page once. */
export function loadGoogleIdentityServices(): Promise<GoogleIdentityServices> {
  // Concurrent callers share this one promise. A failed load clears it in the catch below, so the
  // next call tries again rather than getting the old rejection.
  libraryLoad ??= new Promise<GoogleIdentityServices>((resolve, reject) => {
    const ready = () => (globalThis as GoogleGlobal).google?.accounts?.id;
    const loaded = ready();
    // The library may already be on the page, in which case no script tag is added.
    if (loaded) {
      resolve(loaded);
      return;
    }
    const script = document.createElement('script');
    script.src = libraryUrl;
    script.async = true;
    script.onload = () => {
      const services = ready();
      if (services) resolve(services);
      else reject(new Error('Google Identity Services did not start'));
    };
    script.onerror = () => reject(new Error('Google Identity Services could not be loaded'));
    document.head.appendChild(script);
  }).catch((error: unknown) => {
    libraryLoad = undefined;
    throw error;
  });
  return libraryLoad;
}

/** The claims of an ID token, read without checking it (the server checks it). */
function claimsOf(idToken: string): Record<string, unknown> {
  // A token without a dot gives an empty payload, which fails to parse and ends as no claims.
  const payload = idToken.split('.')[1] ?? '';
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    // atob yields one character per byte, so the bytes are percent-encoded and decoded as UTF-8: é
    // arrives as c3 a9, becomes %c3%a9 and then é again.
    const json = decodeURIComponent(
      Array.from(atob(base64), (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0')}`).join(''),
    );
    const claims: unknown = JSON.parse(json);
    return typeof claims === 'object' && claims !== null ? (claims as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

class GoogleIdentityClient implements GoogleSignInClient {
  private _email: string | null = null;
  private _services: GoogleIdentityServices | null = null;

  constructor(
    private readonly _config: GoogleSignInConfig,
    private readonly _load: () => Promise<GoogleIdentityServices>,
  ) {}

  async signIn(): Promise<GoogleAccount | null> {
    const clientId = this._config.serverClientId;
    if (!clientId) throw new Error('Google sign-in on the web needs ZENTAGO_GOOGLE_CLIENT_ID');
    const services = await this._load();
    this._services = services;
    // Several events may call resolve; the first one settles the promise and later ones have no
    // effect.
    const idToken = await new Promise<string | null>((resolve) => {
      services.initialize({
        client_id: clientId,
        auto_select: false,
        cancel_on_tap_outside: true,
        callback: (response) => resolve(response.credential ?? null),
      });
      services.prompt((moment) => {
        // A dismissal with credential_returned means the callback delivers the token, so answering
        // null for it could discard a successful sign-in.
        if (moment.isNotDisplayed() || moment.isSkippedMoment()) resolve(null);
        else if (moment.isDismissedMoment() && moment.getDismissedReason?.() !== 'credential_returned')
          resolve(null);
      });
    });
    if (idToken === null) return null;
    const claims = claimsOf(idToken);
    // Without an email claim this is empty, and disconnect then has nothing to revoke.
    const email = typeof claims.email === 'string' ? claims.email : '';
    this._email = email;
    return {
      id: typeof claims.sub === 'string' ? claims.sub : email,
      email,
      displayName: typeof claims.name === 'string' ? claims.name : null,
      authentication: async () => ({ idToken, accessToken: null }),
    };
  }

  async signOut(): Promise<void> {
    this._services?.disableAutoSelect();
  }

  async disconnect(): Promise<void> {
    const email = this._email;
    // Cleared before the revoke, so a second disconnect without a new signIn returns early.
    this._email = null;
    const services = this._services;
    if (!email || !services) return;
    await new Promise<void>((resolve, reject) =>
      services.revoke(email, (response) =>
        response.successful ? resolve() : reject(new Error(response.error ?? 'Google revoke failed')),
      ),
    );
  }
}

/** Google Sign-In in the browser through Google Identity Services and the configured client id. */
export class GoogleIdentitySignIn implements GoogleSignInPlatform {
  constructor(private readonly _load: () => Promise<GoogleIdentityServices> = loadGoogleIdentityServices) {}

  createClient(config: GoogleSignInConfig): GoogleSignInClient {
    return new GoogleIdentityClient(config, this._load);
  }
}
