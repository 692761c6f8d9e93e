/*
 * Keeps a message that still has to be sent, together with its retry state, as a frozen object
 * that can be written to JSON and read back. A retry does not edit an item: copyWith makes a new
 * one with other attempts, nextAttemptAt or lastError, while chat, client id, content and creation
 * time stay fixed. The JSON uses camelCase keys alone, and fromJson reads just those.
 */
import { withoutAbsent, writeTime } from '../../utils/chat_json';
import { chatMessageTypes, type ChatMessageType } from './chat_models';
import {
  type JsonMap,
  pick,
  readIsoMomentUtc,
  readOptionalText,
  readText,
  tryWholeNumberText,
} from '../../../core/utils/json_readers';

export interface OutboxItemFields {
  readonly chatId: string;
  /** Shared with the optimistic message; the server deduplicates on it. */
  readonly clientMsgId: string;
  readonly content: string;
  readonly createdAt: Date;
  readonly type: ChatMessageType;
  /** Failed send attempts so far. */
  readonly attempts: number;
  /** Earliest time of the next attempt; none means due now. */
  readonly nextAttemptAt?: Date;
  readonly lastError?: string;
}

/**
 * Gives undefined for a missing time and for one that does not parse, so that each caller picks
 * its own fallback. fromJson replaces a missing createdAt with the current time, but leaves
 * nextAttemptAt undefined, which makes the item due at once.
 */
function optionalIsoTime(value: unknown): Date | undefined {
  const text = readOptionalText(value);
  return text === undefined ? undefined : (readIsoMomentUtc(text) ?? undefined);
}

/** One message waiting for the server's acknowledgement. */
export class OutboxItem implements OutboxItemFields {
  readonly chatId: string;
  readonly clientMsgId: string;
  readonly content: string;
  readonly createdAt: Date;
  readonly type: ChatMessageType;
  readonly attempts: number;
  readonly nextAttemptAt?: Date;
  readonly lastError?: string;

  constructor(fields: OutboxItemFields) {
    this.chatId = fields.chatId;
    this.clientMsgId = fields.clientMsgId;
    this.content = fields.content;
    this.createdAt = fields.createdAt;
    this.type = fields.type;
    this.attempts = fields.attempts;
    this.nextAttemptAt = fields.nextAttemptAt;
    this.lastError = fields.lastError;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): OutboxItem {
    const type = readOptionalText(json.type);
    return new OutboxItem({
      chatId: readText(pick(json, 'chatId')),
      clientMsgId: readText(pick(json, 'clientMsgId')),
      content: readText(pick(json, 'content')),
      createdAt: optionalIsoTime(json.createdAt) ?? new Date(),
      // Unlike the server's payloads, the outbox compares its type with letter case.
      type: chatMessageTypes.find((member) => member === type) ?? 'text',
      attempts: tryWholeNumberText(json.attempts) ?? 0,
      nextAttemptAt: optionalIsoTime(json.nextAttemptAt),
      lastError: readOptionalText(json.lastError),
    });
  }

  toJson(): JsonMap {
    return withoutAbsent({
      chatId: this.chatId,
      clientMsgId: this.clientMsgId,
      content: this.content,
      createdAt: writeTime(this.createdAt),
      type: this.type,
      attempts: this.attempts,
      nextAttemptAt: this.nextAttemptAt === undefined ? undefined : writeTime(this.nextAttemptAt),
      lastError: this.lastError,
    });
  }

  copyWith(changes: Partial<Pick<OutboxItemFields, 'attempts' | 'nextAttemptAt' | 'lastError'>>): OutboxItem {
    // Passing undefined keeps the current value, so nextAttemptAt and lastError can be replaced
    // but not cleared once they are set.
    return new OutboxItem({ ...this, ...withoutAbsent(changes) });
  }
}
