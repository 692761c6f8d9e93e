import { BroadcastStream } from '../utils/broadcast_stream';

export type PushPayload = Record<string, unknown>;

/** The player's push messages: foreground notices and the payloads of opened notifications. */
export class PushNotificationService {
  private static _instance: PushNotificationService | undefined;

  static get instance(): PushNotificationService {
    PushNotificationService._instance ??= new PushNotificationService();
    return PushNotificationService._instance;
  }

  readonly notificationOpenedStream = new BroadcastStream<PushPayload>();

  async initialize(): Promise<void> {}

  async dispose(): Promise<void> {}
}
