import { randomUUID } from 'node:crypto';

import {
  emailProblem,
  nameProblem,
  normalizeEmail,
  otpProblem,
  passwordProblem,
  phoneProblem,
} from '@zentago/common';
import type { FastifyBaseLogger } from 'fastify';

import type { Clock } from '../../clock';
import { type Db, isUniqueViolation, stamp } from '../../db/database';
import type { PlayerRow } from '../../db/types';
import { HttpError, tooManyRequests } from '../../http/errors';
import type { RateLimits } from '../../http/rate_limit';
import {
  type GoogleIdTokenVerifier,
  InvalidGoogleToken,
} from '../../integrations/google/google_id_token_verifier';
import type { MailMessage, Mailer } from '../../integrations/mail/mailer';
import type { AttemptCounter } from '../../security/attempt_counter';
import type { OneTimeCodes } from '../../security/one_time_codes';
import { hashPassword, verifyAgainstDecoy, verifyPassword } from '../../security/passwords';
import { RefreshRejected, type SessionTokens, type TokenService } from '../../security/token_service';
import { passwordResetMail, verificationMail } from './auth_mails';
import type {
  ForgotPasswordBody,
  GoogleBody,
  LoginBody,
  RegisterBody,
  ResetPasswordBody,
  VerifyEmailBody,
  VerifyOtpBody,
} from './auth_schemas';
import { activeTerms } from './terms';

const verifyLinkLifetimeMs = 24 * 60 * 60 * 1000;
const resetLinkLifetimeMs = 30 * 60 * 1000;

export const messages = {
  duplicateEmail:
    'This email address has already been registered. Please use a different email address or log in to your existing account.',
  registered: 'Account created. Enter the OTP sent to your email.',
  mustAgree: 'You must agree to the Terms of Service to continue.',
  unknownTerms: 'Unknown Terms of Service version.',
  badLogin: 'Invalid email or password',
  unverified: 'Please verify your email first before logging in',
  verified: 'Email verified successfully. You can now log in.',
  alreadyVerified: 'Your email is already verified. You can now log in.',
  codeSent: 'A new verification code has been sent to your email.',
  codeExpired: 'OTP has expired. Please request a new code.',
  codeLocked: 'Too many incorrect attempts. Please request a new code.',
  accountNotFound: 'Account not found',
  resetSent: 'If an account exists for this email, a password reset link has been sent.',
  badResetLink: 'Invalid or expired reset link. Please request a new password reset.',
  passwordReset: 'Your password has been reset. Please log in with your new password.',
  badVerifyLink: 'Invalid or expired verification link. Please request a new code.',
  noRefreshToken: 'Refresh token is required',
  badRefreshToken: 'Invalid or expired refresh token',
  sessionEnded: 'Your session has ended. Please sign in again.',
  loggedOut: 'Logged out successfully',
  googleOff: 'Google sign-in is not available right now.',
  badGoogleToken: 'Google sign-in could not be verified. Please try again.',
  googleEmailUnverified: 'Your Google account email address is not verified.',
  googleLinkedElsewhere: 'This email address is linked to a different Google account.',
} as const;

/** The signed-in player as the sign-in replies carry it. */
export function presentPlayer(row: PlayerRow) {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    phone: row.phone,
    isActive: row.is_active === 1,
    isVerified: row.is_verified === 1,
    reliabilityScore: row.reliability_score,
    avatarUrl: row.profile_image_url,
    profileImageUrl: row.profile_image_url,
    banUntil: row.ban_until,
    createdAt: row.created_at,
    refreshTokenVersion: row.refresh_token_version,
  };
}

export type PresentedPlayer = ReturnType<typeof presentPlayer>;

export interface SignedIn {
  tokens: SessionTokens;
  player: PresentedPlayer;
}

export type GoogleOutcome =
  { kind: 'signed-in'; session: SignedIn } | { kind: 'new-user'; name: string; email: string };

export interface PlayerAuthDeps {
  db: Db;
  clock: Clock;
  tokens: TokenService;
  codes: OneTimeCodes;
  counter: AttemptCounter;
  mailer: Mailer;
  google: GoogleIdTokenVerifier;
  limits: RateLimits;
  /** Origin of the links in mails: the configured public URL, never a request's Host header. */
  publicOrigin: () => string;
  log: FastifyBaseLogger;
}

