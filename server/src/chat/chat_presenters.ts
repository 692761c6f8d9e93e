import type { PublicProfile } from '../accounts/identities';
import type {
  Audience,
  ChatMessageRow,
  ChatParticipantRow,
  ChatReceiptRow,
  ChatRow,
  ChatUserRole,
} from '../db/types';
import { type ChatUser, sameUser } from './chat_policy';
import type { Presence } from './chat_presence';

export function audienceOf(role: ChatUserRole): Audience {
  return role === 'OWNER' ? 'owner' : 'player';
}

export function roleOf(audience: Audience): ChatUserRole {
  return audience === 'owner' ? 'OWNER' : 'PLAYER';
}

/** Names and pictures of accounts, by role and id; unknown accounts have none. */
export type Profiles = Map<Audience, Map<string, PublicProfile>>;

function profileOf(profiles: Profiles, id: string, role: ChatUserRole): PublicProfile | undefined {
  return profiles.get(audienceOf(role))?.get(id);
}

function earliest(times: Array<string | null>): string | null {
  const present = times.filter((time): time is string => time !== null).sort();
  return present[0] ?? null;
}

/**
 * A message as one viewer sees it. The sender sees how far it got with the others (read when anyone
 * read it, delivered when it reached anyone); anyone else sees their own receipt. `reads` lists every
 * reader but the sender, so the viewer's own read marks come back with the page.
 */
export function presentMessage(
  message: ChatMessageRow,
  receipts: readonly ChatReceiptRow[],
  viewer: ChatUser,
  profiles: Profiles,
) {
  const sender: ChatUser = { id: message.sender_id, role: message.sender_role };
  const others = receipts.filter(
    (receipt) => !sameUser({ id: receipt.user_id, role: receipt.user_role }, sender),
  );
  let deliveredAt: string | null;
  let readAt: string | null;
  if (sameUser(sender, viewer)) {
    deliveredAt = earliest(others.map((receipt) => receipt.delivered_at));
    readAt = earliest(others.map((receipt) => receipt.read_at));
  } else {
    const own = receipts.find((receipt) =>
      sameUser({ id: receipt.user_id, role: receipt.user_role }, viewer),
    );
    deliveredAt = own?.delivered_at ?? null;
    readAt = own?.read_at ?? null;
  }
  return {
    id: message.id,
    chat_id: message.chat_id,
    sender_id: message.sender_id,
    sender_role: message.sender_role,
    sender_name: profileOf(profiles, message.sender_id, message.sender_role)?.name ?? null,
    content: message.content,
    type: message.type,
    created_at: message.created_at,
    client_msg_id: message.client_msg_id,
    status: readAt ? 'read' : deliveredAt ? 'delivered' : 'sent',
    delivered_at: deliveredAt ?? readAt,
    read_at: readAt,
    reads: others
      .filter((receipt) => receipt.read_at !== null)
      .map((receipt) => ({
        id: `${receipt.message_id}:${receipt.user_role}:${receipt.user_id}`,
        message_id: receipt.message_id,
        user_id: receipt.user_id,
        user_role: receipt.user_role,
        read_at: receipt.read_at,
      })),
  };
}

export type PresentedMessage = ReturnType<typeof presentMessage>;

export function presentParticipant(participant: ChatParticipantRow, profiles: Profiles) {
  const profile = profileOf(profiles, participant.user_id, participant.user_role);
  return {
    id: participant.id,
    chat_id: participant.chat_id,
    user_id: participant.user_id,
    user_role: participant.user_role,
    role_in_chat: participant.role_in_chat,
    joined_at: participant.joined_at,
    name: profile?.name ?? null,
    avatar_url: profile?.avatarUrl ?? null,
  };
}

export interface ChatView {
  chat: ChatRow;
  /** Those who have not left, in the order they joined. */
  participants: ChatParticipantRow[];
  lastMessage: PresentedMessage | null;
  unreadCount: number;
  messageCount: number;
  /** A direct chat's other participant, as presence knows them. */
  peerPresence?: Presence;
}

/** A chat for its viewer: its members, its newest message, and what the viewer has not read. */
export function presentChat(view: ChatView, profiles: Profiles) {
  const { chat } = view;
  return {
    id: chat.id,
    type: chat.type,
    name: chat.name,
    description: chat.description,
    is_public: chat.is_public === 1,
    booking_id: chat.booking_id,
    created_by_id: chat.created_by_id,
    created_by_role: chat.created_by_role,
    created_at: chat.created_at,
    updated_at: chat.updated_at,
    participants: view.participants.map((participant) => presentParticipant(participant, profiles)),
    last_message: view.lastMessage,
    unreadCount: view.unreadCount,
    _count: { messages: view.messageCount },
    ...(view.peerPresence
      ? {
          otherParticipantPresence: {
            isOnline: view.peerPresence.online,
            lastSeen: view.peerPresence.lastSeen,
          },
        }
      : {}),
  };
}

export type PresentedChat = ReturnType<typeof presentChat>;

export function presentGroupSummary(chat: ChatRow, memberCount: number, joined: boolean) {
  return { id: chat.id, name: chat.name, description: chat.description, memberCount, joined };
}
