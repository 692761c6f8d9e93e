import type { DeviceNotice } from './local_notifications_types';
import { MemoryLocalNotifications } from './memory_local_notifications';

export * from './local_notifications_types';

// A browser timer holds at most about 24.8 days.
const longestTimer = 2 ** 31 - 1;

function browserMayNotify(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

/**
 * The browser has no notices of the device kind: the app's notices are recorded like in memory and,
 * where the site may post notifications, drawn by the browser while the page is open (a scheduled one
 * only if the page is still open at its moment). The permission is not asked for here.
 */
class WebLocalNotifications extends MemoryLocalNotifications {
  private readonly _timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly _drawn = new Map<number, Notification>();

  override async show(notice: DeviceNotice, channelId: string): Promise<void> {
    this._clearTimer(notice.id);
    await super.show(notice, channelId);
    this._draw(notice);
  }

  override async schedule(notice: DeviceNotice, at: Date, channelId: string): Promise<void> {
    this._clearTimer(notice.id);
    await super.schedule(notice, at, channelId);
    const delay = at.getTime() - Date.now();
    if (delay > longestTimer) return;
    this._timers.set(
      notice.id,
      setTimeout(
        () => {
          this._timers.delete(notice.id);
          void this.show(notice, channelId);
        },
        Math.max(delay, 0),
      ),
    );
  }

  override async cancel(id: number): Promise<void> {
    this._clearTimer(id);
    this._drawn.get(id)?.close();
    this._drawn.delete(id);
    await super.cancel(id);
  }

  private _clearTimer(id: number): void {
    const timer = this._timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this._timers.delete(id);
  }

  private _draw(notice: DeviceNotice): void {
    if (!browserMayNotify()) return;
    try {
      this._drawn.get(notice.id)?.close();
      const drawn = new Notification(notice.title, { body: notice.body, tag: String(notice.id) });
      drawn.onclick = () => {
        window.focus();
        this._drawn.delete(notice.id);
        drawn.close();
        this.tap(notice.id);
      };
      this._drawn.set(notice.id, drawn);
    } catch {
      // Some browsers post notifications only from a service worker: the notice stays recorded.
    }
  }
}

export const localNotifications = new WebLocalNotifications();
