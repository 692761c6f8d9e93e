// The device-side ten-minute window for entering an e-mailed code, kept by both apps.

/** Where the window is kept: a key-value store of text. */
export interface OtpWindowStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const windowSeconds = 600;

export type OtpWindowState = 'none' | 'open' | 'expired';

/**
 * The ten-minute window for entering an e-mailed code. It only spares a request that would fail
 * anyway; the server enforces the real expiry.
 */
export class OtpSessionWindow {
  constructor(
    private readonly _store: OtpWindowStorage,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  private _key(accountId: string): string {
    return `otp_session_v1_${accountId.trim()}`;
  }

  async startSession(accountId: string): Promise<void> {
    const issuedAt = this._now();
    const expiresAt = new Date(issuedAt.getTime() + windowSeconds * 1000);
    await this._store.write(
      this._key(accountId),
      JSON.stringify({ issuedAt: issuedAt.toISOString(), expiresAt: expiresAt.toISOString() }),
    );
  }

  async hasValidSession(accountId: string): Promise<boolean> {
    return (await this.windowState(accountId)) === 'open';
  }

  /**
   * Whether this device opened a window for the account, and whether it still runs. A value that cannot
   * be read counts as no window.
   */
  async windowState(accountId: string): Promise<OtpWindowState> {
    const raw = await this._store.read(this._key(accountId));
    if (!raw) return 'none';
    let decoded: unknown;
    try {
      decoded = JSON.parse(raw);
    } catch {
      return 'none';
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return 'none';
    const expires = (decoded as Record<string, unknown>).expiresAt;
    const text = expires === undefined || expires === null ? '' : String(expires);
    const expiresAt = Date.parse(text);
    if (text === '' || Number.isNaN(expiresAt)) return 'none';
    return this._now().getTime() < expiresAt ? 'open' : 'expired';
  }

  async clearSession(accountId: string): Promise<void> {
    await this._store.remove(this._key(accountId));
  }
}
