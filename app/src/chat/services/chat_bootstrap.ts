import {
  appLifecycle,
  type AppLifecycle,
  type AppLifecycleState,
  type AppLifecycleSubscription,
} from '../../platform/app_lifecycle/app_lifecycle';
import { systemTimers, type Timers } from '../../core/utils/timers';
import type { ChatLocalCache } from '../data/datasources/chat_local_cache';
import type { ChatSocketManager } from './chat_socket_manager';
import type { ChatSyncService } from './chat_sync_service';

export type ChatTokenSupplier = () => Promise<string | null>;

export interface ChatBootstrapDeps {
  readonly socket: ChatSocketManager;
  readonly sync: ChatSyncService;
  readonly cache: ChatLocalCache;
  readonly tokenSupplier: ChatTokenSupplier;
  /** The platform's lifecycle by default. */
  readonly lifecycle?: AppLifecycle;
  /** How long the connection outlives the app leaving the foreground; 90 s. */
  readonly backgroundGraceMs?: number;
  /** How long `syncAfterConnect` waits for a connection; 10 s. */
  readonly connectWaitMs?: number;
  /** What times the background grace period and the wait for a connection; the system's by default. */
  readonly timers?: Timers;
}

/**
 * How a host app drives chat: start it for the signed-in user, hand it a new token, restart it after a
 * switch of app, stop it at sign-out. It also follows the app's lifecycle from construction to
 * `dispose`: 90 s after leaving the foreground the socket closes (keeping its rooms), and coming back
 * connects again with the last token, which re-joins the rooms and lets the sync service catch up.
 */
export class ChatBootstrap {
  private readonly _socket: ChatSocketManager;
  private readonly _sync: ChatSyncService;
  private readonly _cache: ChatLocalCache;
  private readonly _tokenSupplier: ChatTokenSupplier;
  private readonly _backgroundGraceMs: number;
  private readonly _connectWaitMs: number;
  private readonly _lifecycle: AppLifecycleSubscription;
  private _initialized = false;
  private _lastToken: string | null = null;
  private readonly _timers: Timers;
  private _backgroundTimer: unknown;

  constructor(deps: ChatBootstrapDeps) {
    this._socket = deps.socket;
    this._sync = deps.sync;
    this._cache = deps.cache;
    this._tokenSupplier = deps.tokenSupplier;
    this._backgroundGraceMs = deps.backgroundGraceMs ?? 90_000;
    this._connectWaitMs = deps.connectWaitMs ?? 10_000;
    this._timers = deps.timers ?? systemTimers;
    this._lifecycle = (deps.lifecycle ?? appLifecycle).listen((state) => this.handleLifecycle(state));
  }

  /** The token chat was last started with. */
  get lastToken(): string | null {
    return this._lastToken;
  }

  async initialize(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    const token = await this._tokenSupplier();
    if (!token) return;
    this._lastToken = token;
    await this._sync.start();
    await this._socket.connect(token);
  }

  async reinitialize(): Promise<void> {
    this._initialized = false;
    this._lastToken = null;
    await this._socket.disconnect({ clearRooms: true });
    await this.initialize();
  }

  async updateAuthToken(token: string | null): Promise<void> {
    if (!token) {
      this._lastToken = null;
      await this._socket.disconnect({ clearRooms: true });
      return;
    }
    if (token === this._lastToken && this._socket.isConnected) return;
    this._lastToken = token;
    await this._sync.start();
    await this._socket.reconnectWithToken(token);
  }

  async reset(): Promise<void> {
    this._initialized = false;
    this._lastToken = null;
    await this._socket.disconnect({ clearRooms: true });
    await this._cache.clear();
  }

  /** Waits up to 10 s for a connection, then re-reads the joined threads; never fails for want of one. */
  async syncAfterConnect(): Promise<void> {
    if (!this._socket.isConnected) {
      await new Promise<void>((resolve) => {
        const timer = this._timers.setTimeout(() => {
          subscription.cancel();
          resolve();
        }, this._connectWaitMs);
        const subscription = this._socket.connectionStream.listen((connected) => {
          if (!connected) return;
          this._timers.clearTimeout(timer);
          subscription.cancel();
          resolve();
        });
      });
    }
    await this.forceSync();
  }

  forceSync(): Promise<void> {
    return this._sync.syncSubscribedThreads();
  }

  handleLifecycle(state: AppLifecycleState): void {
    if (state === 'resumed') {
      this._cancelBackgroundTimer();
      this._socket.setForeground(true);
      if (this._lastToken) void this._socket.connect(this._lastToken).catch(() => {});
      return;
    }
    this._socket.setForeground(false);
    this._cancelBackgroundTimer();
    if (state === 'detached') {
      void this._socket.disconnect();
      return;
    }
    this._backgroundTimer = this._timers.setTimeout(() => {
      this._backgroundTimer = undefined;
      void this._socket.disconnect();
    }, this._backgroundGraceMs);
  }

  async dispose(): Promise<void> {
    this._lifecycle.cancel();
    this._cancelBackgroundTimer();
    await this._sync.stop();
    await this._socket.disconnect({ clearRooms: true });
  }

  private _cancelBackgroundTimer(): void {
    if (this._backgroundTimer !== undefined) this._timers.clearTimeout(this._backgroundTimer);
    this._backgroundTimer = undefined;
  }
}
