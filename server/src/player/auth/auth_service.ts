import { randomUUID } from 'node:crypto';

import {
  controlCharacterProblem,
  emailProblem,
  nameProblem,
  normalizeEmail,
  otpProblem,
  passwordProblem,
  phoneProblem,
  signInPasswordProblem,
} from '@zentago/common';

import { ensureMaySignIn } from '../../accounts/account_policy';
import { endAllSessions } from '../../accounts/identities';
import { type Db, isUniqueViolation, stamp } from '../../db/database';
import type { NewPlayer, PlayerRow } from '../../db/types';
import { withTransaction } from '../../db/transaction';
import {
  conflict,
  forbidden,
  invalid,
  mustPass,
  notFound,
  tooMany,
  unauthenticated,
  unavailable,
} from '../../domain/errors';
import type { SharedDeps } from '../../http/shared_deps';
import { waitText } from '../../http/rate_limit';
import { type GoogleIdentity, InvalidGoogleToken } from '../../integrations/google/google_id_token_verifier';
import type { MailMessage } from '../../integrations/mail/mailer';
import { hashPassword, verifyAgainstDecoy, verifyPassword } from '../../security/passwords';
import { RefreshRejected, type SessionTokens } from '../../security/token_service';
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

function loginKey(email: string): string {
  return `login:player:${email}`;
}

function identity(row: PlayerRow) {
  return { id: row.id, token_version: row.refresh_token_version };
}

export class PlayerAuthService {
  constructor(private readonly deps: SharedDeps) {}

  async register(body: RegisterBody): Promise<PresentedPlayer> {
    const name = body.name.trim();
    const email = normalizeEmail(body.email);
    const phone = body.phone.trim();
    mustPass(nameProblem(name), emailProblem(email), phoneProblem(phone), passwordProblem(body.password));
    if (!body.agreedToTos) throw invalid(messages.mustAgree);
    const passwordHash = await hashPassword(body.password);

    const { db, codes } = this.deps;
    const { player, code, token } = await this.uniqueEmail(() =>
      withTransaction(db, async (trx) => {
        const termsVersion = await this.acceptedTerms(trx, body.acceptedTosVersion);
        if (await this.byEmail(trx, email)) throw conflict(messages.duplicateEmail);
        const player = await this.insertPlayer(trx, {
          name,
          email,
          phone,
          password_hash: passwordHash,
          google_sub: null,
          is_verified: 0,
          accepted_tos_version: termsVersion,
        });
        return {
          player,
          code: await codes.issueOtp(trx, 'player', player.id),
          token: await codes.issueLink(trx, 'player', player.id, 'verify_email', verifyLinkLifetimeMs),
        };
      }),
    );
    // The first code starts the resend cool-down as a resent one would.
    await this.deps.counter.hit(this.cooldownKey(player.id), this.cooldown());
    await this.mail(
      verificationMail(player.email, player.name, code, token, this.deps.publicOrigin(), false),
    );
    return presentPlayer(player);
  }

  async login(body: LoginBody): Promise<SignedIn> {
    const email = normalizeEmail(body.email);
    if (!email) throw invalid('Email is required');
    mustPass(signInPasswordProblem(body.password));

    // Counted before the slow password check, so parallel guesses cannot all be judged.
    const { counter, limits, db, clock } = this.deps;
    const attempt = await counter.hit(loginKey(email), limits.failedLoginsPerAccount);
    if (!attempt.allowed) {
      throw tooMany(
        `Too many failed login attempts. Please try again in ${waitText(attempt.retryAfterMs)}.`,
        attempt.retryAfterMs,
      );
    }
    const player = await this.byEmail(db, email);
    const passwordMatches = player?.password_hash
      ? await verifyPassword(body.password, player.password_hash)
      : await verifyAgainstDecoy(body.password);
    if (!player || !passwordMatches) throw unauthenticated(messages.badLogin);
    await counter.reset(loginKey(email));
    ensureMaySignIn(player, clock.now());
    if (player.is_verified !== 1) throw forbidden(messages.unverified, { userId: player.id });
    return this.signIn(db, player);
  }

