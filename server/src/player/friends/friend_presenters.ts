import type { FriendshipRow } from '../../db/types';

/** What the lists show of a player. */
export type PlayerColumns = {
  id: string;
  name: string;
  profile_image_url: string | null;
  skill_level: string | null;
};

/** A player as the friends lists show one. */
export function presentPlayer(row: PlayerColumns) {
  return {
    id: row.id,
    name: row.name,
    profile_image_url: row.profile_image_url ?? '',
    skill_level: row.skill_level ?? '',
  };
}

export function presentFriend(row: PlayerColumns & { friendship_id: string; accepted_at: string | null }) {
  return { friendshipId: row.friendship_id, since: row.accepted_at ?? '', friend: presentPlayer(row) };
}

export function presentIncomingRequest(row: PlayerColumns & { friendship_id: string; created_at: string }) {
  return { id: row.friendship_id, created_at: row.created_at, requester: presentPlayer(row) };
}

export function presentSuggestion(row: PlayerColumns & { mutual: number | string | bigint }) {
  return { ...presentPlayer(row), mutual_friend_count: Number(row.mutual) };
}

/** The answer to a change of a friendship: its id, where it now stands, and what happened. */
export function presentResult(
  friendship: Pick<FriendshipRow, 'id'> & { status: FriendshipRow['status'] | 'removed' },
  message: string,
) {
  return { friendshipId: friendship.id, status: friendship.status, message };
}

export function presentBlock(playerId: string, message: string) {
  return { playerId, success: true, message };
}
