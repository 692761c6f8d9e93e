import { randomUUID } from 'node:crypto';

import { isolated } from '@zentago/common';

import { findProfiles } from '../accounts/identities';
import { type Db, stamp } from '../db/database';
import { afterCommit } from '../db/transaction';
import type { ChatMessageRow } from '../db/types';
import { type ChatUser, sameUser } from './chat_policy';
import { recordMessage } from './chat_reads';
import { type PresentedMessage, audienceOf, presentMessage } from './chat_presenters';
import type { ChatRealtime } from './chat_realtime';

/** A change of a group's name or members, as its members are told of it. */
export type ChatChange =
  | { kind: 'renamed'; name: string }
  | { kind: 'added'; member: ChatUser }
  | { kind: 'removed'; member: ChatUser }
  | { kind: 'left' }
  | { kind: 'joined' };

/** A system line written into a chat, and everyone it goes to. */
export interface ChatNotice {
  message: PresentedMessage;
  /** The members after the change, and one who was just taken out (so their app drops the chat). */
  recipients: ChatUser[];
  /** Taken out of the chat: stops hearing its room once told. */
  leaving: ChatUser | null;
}

const someone = 'Someone';

// The names people chose are isolated in the line (see `isolated`): none can reorder the words around it.
function lineOf(change: ChatChange, actorName: string, memberName: string): string {
  const [actor, member] = [isolated(actorName), isolated(memberName)];
  switch (change.kind) {
    case 'renamed':
      return `${actor} renamed the group to "${isolated(change.name)}"`;
    case 'added':
      return `${actor} added ${member}`;
    case 'removed':
      return `${actor} removed ${member}`;
    case 'left':
      return `${actor} left`;
    case 'joined':
      return `${actor} joined`;
  }
}

/**
 * Writes the line that tells a chat's members its name or members changed, in the transaction of the
 * change, and sends it to them once that commits: members' apps read the chat again when such a line
 * arrives, so their lists follow at once.
 */
export async function writeNotice(
  trx: Db,
  realtime: Pick<ChatRealtime, 'announce'>,
  chatId: string,
  actor: ChatUser,
  change: ChatChange,
  now: Date,
): Promise<void> {
  const leaving =
    change.kind === 'left'
      ? actor
      : change.kind === 'removed' && !sameUser(change.member, actor)
        ? change.member
        : null;
  const member = 'member' in change ? change.member : actor;
  const profiles = await findProfiles(
    trx,
    [actor, member].map((user) => ({ audience: audienceOf(user.role), id: user.id })),
  );
  const nameOf = (user: ChatUser) => profiles.get(audienceOf(user.role))?.get(user.id)?.name || someone;
  const chat = await trx
    .selectFrom('chats')
    .select('updated_at')
    .where('id', '=', chatId)
    .executeTakeFirstOrThrow();
  const message: ChatMessageRow = {
    id: randomUUID(),
    chat_id: chatId,
    sender_id: actor.id,
    sender_role: actor.role,
    type: 'system',
    content: lineOf(change, nameOf(actor), nameOf(member)),
    client_msg_id: null,
    // After the chat's last activity, as every message is.
    created_at: stamp(new Date(Math.max(now.getTime(), Date.parse(chat.updated_at) + 1))),
  };
  await trx.insertInto('chat_messages').values(message).execute();
  await recordMessage(trx, message);
  const members = await trx
    .selectFrom('chat_participants')
    .select(['user_id', 'user_role'])
    .where('chat_id', '=', chatId)
    .where('left_at', 'is', null)
    .execute();
  const recipients = members.map((row) => ({ id: row.user_id, role: row.user_role }));
  if (leaving) recipients.push(leaving);
  const notice: ChatNotice = { message: presentMessage(message, [], actor, profiles), recipients, leaving };
  afterCommit(trx, () => realtime.announce(notice));
}