  async verifyOtp(body: VerifyOtpBody): Promise<{ success: true; message: string }> {
    const otp = body.otp.trim();
    mustPass(otpProblem(otp));
    const { db, codes } = this.deps;
    const player = await this.byId(db, body.userId.trim());
    if (!player) throw notFound(messages.accountNotFound);
    if (player.is_verified === 1) return { success: true, message: messages.alreadyVerified };

    const check = await codes.checkOtp(db, 'player', player.id, otp);
    switch (check.result) {
      case 'matches': {
        const verified = await withTransaction(db, async (trx) => {
          if (!(await codes.consumeOtp(trx, check.codeId))) return false;
          await this.markVerified(trx, player.id);
          return true;
        });
        if (!verified) throw invalid(messages.codeExpired);
        return { success: true, message: messages.verified };
      }
      case 'wrong':
        throw invalid(
          check.attemptsLeft > 0
            ? `Invalid OTP. ${check.attemptsLeft} ${check.attemptsLeft === 1 ? 'attempt' : 'attempts'} left.`
            : 'Invalid OTP. Please request a new code.',
        );
      case 'locked':
        throw tooMany(messages.codeLocked);
      case 'expired':
        throw invalid(messages.codeExpired);
    }
  }

  async resendOtp(userId: string): Promise<{ success: true; message: string }> {
    const { db, limits, codes, counter } = this.deps;
    const player = await this.byId(db, userId.trim());
    if (!player) throw notFound(messages.accountNotFound);
    if (player.is_verified === 1) throw invalid('This account is already verified. Please log in.');

    // Claiming the cool-down is one atomic count, so of parallel resends only one goes on to mail.
    const cooldown = await counter.hit(this.cooldownKey(player.id), this.cooldown());
    if (!cooldown.allowed) {
      const seconds = Math.ceil(cooldown.retryAfterMs / 1000);
      throw tooMany(`Please wait ${seconds} seconds before requesting a new code.`, cooldown.retryAfterMs);
    }
    const hourly = await counter.hit(`otp-resend:player:${player.id}`, limits.otpResendsPerAccount);
    if (!hourly.allowed)
      throw tooMany('Too many code requests. Please try again later.', hourly.retryAfterMs);

    const { code, token } = await withTransaction(db, async (trx) => ({
      code: await codes.issueOtp(trx, 'player', player.id),
      token: await codes.issueLink(trx, 'player', player.id, 'verify_email', verifyLinkLifetimeMs),
    }));
    await this.mail(verificationMail(player.email, player.name, code, token, this.deps.publicOrigin(), true));
    return { success: true, message: messages.codeSent };
  }

  async google(body: GoogleBody): Promise<GoogleOutcome> {
    const { google, db, clock } = this.deps;
    if (!google.enabled) throw unavailable(messages.googleOff);
    let account: GoogleIdentity;
    try {
      account = await google.verify(body.idToken);
    } catch (error) {
      if (error instanceof InvalidGoogleToken) throw unauthenticated(messages.badGoogleToken);
      throw error;
    }
    if (!account.emailVerified) throw unauthenticated(messages.googleEmailUnverified);

    const existing = await withTransaction(db, async (trx) => {
      const linked = await trx
        .selectFrom('players')
        .selectAll()
        .where('google_sub', '=', account.subject)
        .executeTakeFirst();
      const found = linked ?? (await this.byEmail(trx, account.email));
      if (!found) return undefined;
      if (found.google_sub !== null && found.google_sub !== account.subject) {
        throw conflict(messages.googleLinkedElsewhere);
      }
      ensureMaySignIn(found, clock.now());
      if (found.is_verified !== 1) {
        // Nobody proved this address until now: whoever registered it may not be its owner, so the
        // password they chose goes, and with it every session and pending code.
        await endAllSessions(trx, 'player', found.id, clock.now());
        await this.markVerified(trx, found.id, { password_hash: null, google_sub: account.subject });
      } else if (found.google_sub === null) {
        await trx
          .updateTable('players')
          .set({ google_sub: account.subject, updated_at: stamp(clock.now()) })
          .where('id', '=', found.id)
          .execute();
      }
      const player = await this.requireById(trx, found.id);
      return { kind: 'signed-in' as const, session: await this.signIn(trx, player) };
    });
    if (existing) return existing;

    const phone = body.phone?.trim();
    if (!phone) return { kind: 'new-user', name: account.name, email: account.email };
    mustPass(phoneProblem(phone));
    if (body.agreedToTos !== true) throw invalid(messages.mustAgree);
    const name = (
      nameProblem(account.name) || controlCharacterProblem('name', account.name)
        ? account.email.split('@')[0]
        : account.name
    ).slice(0, 100);
    try {
      return await withTransaction(db, async (trx) => {
        const termsVersion = await this.acceptedTerms(trx, body.acceptedTosVersion);
        const player = await this.insertPlayer(trx, {
          name,
          email: account.email,
          phone,
          password_hash: null,
          google_sub: account.subject,
          is_verified: 1,
          accepted_tos_version: termsVersion,
        });
        return {
          kind: 'signed-in' as const,
          session: await this.signIn(trx, player),
        };
      });
    } catch (error) {
      // A second completion of the same sign-up raced this one; sign in to the account it made.
      if (!isUniqueViolation(error)) throw error;
      return this.google({ ...body, phone: undefined });
    }
  }

