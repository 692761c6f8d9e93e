import type { ChatParticipantRow, ChatRow, ChatUserRole } from '../db/types';
import { forbidden, invalid } from '../domain/errors';

/** Who takes part in chats: an account of either app, named by its role and id. */
export interface ChatUser {
  id: string;
  role: ChatUserRole;
}

export const chatMessages = {
  notParticipant: 'You are not a participant of this chat.',
  adminsOnly: 'Only group admins can do this.',
  notGroup: 'This is not a group chat.',
  privateGroup: 'This group is private.',
  matchPlayersOnly: "Only the match's players can open its chat.",
} as const;

export function sameUser(a: ChatUser, b: ChatUser): boolean {
  return a.id === b.id && a.role === b.role;
}

/** A membership counts while the participant has not left. */
export function isActive(membership: ChatParticipantRow | undefined): boolean {
  return membership !== undefined && membership.left_at === null;
}

type Membership = ChatParticipantRow | undefined;

interface ChatPolicy {
  ensureParticipant(membership: Membership): asserts membership is ChatParticipantRow;
  ensureAdmin(chat: ChatRow, membership: Membership): void;
  ensureMayRemove(chat: ChatRow, membership: Membership, caller: ChatUser, target: ChatUser): void;
  ensureMayJoin(chat: ChatRow): void;
}

/**
 * Who may read or change a chat. Every rule is about the caller's own membership row, loaded
 * beforehand; no row (never joined) and a left row are refused alike.
 */
export const chatPolicy: ChatPolicy = {
  /** Reading a chat, its messages, sending, typing and receipts: participants only. */
  ensureParticipant(membership) {
    if (!membership || !isActive(membership)) throw forbidden(chatMessages.notParticipant);
  },

  /** Renaming a group, adding members and removing others: its admins. */
  ensureAdmin(chat, membership) {
    chatPolicy.ensureParticipant(membership);
    if (chat.type !== 'group') throw invalid(chatMessages.notGroup);
    if (membership.role_in_chat !== 'admin') throw forbidden(chatMessages.adminsOnly);
  },

  /** Leaving a group is open to every member; removing someone else is the admins'. */
  ensureMayRemove(chat, membership, caller, target) {
    if (sameUser(caller, target)) {
      chatPolicy.ensureParticipant(membership);
      if (chat.type !== 'group') throw invalid(chatMessages.notGroup);
      return;
    }
    chatPolicy.ensureAdmin(chat, membership);
  },

  /** Anyone may join a public group by itself; private groups take members only from their admins. */
  ensureMayJoin(chat) {
    if (chat.type !== 'group' || chat.is_public !== 1) throw forbidden(chatMessages.privateGroup);
  },
};
