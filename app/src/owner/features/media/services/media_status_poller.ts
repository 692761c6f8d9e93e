import type { StreamSubscription } from '../../../../core/utils/broadcast_stream';
import { MediaAssetStatusResponse } from '../models/media_models';
import { OwnerMediaApi } from './owner_media_api';

/** Time and chance as the poller sees them; tests hand in a clock they move and a seeded generator. */
export interface PollerTiming {
  now(): number;
  sleep(ms: number): Promise<void>;
  random(): number;
}

export const realTiming: PollerTiming = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  random: () => Math.random(),
};

const giveUpAfterMs = 300_000;
const minDelayMs = 2000;
const maxDelayMs = 15_000;

/**
 * The pause before the next status request: long while processing has barely started, short while
 * it advances, 1.25 times longer for each poll that brought nothing new, ±10 % of spread, and always
 * between 2 and 15 seconds.
 */
export function pollDelayMs(progress: number, staleCount: number, random: number): number {
  const base = progress < 30 ? 2.5 : progress <= 85 ? 1.0 : 0.75;
  const jitter = 1 + (random * 0.2 - 0.1);
  const delay = Math.trunc(base * 2000 * 1.25 ** staleCount * jitter);
  return Math.min(maxDelayMs, Math.max(minDelayMs, delay));
}

/** The statuses of one asset, for whoever listens; the last listener to leave stops the polling. */
export interface StatusStream {
  listen(onData: (status: MediaAssetStatusResponse) => void, onDone?: () => void): StreamSubscription;
}

interface Followed {
  listeners: Set<{ onData: (status: MediaAssetStatusResponse) => void; onDone?: () => void }>;
  closed: boolean;
  last: MediaAssetStatusResponse | null;
  stale: number;
}

function sameStatus(a: MediaAssetStatusResponse | null, b: MediaAssetStatusResponse): boolean {
  return a !== null && a.status === b.status && a.progress === b.progress;
}

/**
 * Asks the owner API for an asset's processing status until it is ready, has failed, or five
 * minutes have passed, and hands each new status on. One loop and one stream per asset.
 */
export class MediaStatusPoller {
  private readonly _followed = new Map<string, Followed>();

  constructor(
    private readonly _api: Pick<OwnerMediaApi, 'getUploadStatus'> = new OwnerMediaApi(),
    private readonly _timing: PollerTiming = realTiming,
  ) {}

  pollStatus(assetId: string): StatusStream {
    if (!this._followed.has(assetId)) {
      this._followed.set(assetId, { listeners: new Set(), closed: false, last: null, stale: 0 });
      void this._loop(assetId);
    }
    return {
      listen: (onData, onDone) => {
        const followed = this._followed.get(assetId);
        if (!followed || followed.closed) {
          if (onDone) queueMicrotask(onDone);
          return { cancel: () => {} };
        }
        const listener = { onData, onDone };
        followed.listeners.add(listener);
        return {
          cancel: () => {
            followed.listeners.delete(listener);
            if (followed.listeners.size === 0) this.teardown(assetId);
          },
        };
      },
    };
  }

  /** Stops following an asset and closes its stream; later calls do nothing. */
  teardown(assetId: string): void {
    const followed = this._followed.get(assetId);
    if (!followed) return;
    this._followed.delete(assetId);
    if (followed.closed) return;
    followed.closed = true;
    // After the statuses already on their way.
    queueMicrotask(() => {
      for (const listener of [...followed.listeners]) {
        followed.listeners.delete(listener);
        listener.onDone?.();
      }
    });
  }

  private _active(assetId: string, followed: Followed): boolean {
    return this._followed.get(assetId) === followed;
  }

  private async _loop(assetId: string): Promise<void> {
    const followed = this._followed.get(assetId) as Followed;
    const startedAt = this._timing.now();
    for (;;) {
      if (!this._active(assetId, followed)) return;
      if (this._timing.now() - startedAt > giveUpAfterMs) {
        this._emit(followed, new MediaAssetStatusResponse('timeout'));
        break;
      }
      try {
        const status = await this._api.getUploadStatus(assetId);
        if (!this._active(assetId, followed)) return;
        const previous = followed.last;
        const changed = previous === null || previous.status !== status.status;
        const rose = (previous?.progress ?? 0) < (status.progress ?? 0);
        followed.stale = changed || rose ? 0 : followed.stale + 1;
        this._emit(followed, status);
        const word = status.status.toLowerCase();
        if (word === 'completed' || word === 'ready' || word === 'failed') break;
      } catch {
        // A failed request only makes the next pause longer.
        followed.stale += 1;
      }
      if (!this._active(assetId, followed)) return;
      await this._timing.sleep(
        pollDelayMs(followed.last?.progress ?? 0, followed.stale, this._timing.random()),
      );
    }
    this.teardown(assetId);
  }

  private _emit(followed: Followed, status: MediaAssetStatusResponse): void {
    if (followed.closed || sameStatus(followed.last, status)) return;
    followed.last = status;
    const listeners = [...followed.listeners];
    queueMicrotask(() => {
      for (const listener of listeners) if (followed.listeners.has(listener)) listener.onData(status);
    });
  }
}
