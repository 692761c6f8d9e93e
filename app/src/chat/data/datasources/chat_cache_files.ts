import { AppLogger } from '../../../core/services/app_logger';
import type { FileStore } from '../../../platform/file_store/file_store';
import { Chat, ChatMessage } from '../../domain/entities/chat_models';
import { ChatThreadSnapshot } from '../../domain/entities/chat_thread_snapshot';
import { OutboxItem } from '../../domain/entities/outbox_item';
import { writeTime } from '../../utils/chat_json';
import { compareChats, compareMessagesDesc } from './chat_cache_merge';
import {
  isJsonMap,
  type JsonMap,
  readIsoMomentUtc,
  readOptionalText,
  requireMapList,
} from '../../../core/utils/json_readers';

/** A chat id that cannot name a thread file. */
export class InvalidChatIdError extends Error {
  constructor(readonly chatId: string) {
    super(`Not a usable chat id: ${JSON.stringify(chatId)}`);
    this.name = 'InvalidChatIdError';
  }
}

// Room for ".json" and for the suffixes of temporary and set-aside copies within a 255-byte file name.
const maxEncodedIdLength = 200;

/**
 * The thread file name of a chat: the id percent-encoded as a URI component (so "/" and ".." cannot leave
 * `threads`; letters, digits and "-_.~" stay as they are), refused when empty, too long or not valid text.
 */
export function threadFileName(chatId: string): string {
  let encoded: string;
  try {
    encoded = encodeURIComponent(chatId);
  } catch {
    throw new InvalidChatIdError(chatId);
  }
  if (encoded === '' || encoded.length > maxEncodedIdLength) throw new InvalidChatIdError(chatId);
  return `${encoded}.json`;
}

/** How a read treats a file it cannot decode: set it aside at once (inside the write chain) or later. */
export type SetAside = 'now' | ((path: string, text: string) => void);

let instanceCount = 0;

/**
 * The files of one namespace, `<documents>/chat_cache/<namespace>/`: `index.json` (the chats), `outbox.json`
 * and `threads/<chat id>.json`. Every file is written whole to a temporary file that is then renamed into
 * place, so a reader, or the next start after a crash, sees the old file or the new one and never a part.
 * A file that cannot be decoded is logged, renamed to `<name>.corrupt` and read as empty.
 */
export class ChatCacheFiles {
  private _root: Promise<string> | undefined;
  private readonly _tempPrefix = `${Date.now().toString(36)}-${(instanceCount += 1)}`;
  private _tempCount = 0;

  constructor(
    private readonly _files: FileStore,
    private readonly _namespaceId: string,
    private readonly _now: () => Date,
  ) {}

  root(): Promise<string> {
    this._root ??= this._files
      .documentsDirectory()
      .then((documents) => `${documents}/chat_cache/${this._namespaceId}`);
    return this._root;
  }

  async readChats(setAside: SetAside): Promise<Chat[]> {
    const chats = await this._read('index.json', setAside, (json) =>
      requireMapList(json.chats, 'chats').map((chat) => Chat.fromJson(chat)),
    );
    return (chats ?? []).sort(compareChats);
  }

  async writeChats(chats: readonly Chat[]): Promise<void> {
    await this._write('index.json', {
      chats: chats.map((chat) => chat.toJson()),
      updatedAt: writeTime(this._now()),
    });
  }

  /** An id that cannot name a file has no thread: it reads as empty. */
  async readThread(chatId: string, setAside: SetAside): Promise<ChatThreadSnapshot> {
    let name: string;
    try {
      name = `threads/${threadFileName(chatId)}`;
    } catch {
      return ChatThreadSnapshot.empty(chatId);
    }
    const snapshot = await this._read(name, setAside, (json) => {
      const messages = requireMapList(json.messages, 'messages').map((message) =>
        ChatMessage.fromJson(message),
      );
      const syncedAt = readOptionalText(json.syncedAt);
      return new ChatThreadSnapshot(
        chatId,
        messages.sort(compareMessagesDesc),
        json.hasMore === true,
        readOptionalText(json.nextCursor),
        syncedAt === undefined ? undefined : (readIsoMomentUtc(syncedAt) ?? undefined),
      );
    });
    return snapshot ?? ChatThreadSnapshot.empty(chatId);
  }

  async writeThread(snapshot: ChatThreadSnapshot): Promise<void> {
    await this._write(`threads/${threadFileName(snapshot.chatId)}`, {
      chatId: snapshot.chatId,
      messages: snapshot.messages.map((message) => message.toJson()),
      hasMore: snapshot.hasMore,
      nextCursor: snapshot.nextCursor ?? null,
      syncedAt: snapshot.syncedAt === undefined ? null : writeTime(snapshot.syncedAt),
    });
  }

  async deleteThread(chatId: string): Promise<void> {
    let name: string;
    try {
      name = `threads/${threadFileName(chatId)}`;
    } catch {
      return;
    }
    await this._files.delete(await this._path(name));
  }

  async readOutbox(setAside: SetAside): Promise<OutboxItem[]> {
    const items = await this._read('outbox.json', setAside, (json) =>
      requireMapList(json.items, 'items').map((item) => OutboxItem.fromJson(item)),
    );
    return items ?? [];
  }

  async writeOutbox(items: readonly OutboxItem[]): Promise<void> {
    await this._write('outbox.json', {
      items: items.map((item) => item.toJson()),
      updatedAt: writeTime(this._now()),
    });
  }

  /** Deletes every file of the namespace (left-over temporary and set-aside copies too); the folders stay. */
  async deleteAll(): Promise<void> {
    const root = await this.root();
    for (const folder of [root, `${root}/threads`]) {
      for (const name of await this._files.list(folder)) await this._files.delete(`${folder}/${name}`);
    }
  }

  /** Renames an undecodable file out of the way, unless it was rewritten since it was read. */
  async setAside(path: string, text: string): Promise<void> {
    let current: string;
    try {
      current = await this._files.readText(path);
    } catch {
      return;
    }
    if (current === text) await this._files.move(path, `${path}.corrupt`);
  }

  private async _path(name: string): Promise<string> {
    return `${await this.root()}/${name}`;
  }

  private async _read<T>(
    name: string,
    setAside: SetAside,
    decode: (json: JsonMap) => T,
  ): Promise<T | undefined> {
    const path = await this._path(name);
    let text: string;
    try {
      text = await this._files.readText(path);
    } catch (error) {
      if (!(await this._files.exists(path))) return undefined;
      // Reads run beside the write chain: the first write of the file may have renamed it into place
      // between the two looks, so a file there now is read again before the failure counts.
      try {
        text = await this._files.readText(path);
      } catch {
        throw error;
      }
    }
    try {
      const json: unknown = JSON.parse(text);
      if (!isJsonMap(json)) throw new TypeError('The top level is not an object');
      return decode(json);
    } catch (error) {
      AppLogger.error(`ChatLocalCache: set aside ${this._namespaceId}/${name}, which could not be decoded`, {
        error,
      });
      if (setAside === 'now') await this._files.move(path, `${path}.corrupt`);
      else setAside(path, text);
      return undefined;
    }
  }

  private async _write(name: string, json: JsonMap): Promise<void> {
    const path = await this._path(name);
    this._tempCount += 1;
    const temporary = `${path}.${this._tempPrefix}-${this._tempCount}.tmp`;
    try {
      await this._files.writeText(temporary, JSON.stringify(json));
      await this._files.move(temporary, path);
    } catch (error) {
      await this._files.delete(temporary).catch(() => {});
      throw error;
    }
  }
}
