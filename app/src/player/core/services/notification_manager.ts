import { isolated, tapOpens } from '@zentago/common';
import { atom } from 'jotai';

import {
  activeChatProvider,
  chatSyncServiceProvider,
  currentUserIdProvider,
} from '../../../chat/presentation/providers/chat_providers';
import {
  ChatMessageEvent,
  ChatNotificationEvent,
  type ChatEvent,
} from '../../../chat/domain/entities/chat_events';
import { logAnalyticsEvent } from '../../../core/services/analytics';
import { AppLogger } from '../../../core/services/app_logger';
import {
  NotificationAudience,
  NotificationPayloadRouter,
} from '../../../core/services/notification_payload_router';
import { providerStoreProvider, type ProviderStore } from '../../../core/state/providers';
import type { StreamSubscription } from '../../../core/utils/broadcast_stream';
import { refreshCommunity } from '../../features/community/presentation/providers/community_providers';
import { announceMatchNews } from '../../features/matches/presentation/providers/match_providers';
import { refreshNotificationsList } from '../../features/notifications/presentation/providers/notifications_providers';
import { playerProfileServiceProvider } from '../../features/profile/presentation/providers/profile_providers';
import { localNotificationServiceProvider } from './local_notification_service';
import { PushNotificationService } from './push_notification_service';

/** What the manager uses of the push service. */
export interface PushTokenSource {
  initialize(): Promise<void>;
  getToken(): Promise<string | null>;
  tokenRefreshCallback: ((token: string) => void) | null;
}

export interface NotificationManagerDeps {
  store: ProviderStore;
  push?: PushTokenSource;
  /** Waits between token tries; tests shorten it. */
  wait?: (ms: number) => Promise<void>;
}

const maxTokenTries = 6;

/** A whole number below 2^31 from a text: h = h x 31 + unit, low 31 bits, over its UTF-16 units. */
export function generateStableId(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) {
    hash = (Math.imul(hash, 31) + text.charCodeAt(i)) & 0x7fffffff;
  }
  return hash;
}

function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : String(value);
}

function chatIdOf(payload: Record<string, unknown>): string | null {
  return textOf(payload.chatId ?? payload.chat_id);
}

/**
 * The player's notification hub outside system taps: starts local notices and push, keeps the device
 * token registered, turns chat-connection events into notices while their chat is not on screen, and
 * refreshes the notification list when an event announces news.
 */
export class NotificationManager {
  private readonly _store: ProviderStore;
  private readonly _push: PushTokenSource;
  private readonly _wait: (ms: number) => Promise<void>;
  private _chatSubscription: StreamSubscription | null = null;
  private _initialized = false;
  // Bumped by dispose: a token registration of the account that left stops at its next step.
  private _generation = 0;
  private readonly _waiting = new Map<ReturnType<typeof setTimeout>, () => void>();

