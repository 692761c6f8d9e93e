import type { FastifyRequest } from 'fastify';

import { tooMany } from '../domain/errors';
import type { AttemptCounter, Window } from '../security/attempt_counter';
import { principalOf } from './authentication';

const minute = 60 * 1000;
const hour = 60 * minute;

export interface RateLimits {
  // Per client address.
  login: Window;
  register: Window;
  verifyOtp: Window;
  resendOtp: Window;
  forgotPassword: Window;
  google: Window;
  // Per account.
  failedLoginsPerAccount: Window;
  otpResendsPerAccount: Window;
  otpResendCooldownMs: number;
  passwordResetsPerAccount: Window;
  /** Upload links handed to one account. */
  mediaUploadsPerAccount: Window;
  /** What one player writes or does to others; each counted apart (a like and taking it back both count). */
  postsPerAccount: Window;
  commentsPerAccount: Window;
  likesPerAccount: Window;
  reportsPerAccount: Window;
  friendRequestsPerAccount: Window;
  chatMessagesPerAccount: Window;
  groupChatsPerAccount: Window;
  /** Searches for a player by their phone number, so numbers cannot be walked. */
  phoneSearchesPerAccount: Window;
}

export const defaultRateLimits: RateLimits = {
  login: { max: 30, windowMs: 15 * minute },
  register: { max: 10, windowMs: hour },
  verifyOtp: { max: 30, windowMs: 15 * minute },
  resendOtp: { max: 10, windowMs: 15 * minute },
  forgotPassword: { max: 10, windowMs: hour },
  google: { max: 30, windowMs: 15 * minute },
  failedLoginsPerAccount: { max: 10, windowMs: 15 * minute },
  otpResendsPerAccount: { max: 5, windowMs: hour },
  otpResendCooldownMs: 30 * 1000,
  passwordResetsPerAccount: { max: 3, windowMs: hour },
  mediaUploadsPerAccount: { max: 30, windowMs: hour },
  postsPerAccount: { max: 30, windowMs: hour },
  commentsPerAccount: { max: 100, windowMs: hour },
  likesPerAccount: { max: 300, windowMs: hour },
  reportsPerAccount: { max: 20, windowMs: hour },
  friendRequestsPerAccount: { max: 50, windowMs: hour },
  chatMessagesPerAccount: { max: 120, windowMs: minute },
  groupChatsPerAccount: { max: 30, windowMs: hour },
  phoneSearchesPerAccount: { max: 20, windowMs: hour },
};

/** A wait in whole minutes, as the refusals word it: "1 minute", "15 minutes". */
export function waitText(ms: number): string {
  const count = Math.max(1, Math.ceil(ms / minute));
  return count === 1 ? '1 minute' : `${count} minutes`;
}

const tooManyRequests = (retryAfterMs: number) =>
  tooMany(`Too many requests. Please try again in ${waitText(retryAfterMs)}.`, retryAfterMs);

/**
 * Counts one more of `name` for an account and refuses it past the limit (429, with the wait). Call it
 * before the work, outside any transaction: a refused attempt stays counted.
 */
export async function limitAccount(
  counter: AttemptCounter,
  account: { audience: string; id: string },
  name: string,
  limit: Window,
): Promise<void> {
  const state = await counter.hit(`account:${account.audience}:${name}:${account.id}`, limit);
  if (!state.allowed) throw tooManyRequests(state.retryAfterMs);
}

/** A route hook (after authentication) that limits how often one account calls the route. */
export function perAccount(counter: AttemptCounter, name: string, limit: Window) {
  return async (request: FastifyRequest) => limitAccount(counter, principalOf(request), name, limit);
}

/**
 * A route hook that limits requests from one client address, counted where every server process
 * sees the same count (the database, or Redis).
 */
export function perAddress(counter: AttemptCounter, name: string, limit: Window) {
  return async (request: FastifyRequest) => {
    const state = await counter.hit(`address:${name}:${request.ip}`, limit);
    if (!state.allowed) throw tooManyRequests(state.retryAfterMs);
  };
}
