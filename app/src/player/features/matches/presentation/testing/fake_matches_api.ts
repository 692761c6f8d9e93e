/*
 * Stands in for the match service in tests. Each method first appends a short string to one shared
 * log, then answers from a field the test can replace, or with a fixed value. The reply fields are
 * read at call time, so a test can change an answer between two calls on the same instance. The
 * builder at the end supplies a complete match map, so a test spells out only the fields it cares
 * about.
 */
import type { MatchSummary } from '../../models/player_match_models';
import type { MatchesApi } from '../providers/match_providers';
import type { JsonMap } from '../../../../../core/utils/json_readers';

/** The match service as the screens call it: answers set by the test, calls recorded. */
export class FakeMatchesApi implements MatchesApi {
  calls: string[] = [];
  match: JsonMap = {};
  joinReply: () => Promise<JsonMap> = async () => ({ status: 'pending' });
  /**
   * Serves both approveMember and rejectMember; only the logged word tells the two apart.
   */
  decideReply: () => Promise<JsonMap> = async () => ({});
  addReply: (friendId: string) => Promise<void> = async () => {};
  preview: () => Promise<JsonMap> = async () => ({});
  tokenJoin: () => Promise<JsonMap> = async () => ({ status: 'confirmed' });
  lists: Partial<Record<'open' | 'tonight' | 'tomorrow' | 'weekend', () => Promise<MatchSummary[]>>> = {};

  private _list(kind: 'open' | 'tonight' | 'tomorrow' | 'weekend'): Promise<MatchSummary[]> {
    this.calls.push(kind);
    // A kind without an entry in lists answers with an empty list rather than failing.
    return this.lists[kind]?.() ?? Promise.resolve([]);
  }

  fetchOpenMatches = () => this._list('open');
  fetchTonightMatches = () => this._list('tonight');
  fetchTomorrowMatches = () => this._list('tomorrow');
  fetchWeekendMatches = () => this._list('weekend');

  getMatch = async (id: string) => {
    this.calls.push(`get ${id}`);
    // Hands out the stored object itself, not a copy, so a change made by the caller shows up in
    // the next answer.
    return this.match;
  };
  joinMatch = async (id: string) => {
    this.calls.push(`join ${id}`);
    return this.joinReply();
  };
  requestToJoinMatch = async (groupId: string) => {
    this.calls.push(`request ${groupId}`);
    return {} as never;
  };
  approveMember = async (id: string, member: string) => {
    this.calls.push(`approve ${id} ${member}`);
    return this.decideReply();
  };
  rejectMember = async (id: string, member: string) => {
    this.calls.push(`reject ${id} ${member}`);
    return this.decideReply();
  };
  generateInviteLink = async (id: string, { renew = false }: { renew?: boolean } = {}) => {
    this.calls.push(renew ? `renew invite ${id}` : `invite ${id}`);
    // The token differs after a renewal, so a test can tell a new link ('t2') from the first one
    // ('t1').
    const token = renew ? 't2' : 't1';
    return { url: `https://zentago.test/invite?token=${token}`, token };
  };
  addFriendToMatch = async (friendId: string, groupId: string) => {
    this.calls.push(`add ${friendId} ${groupId}`);
    // Awaited so that a rejecting addReply reaches the caller; the call has been logged by then.
    await this.addReply(friendId);
    return {} as never;
  };
  getInvitePreview = async (token: string) => {
    this.calls.push(`preview ${token}`);
    return this.preview();
  };
  joinByInviteToken = async (token: string, position: string) => {
    this.calls.push(`token-join ${token} ${position}`);
    return this.tokenJoin();
  };
}

/** A normalised match map as the service answers it. */
export function matchMap(overrides: JsonMap = {}): JsonMap {
  // Overrides are spread last and replace whole values: passing members swaps the entire array,
  // while memberCount and slotsAvailable keep their defaults unless they are given too.
  return {
    id: 'm1',
    matchGroupId: 'm1',
    venueId: '',
    venueName: 'Dhuku Futsal',
    venueImage: '',
    venueAddress: 'Kupondole',
    courtName: 'Court 1',
    date: '05 Jan 2099',
    matchDate: '2099-01-05',
    time: '18:00',
    endTime: '19:00',
    maxPlayers: 4,
    memberCount: 1,
    slotsAvailable: 3,
    spotsLeft: 3,
    isPartialTeamBooking: true,
    isOpen: true,
    isAdmin: false,
    skillLevel: 'All',
    amenities: ['Parking'],
    inviteToken: '',
    members: [{ id: 'host', name: 'Asha Rai', status: 'confirmed', isAdmin: true, position: '—' }],
    pendingMembers: [],
    ...overrides,
  };
}