  constructor(deps: NotificationManagerDeps) {
    this._store = deps.store;
    this._push = deps.push ?? PushNotificationService.instance;
    this._wait = deps.wait ?? ((ms) => this._sleep(ms));
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  async initialize(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    const notices = this._store.get(localNotificationServiceProvider);
    await notices.initialize();
    await notices.requestPermissions();
    await this._push.initialize();
    this._push.tokenRefreshCallback = (token) => void this._syncToken(token);
    // Disposed meanwhile (a switch to the owner app): no subscription for a manager that is done.
    if (!this._initialized) return;
    try {
      // The sync service's event stream outlives its restarts, so one subscription serves them all.
      this._chatSubscription?.cancel();
      this._chatSubscription = this._store
        .get(chatSyncServiceProvider)
        .events.listen((event) => this._handleChatEvent(event));
    } catch (error) {
      AppLogger.error('Chat notices are unavailable', { error });
    }
  }

  /** Sends the device token to the server, trying up to six times, then restarts chat sync once. */
  async registerDeviceToken(): Promise<void> {
    const generation = this._generation;
    for (let attempt = 1; attempt <= maxTokenTries; attempt += 1) {
      const token = await this._push.getToken();
      if (generation !== this._generation) return;
      if (token !== null && token !== '' && (await this._syncToken(token))) {
        if (generation !== this._generation) return;
        try {
          await this._store.get(chatSyncServiceProvider).restart();
        } catch (error) {
          AppLogger.error('Chat sync could not be restarted', { error });
        }
        return;
      }
      if (attempt < maxTokenTries) await this._wait(attempt * 1000);
      if (generation !== this._generation) return;
    }
  }

  async cancelChatNotification(chatId: string): Promise<void> {
    await this._store.get(localNotificationServiceProvider).cancel(generateStableId(chatId));
  }

  dispose(): void {
    this._chatSubscription?.cancel();
    this._chatSubscription = null;
    this._initialized = false;
    this._generation += 1;
    for (const [timer, wake] of this._waiting) {
      clearTimeout(timer);
      wake();
    }
    this._waiting.clear();
  }

  private _sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this._waiting.delete(timer);
        resolve();
      }, ms);
      this._waiting.set(timer, resolve);
    });
  }

  private async _syncToken(token: string): Promise<boolean> {
    try {
      await this._store.get(playerProfileServiceProvider).updateFcmToken(token);
      return true;
    } catch (error) {
      AppLogger.error('Failed to sync FCM token', { error });
      return false;
    }
  }

  private _handleChatEvent(event: ChatEvent): void {
    if (event instanceof ChatNotificationEvent) {
      const payload = event.payload;
      if (NotificationPayloadRouter.resolveAudience(payload) === NotificationAudience.owner) return;
      const chatId = chatIdOf(payload);
      if (chatId !== null && chatId === this._store.get(activeChatProvider)) return;
      void this._showLocalNotification(payload);
      refreshNotificationsList(this._store);
      this._handleTypeSpecificActions(payload);
      return;
    }
    if (event instanceof ChatMessageEvent) {
      const message = event.message;
      if (message.senderId === this._store.get(currentUserIdProvider)) return;
      // A group change line ("Sita added Ram") is not someone writing to the player.
      if (message.type === 'system') return;
      if (message.chatId === this._store.get(activeChatProvider)) return;
      // The name is set apart, so it cannot turn the sentence around it.
      const name = isolated(message.senderName?.trim() ? message.senderName : 'Someone');
      void this._showLocalNotification({
        chatId: message.chatId,
        title: name,
        body: `${name}${message.type === 'image' ? ' sent a photo' : ' sent you a message'}`,
        type: 'CHAT_MESSAGE',
      });
    }
  }

  /**
   * News of the community refreshes the feed and, when it names one, that post; news of a match
   * reads that match again on a screen that shows it.
   */
  private _handleTypeSpecificActions(payload: Record<string, unknown>): void {
    const type = textOf(payload.type);
    if (type?.toUpperCase().startsWith('COMMUNITY_')) {
      void refreshCommunity(this._store, textOf(payload.postId) ?? textOf(payload.post_id));
      return;
    }
    const matchId = textOf(payload.matchId) ?? textOf(payload.match_id);
    if (tapOpens(type) === 'match' && matchId !== null) announceMatchNews(this._store, matchId);
  }

  private async _showLocalNotification(payload: Record<string, unknown>): Promise<void> {
    const { title, body } = payload;
    // A title or body that is not text cannot be shown.
    if ((title != null && typeof title !== 'string') || (body != null && typeof body !== 'string')) return;
    logAnalyticsEvent('notification_receive', {
      type: textOf(payload.type)?.toUpperCase() ?? 'SOCKET_EVENT',
      audience: 'player',
    });
    try {
      await this._store.get(localNotificationServiceProvider).showNotification({
        id: generateStableId(chatIdOf(payload) ?? 'default'),
        title: title ?? 'New Notification',
        body: body ?? '',
        payload,
      });
    } catch (error) {
      AppLogger.error('A notice could not be shown', { error });
    }
  }
}

/** One manager per account store, disposed with the account (its teardown step). */
export const notificationManagerProvider = atom(
  (get) => new NotificationManager({ store: get(providerStoreProvider) }),
);
