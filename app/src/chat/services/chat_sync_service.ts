import type { ChatEvent } from '../domain/entities/chat_events';
import { BroadcastStream } from '../../core/utils/broadcast_stream';

/** Keeps the chat cache in step with the server; its events are re-broadcast to the host app. */
export class ChatSyncService {
  private readonly _events = new BroadcastStream<ChatEvent>();

  /** The chat events received while synchronisation runs. */
  get events(): BroadcastStream<ChatEvent> {
    return this._events;
  }

  async start(): Promise<void> {}

  async stop(): Promise<void> {}

  async restart(): Promise<void> {
    await this.stop();
    await this.start();
  }
}
