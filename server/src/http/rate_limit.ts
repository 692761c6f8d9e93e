import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';

import type { Window } from '../security/attempt_counter';
import { HttpError } from './errors';

const minute = 60 * 1000;
const hour = 60 * minute;

export interface RateLimits {
  // Per client address, counted in this process.
  login: Window;
  register: Window;
  verifyOtp: Window;
  resendOtp: Window;
  forgotPassword: Window;
  google: Window;
  // Per account, counted in the database.
  failedLoginsPerAccount: Window;
  otpResendsPerAccount: Window;
  otpResendCooldownMs: number;
  passwordResetsPerAccount: Window;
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
};

export async function installRateLimiting(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      new HttpError(
        429,
        `Too many requests. Please try again in ${context.after}.`,
        {},
        {
          'retry-after': String(Math.ceil(context.ttl / 1000)),
        },
      ),
  });
}

/** Route config that limits requests from one client address. */
export function perAddress(limit: Window) {
  return { rateLimit: { max: limit.max, timeWindow: limit.windowMs } };
}
