/*
 * Acts on matches and invites as one signed-in player, and sets up what those calls depend on.
 * Requests go through the shared client and answer raw replies, while friendships are written
 * straight to the database and time passes by moving the server's clock. A match detail can then
 * be reduced to its members' statuses for comparing.
 */
import { randomUUID } from 'node:crypto';

import { kathmanduInstant, minutesOfClock } from '@zentago/common';
import { pairOf } from '../../src/social/friendships';
import type { TestServer } from '../../src/testing/test_server';
import type { BookingPlayer } from './bookings';
import { api } from './http';

export const matchesApi = '/api/v1/player/matches';
export const invitesApi = '/api/v1/player/invite';

/** The match calls of one signed-in player. */
export function matchCalls(server: TestServer, player: Pick<BookingPlayer, 'bearer'>) {
  const client = api(server);
  const bearer = player.bearer;
  return {
    // `name` is a path segment in the same place as a match id, and `query` brings its own `?`.
    list: (name: string, query = '') => client.get(`${matchesApi}/${name}${query}`, { bearer }),
    detail: (matchId: string) => client.get(`${matchesApi}/${matchId}`, { bearer }),
    join: (matchId: string) => client.post(`${matchesApi}/${matchId}/join`, {}, { bearer }),
    approve: (matchId: string, memberId: string) =>
      client.put(`${matchesApi}/${matchId}/approve/${memberId}`, {}, { bearer }),
    reject: (matchId: string, memberId: string) =>
      client.put(`${matchesApi}/${matchId}/reject/${memberId}`, {}, { bearer }),
    inviteLink: (matchId: string) => client.post(`${matchesApi}/${matchId}/invite-link`, {}, { bearer }),
    // The match id goes out twice, in the path and as `matchGroupId` in the body.
    addFriend: (matchId: string, friendId: string) =>
      client.post(
        `${matchesApi}/${matchId}/members/add-friend`,
        { matchGroupId: matchId, friendId },
        { bearer },
      ),
    joinByInvite: (token: string, body: Record<string, unknown> = {}) =>
      client.post(`${invitesApi}/${token}/join`, body, { bearer }),
  };
}

/**
 * Inserts a friendship already accepted, with `a` as the requester, so no request or acceptance
 * has to be sent first.
 */
export async function befriend(server: TestServer, a: string, b: string): Promise<void> {
  const at = new Date().toISOString();
  await server.db
    .insertInto('friendships')
    .values({
      id: randomUUID(),
      ...pairOf(a, b),
      requester_id: a,
      recipient_id: b,
      status: 'accepted',
      created_at: at,
      accepted_at: at,
    })
    .execute();
}

/** Moves the server's clock forward to a Kathmandu date and "HH:mm:ss". */
export function advanceToKathmandu(server: TestServer, date: string, time: string): void {
  // `'18:30:15'` splits into `'18:30'` and 15; `'18:30'` has no seconds part and counts as 0
  // seconds.
  const [clock, seconds] = [time.slice(0, 5), Number(time.slice(6) || '0')];
  const target = kathmanduInstant(date, minutesOfClock(clock) ?? 0).getTime() + seconds * 1000;
  const ahead = target - server.clock.now().getTime();
  // The present moment is refused too, so repeating the same call throws unless the clock was
  // moved back. From 18:00:00 to 18:30:15 on the same date, `ahead` is 1,815,000 ms.
  if (ahead <= 0) throw new Error(`${date} ${time} Kathmandu has passed on the server's clock`);
  server.clock.advance(ahead);
}

/**
 * Keyed by user id, so a test can compare the whole membership whatever order the members come in.
 */
export function statusesOf(detail: { members: Array<{ user: { id: string }; status: string }> }) {
  return Object.fromEntries(detail.members.map((member) => [member.user.id, member.status]));
}