  async forgotPassword(body: ForgotPasswordBody): Promise<string> {
    const email = normalizeEmail(body.email);
    mustPass(emailProblem(email));
    // Counted per address typed, known or not, so the limit reveals nothing about accounts.
    const quota = await this.deps.counter.hit(
      `password-reset:player:${email}`,
      this.deps.limits.passwordResetsPerAccount,
    );
    if (!quota.allowed) {
      throw tooMany('Too many password reset requests. Please try again later.', quota.retryAfterMs);
    }
    // Looking the account up, making the link and mailing it all happen after the reply, so the
    // reply takes as long for an address without an account.
    this.deps.afterReply.run('password reset mail', async () => {
      const { db, codes } = this.deps;
      const player = await this.byEmail(db, email);
      if (!player) return;
      const token = await codes.issueLink(db, 'player', player.id, 'reset_password', resetLinkLifetimeMs);
      await this.mail(passwordResetMail(player.email, player.name, token, this.deps.publicOrigin()));
    });
    return messages.resetSent;
  }

  async resetPassword(body: ResetPasswordBody): Promise<string> {
    mustPass(passwordProblem(body.newPassword));
    const token = body.token.trim();
    if (!token) throw invalid(messages.badResetLink);
    const passwordHash = await hashPassword(body.newPassword);

    const { db, clock, codes, counter } = this.deps;
    // The link is used up only together with the new password: a failure part-way leaves both as they were.
    const player = await withTransaction(db, async (trx) => {
      const accountId = await codes.useLink(trx, 'player', 'reset_password', token);
      const found = accountId ? await this.byId(trx, accountId) : undefined;
      if (!found) throw invalid(messages.badResetLink);
      await trx
        .updateTable('players')
        .set({ password_hash: passwordHash, updated_at: stamp(clock.now()) })
        .where('id', '=', found.id)
        .execute();
      await endAllSessions(trx, 'player', found.id, clock.now());
      return found;
    });
    await counter.reset(loginKey(player.email));
    return messages.passwordReset;
  }

  async verifyEmail(body: VerifyEmailBody): Promise<string> {
    const token = body.token.trim();
    if (!token) throw invalid(messages.badVerifyLink);
    const { db, codes } = this.deps;
    await withTransaction(db, async (trx) => {
      const accountId = await codes.useLink(trx, 'player', 'verify_email', token);
      if (!accountId || !(await this.byId(trx, accountId))) throw invalid(messages.badVerifyLink);
      await this.markVerified(trx, accountId);
    });
    return messages.verified;
  }