function badInput(message: string | null): void {
  if (message) throw new HttpError(400, message);
}

function minutes(ms: number): string {
  const count = Math.max(1, Math.ceil(ms / 60000));
  return count === 1 ? '1 minute' : `${count} minutes`;
}

export class PlayerAuthService {
  constructor(private readonly deps: PlayerAuthDeps) {}

  async register(body: RegisterBody): Promise<PresentedPlayer> {
    const name = body.name.trim();
    const email = normalizeEmail(body.email);
    const phone = body.phone.trim();
    badInput(
      nameProblem(name) ?? emailProblem(email) ?? phoneProblem(phone) ?? passwordProblem(body.password),
    );
    const termsVersion = await this.acceptedTerms(body.agreedToTos, body.acceptedTosVersion);
    if (await this.byEmail(email)) throw new HttpError(409, messages.duplicateEmail);

    const now = stamp(this.deps.clock.now());
    const row = {
      id: randomUUID(),
      name,
      email,
      phone,
      password_hash: await hashPassword(body.password),
      google_sub: null,
      is_verified: 0 as const,
      profile_image_url: null,
      skill_level: null,
      ban_until: null,
      accepted_tos_version: termsVersion,
      tos_accepted_at: now,
      created_at: now,
      updated_at: now,
    };
    try {
      await this.deps.db.insertInto('players').values(row).execute();
    } catch (error) {
      if (isUniqueViolation(error)) throw new HttpError(409, messages.duplicateEmail);
      throw error;
    }
    const player = await this.requireById(row.id);
    await this.sendVerification(player, false);
    return presentPlayer(player);
  }

  async login(body: LoginBody): Promise<SignedIn> {
    const email = normalizeEmail(body.email);
    if (!email) throw new HttpError(400, 'Email is required');
    if (!body.password) throw new HttpError(400, 'Password is required');

    const key = `login:player:${email}`;
    const limit = this.deps.limits.failedLoginsPerAccount;
    const before = await this.deps.counter.peek(key, limit);
    if (!before.allowed) {
      throw tooManyRequests(
        `Too many failed login attempts. Please try again in ${minutes(before.retryAfterMs)}.`,
        before.retryAfterMs,
      );
    }
    const player = await this.byEmail(email);
    const passwordMatches = player?.password_hash
      ? await verifyPassword(body.password, player.password_hash)
      : await verifyAgainstDecoy(body.password);
    if (!player || !passwordMatches) {
      await this.deps.counter.hit(key, limit);
      throw new HttpError(401, messages.badLogin);
    }
    await this.deps.counter.reset(key);
    if (player.is_verified !== 1) throw new HttpError(403, messages.unverified, { userId: player.id });
    return this.signIn(player);
  }

  async verifyOtp(body: VerifyOtpBody): Promise<{ success: true; message: string }> {
    const otp = body.otp.trim();
    badInput(otpProblem(otp));
    const player = await this.byId(body.userId.trim());
    if (!player) throw new HttpError(404, messages.accountNotFound);
    if (player.is_verified === 1) return { success: true, message: messages.alreadyVerified };

    const check = await this.deps.codes.checkOtp('player', player.id, otp);
    switch (check.result) {
      case 'verified':
        await this.markVerified(player.id);
        return { success: true, message: messages.verified };
      case 'wrong':
        throw new HttpError(
          400,
          check.attemptsLeft > 0
            ? `Invalid OTP. ${check.attemptsLeft} ${check.attemptsLeft === 1 ? 'attempt' : 'attempts'} left.`
            : 'Invalid OTP. Please request a new code.',
        );
      case 'locked':
        throw new HttpError(429, messages.codeLocked);
      case 'expired':
        throw new HttpError(400, messages.codeExpired);
    }
  }

