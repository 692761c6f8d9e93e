import type { ChatSyncService } from './chat_sync_service';

export type ChatTokenSupplier = () => Promise<string | null>;

/** Starts, re-keys and stops the chat connection for the host app; every operation is safe to call at any time. */
export class ChatBootstrap {
  private _initialized = false;
  private _token: string | null = null;

  constructor(
    private readonly _tokenSupplier: ChatTokenSupplier,
    private readonly _sync: ChatSyncService,
  ) {}

  async initialize(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    const token = await this._tokenSupplier();
    if (token) {
      this._token = token;
      await this._sync.start();
    }
  }

  async reinitialize(): Promise<void> {
    this._initialized = false;
    this._token = null;
    await this.initialize();
  }

  async updateAuthToken(token: string | null): Promise<void> {
    if (!token) {
      this._token = null;
      return;
    }
    if (token === this._token) return;
    this._token = token;
    await this._sync.start();
  }

  async reset(): Promise<void> {
    this._initialized = false;
    this._token = null;
  }

  async syncAfterConnect(): Promise<void> {}

  async dispose(): Promise<void> {
    await this._sync.stop();
  }
}
