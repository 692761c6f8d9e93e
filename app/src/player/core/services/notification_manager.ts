import { atom } from 'jotai';

/** The player's notification hub: device token, notices for chat events, refreshes of notification lists. */
export class NotificationManager {
  async initialize(): Promise<void> {}

  async registerDeviceToken(): Promise<void> {}

  async cancelChatNotification(_chatId: string): Promise<void> {}

  dispose(): void {}
}

/** One manager per provider scope, kept for the whole process. */
export const notificationManagerProvider = atom(() => new NotificationManager());