  async resendOtp(userId: string): Promise<{ success: true; message: string }> {
    const player = await this.byId(userId.trim());
    if (!player) throw new HttpError(404, messages.accountNotFound);
    if (player.is_verified === 1)
      throw new HttpError(400, 'This account is already verified. Please log in.');

    const { limits, codes, counter, clock } = this.deps;
    const last = await codes.lastOtpIssuedAt('player', player.id);
    const wait = last ? last.getTime() + limits.otpResendCooldownMs - clock.now().getTime() : 0;
    if (wait > 0) {
      const seconds = Math.ceil(wait / 1000);
      throw tooManyRequests(`Please wait ${seconds} seconds before requesting a new code.`, wait);
    }
    const hourly = await counter.hit(`otp-resend:player:${player.id}`, limits.otpResendsPerAccount);
    if (!hourly.allowed)
      throw tooManyRequests('Too many code requests. Please try again later.', hourly.retryAfterMs);

    await this.sendVerification(player, true);
    return { success: true, message: messages.codeSent };
  }

  async google(body: GoogleBody): Promise<GoogleOutcome> {
    const { google, db, clock } = this.deps;
    if (!google.enabled) throw new HttpError(503, messages.googleOff);
    let identity;
    try {
      identity = await google.verify(body.idToken);
    } catch (error) {
      if (error instanceof InvalidGoogleToken) throw new HttpError(401, messages.badGoogleToken);
      throw error;
    }
    if (!identity.emailVerified) throw new HttpError(401, messages.googleEmailUnverified);

    const linked = await db
      .selectFrom('players')
      .selectAll()
      .where('google_sub', '=', identity.subject)
      .executeTakeFirst();
    const existing = linked ?? (await this.byEmail(identity.email));
    if (existing) {
      if (existing.google_sub !== null && existing.google_sub !== identity.subject) {
        throw new HttpError(409, messages.googleLinkedElsewhere);
      }
      if (existing.google_sub === null || existing.is_verified !== 1) {
        // Google has confirmed the address, which is what verification by code would prove.
        await db
          .updateTable('players')
          .set({ google_sub: identity.subject, is_verified: 1, updated_at: stamp(clock.now()) })
          .where('id', '=', existing.id)
          .execute();
      }
      return { kind: 'signed-in', session: await this.signIn(await this.requireById(existing.id)) };
    }

    const phone = body.phone?.trim();
    if (!phone) return { kind: 'new-user', name: identity.name, email: identity.email };
    badInput(phoneProblem(phone));
    const termsVersion = await this.acceptedTerms(body.agreedToTos === true, body.acceptedTosVersion);
    const now = stamp(clock.now());
    const id = randomUUID();
    const name = (nameProblem(identity.name) ? identity.email.split('@')[0] : identity.name).slice(0, 100);
    try {
      await db
        .insertInto('players')
        .values({
          id,
          name,
          email: identity.email,
          phone,
          password_hash: null,
          google_sub: identity.subject,
          is_verified: 1,
          profile_image_url: null,
          skill_level: null,
          ban_until: null,
          accepted_tos_version: termsVersion,
          tos_accepted_at: now,
          created_at: now,
          updated_at: now,
        })
        .execute();
    } catch (error) {
      // A second completion of the same sign-up raced this one; sign in to the account it made.
      if (!isUniqueViolation(error)) throw error;
      return this.google({ ...body, phone: undefined });
    }
    return { kind: 'signed-in', session: await this.signIn(await this.requireById(id)) };
  }

  async forgotPassword(body: ForgotPasswordBody): Promise<string> {
    const email = normalizeEmail(body.email);
    badInput(emailProblem(email));
    // Counted per address typed, known or not, so the limit reveals nothing about accounts.
    const quota = await this.deps.counter.hit(
      `password-reset:player:${email}`,
      this.deps.limits.passwordResetsPerAccount,
    );
    if (!quota.allowed) {
      throw tooManyRequests('Too many password reset requests. Please try again later.', quota.retryAfterMs);
    }
    const player = await this.byEmail(email);
    if (player) {
      const token = await this.deps.codes.issueLink(
        'player',
        player.id,
        'reset_password',
        resetLinkLifetimeMs,
      );
      await this.mail(passwordResetMail(player.email, player.name, token, this.deps.publicOrigin()));
    }
    return messages.resetSent;
  }

