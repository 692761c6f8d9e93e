/*
 * Holds the refusal texts of the match endpoints and two guards that throw: a missing group is
 * answered as not found, and a player other than its host as forbidden. The host guard runs the
 * other one first, so a missing match is never reported as a host problem.
 */
import type { MatchGroupRow } from '../../db/types';
import { forbidden, notFound } from '../../domain/errors';

export const matchMessages = {
  matchNotFound: 'Match not found.',
  hostOnly: 'Only the match host can do this.',
  alreadyJoined: 'You have already joined this match.',
  alreadyRequested: 'You already have a pending join request.',
  notOpen: 'This match is not open to join.',
  started: 'This match has already started.',
  full: 'This match is full.',
  requestNotFound: 'Join request not found.',
  memberNotFound: 'This player is not in the match.',
  hostStays: 'The host cannot be removed from the match.',
  alreadyMember: 'This player is already in the match.',
  otherMatch: 'matchGroupId must be the match in the address.',
  position: 'position must be goalkeeper, defender, midfielder or striker.',
  inviteNotFound: 'This invite link is not valid or has expired.',
  friendAdded: 'Friend added to the match.',
} as const;

/**
 * TypeScript accepts a call to an assertion function only when its target has an explicit type, so
 * `matchPolicy` is declared with this interface; an inferred type would break the callers.
 */
interface MatchPolicy {
  ensureFound(group: MatchGroupRow | undefined): asserts group is MatchGroupRow;
  ensureHost(playerId: string, group: MatchGroupRow | undefined): asserts group is MatchGroupRow;
}

/** Approving, refusing and removing players, invite links and adding friends are the host's alone. */
export const matchPolicy: MatchPolicy = {
  ensureFound(group) {
    if (!group) throw notFound(matchMessages.matchNotFound);
  },

  ensureHost(playerId, group) {
    matchPolicy.ensureFound(group);
    if (group.host_id !== playerId) throw forbidden(matchMessages.hostOnly);
  },
};