  async refresh(token: string | undefined): Promise<SessionTokens> {
    if (!token) throw unauthenticated(messages.noRefreshToken);
    const { db, tokens, clock } = this.deps;
    try {
      return await tokens.rotate(db, 'player', token, async (trx, accountId) => {
        const player = await this.byId(trx, accountId);
        if (!player) throw unauthenticated(messages.badRefreshToken);
        try {
          ensureMaySignIn(player, clock.now());
        } catch {
          throw unauthenticated(messages.badRefreshToken);
        }
        return identity(player);
      });
    } catch (error) {
      if (error instanceof RefreshRejected) {
        throw unauthenticated(error.reason === 'reused' ? messages.sessionEnded : messages.badRefreshToken);
      }
      throw error;
    }
  }

  async logout(token: string | undefined): Promise<string> {
    if (token) await this.deps.tokens.revoke(this.deps.db, 'player', token);
    return messages.loggedOut;
  }

  activeTerms() {
    return activeTerms(this.deps.db, 'player');
  }

  private async signIn(db: Db, player: PlayerRow): Promise<SignedIn> {
    return {
      tokens: await this.deps.tokens.issue(db, 'player', identity(player)),
      player: presentPlayer(player),
    };
  }

  /** The stored version of the accepted terms: none when the form names none, refused when unknown. */
  private async acceptedTerms(db: Db, version: string | undefined): Promise<string | null> {
    const wanted = version?.trim();
    if (!wanted) return null;
    const known = await db
      .selectFrom('terms_of_service')
      .select('version')
      .where('audience', '=', 'player')
      .where('version', '=', wanted)
      .executeTakeFirst();
    if (!known) throw invalid(messages.unknownTerms);
    return known.version;
  }

  /** Two registrations of one address at once: the database's unique key decides, the loser hears why. */
  private async uniqueEmail<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      if (isUniqueViolation(error)) throw conflict(messages.duplicateEmail);
      throw error;
    }
  }

  private cooldownKey(playerId: string): string {
    return `otp-cooldown:player:${playerId}`;
  }

  private cooldown() {
    return { max: 1, windowMs: this.deps.limits.otpResendCooldownMs };
  }

  /** A mail that fails to go out is logged, not reported: the player can ask for another. */
  private async mail(message: MailMessage): Promise<void> {
    try {
      await this.deps.mailer.send(message);
    } catch (error) {
      this.deps.log.error({ err: error, subject: message.subject }, 'mail could not be sent');
    }
  }

  private async markVerified(
    db: Db,
    playerId: string,
    also: { password_hash?: null; google_sub?: string } = {},
  ): Promise<void> {
    await db
      .updateTable('players')
      .set({ ...also, is_verified: 1, updated_at: stamp(this.deps.clock.now()) })
      .where('id', '=', playerId)
      .execute();
    await this.deps.codes.discardOtps(db, 'player', playerId);
    await this.deps.codes.discardLinks(db, 'player', playerId, 'verify_email');
  }

  /** A new player with the defaults of a fresh account; the terms are accepted now. */
  private async insertPlayer(
    db: Db,
    fields: Pick<
      NewPlayer,
      'name' | 'email' | 'phone' | 'password_hash' | 'google_sub' | 'is_verified' | 'accepted_tos_version'
    >,
  ): Promise<PlayerRow> {
    const now = stamp(this.deps.clock.now());
    const id = randomUUID();
    await db
      .insertInto('players')
      .values({
        ...fields,
        id,
        profile_image_url: null,
        skill_level: null,
        ban_until: null,
        tos_accepted_at: now,
        created_at: now,
        updated_at: now,
      })
      .execute();
    return this.requireById(db, id);
  }

  private byEmail(db: Db, email: string): Promise<PlayerRow | undefined> {
    return db.selectFrom('players').selectAll().where('email', '=', email).executeTakeFirst();
  }

  private byId(db: Db, id: string): Promise<PlayerRow | undefined> {
    return db.selectFrom('players').selectAll().where('id', '=', id).executeTakeFirst();
  }

  private async requireById(db: Db, id: string): Promise<PlayerRow> {
    const row = await this.byId(db, id);
    if (!row) throw new Error(`Player ${id} vanished`);
    return row;
  }
}