  async resetPassword(body: ResetPasswordBody): Promise<string> {
    badInput(passwordProblem(body.newPassword));
    const token = body.token.trim();
    const accountId = token ? await this.deps.codes.useLink('player', 'reset_password', token) : null;
    const player = accountId ? await this.byId(accountId) : undefined;
    if (!player) throw new HttpError(400, messages.badResetLink);

    const { db, clock, tokens, counter } = this.deps;
    const passwordHash = await hashPassword(body.newPassword);
    await db
      .updateTable('players')
      .set((eb) => ({
        password_hash: passwordHash,
        refresh_token_version: eb('refresh_token_version', '+', 1),
        updated_at: stamp(clock.now()),
      }))
      .where('id', '=', player.id)
      .execute();
    await tokens.revokeAll('player', player.id);
    await counter.reset(`login:player:${player.email}`);
    return messages.passwordReset;
  }

  async verifyEmail(body: VerifyEmailBody): Promise<string> {
    const token = body.token.trim();
    const accountId = token ? await this.deps.codes.useLink('player', 'verify_email', token) : null;
    if (!accountId || !(await this.byId(accountId))) throw new HttpError(400, messages.badVerifyLink);
    await this.markVerified(accountId);
    return messages.verified;
  }

  async refresh(token: string | undefined): Promise<SessionTokens> {
    if (!token) throw new HttpError(401, messages.noRefreshToken);
    try {
      const { accountId, tokens } = await this.deps.tokens.rotate('player', token);
      if (!(await this.byId(accountId))) {
        await this.deps.tokens.revokeAll('player', accountId);
        throw new HttpError(401, messages.badRefreshToken);
      }
      return tokens;
    } catch (error) {
      if (error instanceof RefreshRejected) {
        throw new HttpError(
          401,
          error.reason === 'reused' ? messages.sessionEnded : messages.badRefreshToken,
        );
      }
      throw error;
    }
  }

  async logout(token: string | undefined): Promise<string> {
    if (token) await this.deps.tokens.revoke('player', token);
    return messages.loggedOut;
  }

  activeTerms() {
    return activeTerms(this.deps.db, 'player');
  }

  private async signIn(player: PlayerRow): Promise<SignedIn> {
    return { tokens: await this.deps.tokens.issue('player', player.id), player: presentPlayer(player) };
  }

  private async acceptedTerms(agreed: boolean, version: string | undefined): Promise<string | null> {
    if (agreed !== true) throw new HttpError(400, messages.mustAgree);
    const wanted = version?.trim();
    if (!wanted) return null;
    const known = await this.deps.db
      .selectFrom('terms_of_service')
      .select('version')
      .where('audience', '=', 'player')
      .where('version', '=', wanted)
      .executeTakeFirst();
    if (!known) throw new HttpError(400, messages.unknownTerms);
    return known.version;
  }

  private async sendVerification(player: PlayerRow, resent: boolean): Promise<void> {
    const code = await this.deps.codes.issueOtp('player', player.id);
    const token = await this.deps.codes.issueLink('player', player.id, 'verify_email', verifyLinkLifetimeMs);
    await this.mail(
      verificationMail(player.email, player.name, code, token, this.deps.publicOrigin(), resent),
    );
  }

  /** A mail that fails to go out is logged, not reported: the player can ask for another. */
  private async mail(message: MailMessage): Promise<void> {
    try {
      await this.deps.mailer.send(message);
    } catch (error) {
      this.deps.log.error({ err: error, subject: message.subject }, 'mail could not be sent');
    }
  }

  private async markVerified(playerId: string): Promise<void> {
    const { db, clock, codes } = this.deps;
    await db
      .updateTable('players')
      .set({ is_verified: 1, updated_at: stamp(clock.now()) })
      .where('id', '=', playerId)
      .execute();
    await db
      .deleteFrom('otp_codes')
      .where('audience', '=', 'player')
      .where('account_id', '=', playerId)
      .execute();
    await codes.discardLinks('player', playerId, 'verify_email');
  }

  private byEmail(email: string): Promise<PlayerRow | undefined> {
    return this.deps.db.selectFrom('players').selectAll().where('email', '=', email).executeTakeFirst();
  }

  private byId(id: string): Promise<PlayerRow | undefined> {
    return this.deps.db.selectFrom('players').selectAll().where('id', '=', id).executeTakeFirst();
  }

  private async requireById(id: string): Promise<PlayerRow> {
    const row = await this.byId(id);
    if (!row) throw new Error(`Player ${id} vanished`);
    return row;
  }
}
