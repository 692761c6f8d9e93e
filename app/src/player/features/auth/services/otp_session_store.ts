import { PlayerAuthStorageService } from '../../../core/services/player_auth_storage_service';

/** The secure-store operations the OTP window needs. */
export interface SecureValueStore {
  readSecureValue(key: string): Promise<string | null>;
  writeSecureValue(key: string, value: string): Promise<void>;
  deleteSecureValue(key: string): Promise<void>;
}

const windowSeconds = 600;

export type OtpWindowState = 'none' | 'open' | 'expired';

/**
 * The device-side ten-minute window for entering an e-mailed code. It only spares the player a
 * request that would fail anyway; the server enforces the real expiry.
 */
export class OtpSessionStore {
  constructor(
    private readonly _store: SecureValueStore = PlayerAuthStorageService.instance,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  private _key(userId: string): string {
    return `otp_session_v1_${userId.trim()}`;
  }

  async startSession(userId: string): Promise<void> {
    const issuedAt = this._now();
    const expiresAt = new Date(issuedAt.getTime() + windowSeconds * 1000);
    await this._store.writeSecureValue(
      this._key(userId),
      JSON.stringify({ issuedAt: issuedAt.toISOString(), expiresAt: expiresAt.toISOString() }),
    );
  }

  async hasValidSession(userId: string): Promise<boolean> {
    return (await this.windowState(userId)) === 'open';
  }

  /**
   * Whether this device opened a window for the user, and whether it still runs. A value that cannot
   * be read counts as no window.
   */
  async windowState(userId: string): Promise<OtpWindowState> {
    const raw = await this._store.readSecureValue(this._key(userId));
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

  async clearSession(userId: string): Promise<void> {
    await this._store.deleteSecureValue(this._key(userId));
  }
}
