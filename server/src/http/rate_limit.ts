import type { FastifyRequest } from 'fastify';

import { tooMany } from '../domain/errors';
import type { AttemptCounter, Window } from '../security/attempt_counter';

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
};

/** A wait in whole minutes, as the refusals word it: "1 minute", "15 minutes". */
export function waitText(ms: number): string {
  const count = Math.max(1, Math.ceil(ms / minute));
  return count === 1 ? '1 minute' : `${count} minutes`;
}

/**
 * A route hook that limits requests from one client address, counted where every server process
 * sees the same count (the database, or Redis).
 */
export function perAddress(counter: AttemptCounter, name: string, limit: Window) {
  return async (request: FastifyRequest) => {
    const state = await counter.hit(`address:${name}:${request.ip}`, limit);
    if (!state.allowed) {
      throw tooMany(
        `Too many requests. Please try again in ${waitText(state.retryAfterMs)}.`,
        state.retryAfterMs,
      );
    }
  };
}
