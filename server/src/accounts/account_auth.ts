import { randomUUID } from 'node:crypto';

import { controlCharacterProblem, nameProblem } from '@zentago/common';

import { type Db, stamp } from '../db/database';
import type { Audience } from '../db/types';
import { withTransaction } from '../db/transaction';
import {
  conflict,
  forbidden,
  invalid,
  notFound,
  tooMany,
  unauthenticated,
  unavailable,
} from '../domain/errors';
import type { SharedDeps } from '../http/shared_deps';
import { waitText } from '../http/rate_limit';
import { type GoogleIdentity, InvalidGoogleToken } from '../integrations/google/google_id_token_verifier';
import type { MailMessage } from '../integrations/mail/mailer';
import { hashPassword, verifyAgainstDecoy, verifyPassword } from '../security/passwords';
import { RefreshRejected, type SessionTokens } from '../security/token_service';
import { ensureMaySignIn } from './account_policy';
import { type MailLinks, passwordResetMail, verificationMail } from './account_mails';
import { updateIdentity } from './identities';
import { acceptedTermsVersion, activeTerms } from './terms';

const verifyLinkLifetimeMs = 24 * 60 * 60 * 1000;
const resetLinkLifetimeMs = 30 * 60 * 1000;

export const accountMessages = {
  duplicateEmail:
    'This email address has already been registered. Please use a different email address or log in to your existing account.',
  mustAgree: 'You must agree to the Terms of Service to continue.',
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

/** The identity columns every account table has (see the server README on account storage). */
export interface AccountRow {
  id: string;
  name: string;
  email: string;
  phone: string;
  password_hash: string | null;
  google_sub: string | null;
  is_active: number;
  ban_until: string | null;
  refresh_token_version: number;
}

/** A new account as sign-up makes it; `extra` holds the columns of its role. */
export interface NewAccount<Extra> {
  id: string;
  name: string;
  email: string;
  phone: string;
  password_hash: string | null;
  google_sub: string | null;
  emailVerified: boolean;
  accepted_tos_version: string | null;
  now: string;
  extra: Extra;
}

/** What sets one kind of account apart: its table, what proves its address, its reply and its mails. */
export interface AccountKind<Row extends AccountRow, Presented, Extra> {
  audience: Audience;
  find(db: Db, column: 'id' | 'email' | 'google_sub', value: string): Promise<Row | undefined>;
  /** Writes the account; false, writing nothing, when its address or Google account has one already. */
  insert(db: Db, account: NewAccount<Extra>): Promise<boolean>;
  isEmailVerified(row: Row): boolean;
  /** Records the address as proven, together with the identity changes given. */
  markEmailVerified(
    db: Db,
    id: string,
    also: { password_hash?: null; google_sub?: string },
    now: string,
  ): Promise<void>;
  present(row: Row): Presented;
  mailLinks: MailLinks;
  /** Whether a sign-in with the right password to an unproven address mails a new code. */
  mailsCodeOnUnverifiedSignIn: boolean;
}

export interface SignedIn<Presented> {
  tokens: SessionTokens;
  account: Presented;
}

export type GoogleOutcome<Presented> =
  { kind: 'signed-in'; session: SignedIn<Presented> } | { kind: 'new-user'; name: string; email: string };

/** What a Google sign-up adds to the Google account to make a new one. */
export interface GoogleCompletion<Extra> {
  phone: string;
  agreedToTos: boolean | undefined;
  acceptedTosVersion: string | undefined;
  extra: Extra;
  /** The kind's field rules, judged only when a new account is to be made. */
  check(): void;
}

/**
 * Sign-up, sign-in and sessions of one kind of account. Inputs come checked by the kind's own field
 * rules; what is decided here (codes, limits, tokens, standing) is the same for every kind.
 */
export class AccountAuth<Row extends AccountRow, Presented, Extra> {
  constructor(
    private readonly deps: SharedDeps,
    private readonly kind: AccountKind<Row, Presented, Extra>,
  ) {}

  private get audience(): Audience {
    return this.kind.audience;
  }

  /** Registers an account whose address is still to be proven, and mails it a code. */
  async register(fields: {
    name: string;
    email: string;
    phone: string;
    password: string;
    agreedToTos: boolean;
    acceptedTosVersion?: string;
    extra: Extra;
  }): Promise<Presented> {
    if (!fields.agreedToTos) throw invalid(accountMessages.mustAgree);
    const passwordHash = await hashPassword(fields.password);
    const { db } = this.deps;
    const { account, code, token } = await withTransaction(db, async (trx) => {
      const termsVersion = await acceptedTermsVersion(trx, this.audience, fields.acceptedTosVersion);
      const account = await this.insert(trx, {
        name: fields.name,
        email: fields.email,
        phone: fields.phone,
        password_hash: passwordHash,
        google_sub: null,
        emailVerified: false,
        accepted_tos_version: termsVersion,
        extra: fields.extra,
      });
      // Registered already, or by a second registration at the same moment: the unique key decides.
      if (!account) throw conflict(accountMessages.duplicateEmail);
      return { account, ...(await this.issueVerification(trx, account.id)) };
    });
    // The first code starts the resend cool-down as a resent one would.
    await this.deps.counter.hit(this.cooldownKey(account.id), this.cooldown());
    await this.mail(this.verificationMail(account, code, token, false));
    return this.kind.present(account);
  }

  /** `email` is normalised, `password` has passed the kind's rule. */
  async login(email: string, password: string): Promise<SignedIn<Presented>> {
    // Counted before the slow password check, so parallel guesses cannot all be judged.
    const { counter, limits, db, clock } = this.deps;
    const attempt = await counter.hit(this.loginKey(email), limits.failedLoginsPerAccount);
    if (!attempt.allowed) {
      throw tooMany(
        `Too many failed login attempts. Please try again in ${waitText(attempt.retryAfterMs)}.`,
        attempt.retryAfterMs,
      );
    }
    const account = await this.kind.find(db, 'email', email);
    const passwordMatches = account?.password_hash
      ? await verifyPassword(password, account.password_hash)
      : await verifyAgainstDecoy(password);
    if (!account || !passwordMatches) throw unauthenticated(accountMessages.badLogin);
    await counter.reset(this.loginKey(email));
    ensureMaySignIn(account, clock.now());
    if (!this.kind.isEmailVerified(account)) {
      if (this.kind.mailsCodeOnUnverifiedSignIn) await this.mailFreshCode(account, { quiet: true });
      throw forbidden(accountMessages.unverified, { userId: account.id });
    }
    return this.signIn(db, account);
  }

  async verifyOtp(accountId: string, otp: string): Promise<{ success: true; message: string }> {
    const { db, codes } = this.deps;
    const account = await this.kind.find(db, 'id', accountId);
    if (!account) throw notFound(accountMessages.accountNotFound);
    if (this.kind.isEmailVerified(account))
      return { success: true, message: accountMessages.alreadyVerified };

    const check = await codes.checkOtp(db, this.audience, account.id, otp);
    switch (check.result) {
      case 'matches': {
        const verified = await withTransaction(db, async (trx) => {
          if (!(await codes.consumeOtp(trx, check.codeId))) return false;
          await this.markVerified(trx, account.id);
          return true;
        });
        if (!verified) throw invalid(accountMessages.codeExpired);
        return { success: true, message: accountMessages.verified };
      }
      case 'wrong':
        throw invalid(
          check.attemptsLeft > 0
            ? `Invalid OTP. ${check.attemptsLeft} ${check.attemptsLeft === 1 ? 'attempt' : 'attempts'} left.`
            : 'Invalid OTP. Please request a new code.',
        );
      case 'locked':
        throw tooMany(accountMessages.codeLocked);
      case 'expired':
        throw invalid(accountMessages.codeExpired);
    }
  }

  async resendOtp(accountId: string): Promise<{ success: true; message: string }> {
    const account = await this.kind.find(this.deps.db, 'id', accountId);
    if (!account) throw notFound(accountMessages.accountNotFound);
    if (this.kind.isEmailVerified(account)) {
      throw invalid('This account is already verified. Please log in.');
    }
    await this.mailFreshCode(account, { quiet: false });
    return { success: true, message: accountMessages.codeSent };
  }

  /** `completion` is present when the sign-up form sent a phone. */
  async google(
    idToken: string,
    completion: GoogleCompletion<Extra> | undefined,
  ): Promise<GoogleOutcome<Presented>> {
    const { google, db, clock } = this.deps;
    if (!google.enabled) throw unavailable(accountMessages.googleOff);
    let googleAccount: GoogleIdentity;
    try {
      googleAccount = await google.verify(idToken);
    } catch (error) {
      if (error instanceof InvalidGoogleToken) throw unauthenticated(accountMessages.badGoogleToken);
      throw error;
    }
    if (!googleAccount.emailVerified) throw unauthenticated(accountMessages.googleEmailUnverified);

    const existing = await withTransaction(db, async (trx) => {
      const linked = await this.kind.find(trx, 'google_sub', googleAccount.subject);
      const found = linked ?? (await this.kind.find(trx, 'email', googleAccount.email));
      if (!found) return undefined;
      if (found.google_sub !== null && found.google_sub !== googleAccount.subject) {
        throw conflict(accountMessages.googleLinkedElsewhere);
      }
      ensureMaySignIn(found, clock.now());
      const now = stamp(clock.now());
      if (!this.kind.isEmailVerified(found)) {
        // Nobody proved this address until now: whoever registered it may not be its owner, so the
        // password they chose goes, and with it every session and pending code.
        await this.deps.sessions.endAll(trx, this.audience, found.id);
        await this.markVerified(trx, found.id, { password_hash: null, google_sub: googleAccount.subject });
      } else if (found.google_sub === null) {
        await updateIdentity(trx, this.audience, found.id, {
          google_sub: googleAccount.subject,
          updated_at: now,
        });
      }
      const account = await this.requireById(trx, found.id);
      return { kind: 'signed-in' as const, session: await this.signIn(trx, account) };
    });
    if (existing) return existing;

    if (!completion) return { kind: 'new-user', name: googleAccount.name, email: googleAccount.email };
    completion.check();
    if (completion.agreedToTos !== true) throw invalid(accountMessages.mustAgree);
    const name = (
      nameProblem(googleAccount.name) || controlCharacterProblem('name', googleAccount.name)
        ? googleAccount.email.split('@')[0]
        : googleAccount.name
    ).slice(0, 100);
    const made = await withTransaction(db, async (trx) => {
      const termsVersion = await acceptedTermsVersion(trx, this.audience, completion.acceptedTosVersion);
      const account = await this.insert(trx, {
        name,
        email: googleAccount.email,
        phone: completion.phone,
        password_hash: null,
        google_sub: googleAccount.subject,
        emailVerified: true,
        accepted_tos_version: termsVersion,
        extra: completion.extra,
      });
      return account && { kind: 'signed-in' as const, session: await this.signIn(trx, account) };
    });
    // A second completion of the same sign-up raced this one; sign in to the account it made.
    return made ?? this.google(idToken, undefined);
  }

  /** `email` is normalised and well formed. */
  async forgotPassword(email: string): Promise<string> {
    // Counted per address typed, known or not, so the limit reveals nothing about accounts.
    const quota = await this.deps.counter.hit(
      `password-reset:${this.audience}:${email}`,
      this.deps.limits.passwordResetsPerAccount,
    );
    if (!quota.allowed) {
      throw tooMany('Too many password reset requests. Please try again later.', quota.retryAfterMs);
    }
    // Looking the account up, making the link and mailing it all happen after the reply, so the
    // reply takes as long for an address without an account.
    this.deps.afterReply.run('password reset mail', async () => {
      const { db, codes } = this.deps;
      const account = await this.kind.find(db, 'email', email);
      if (!account) return;
      const token = await codes.issueLink(
        db,
        this.audience,
        account.id,
        'reset_password',
        resetLinkLifetimeMs,
      );
      await this.mail(
        passwordResetMail(this.kind.mailLinks, account.email, account.name, token, this.deps.publicOrigin()),
      );
    });
    return accountMessages.resetSent;
  }

  /** `newPassword` has passed the kind's rule. */
  async resetPassword(token: string, newPassword: string): Promise<string> {
    if (!token) throw invalid(accountMessages.badResetLink);
    const passwordHash = await hashPassword(newPassword);
    const { db, clock, codes, counter } = this.deps;
    // The link is used up only together with the new password: a failure part-way leaves both as they were.
    const account = await withTransaction(db, async (trx) => {
      const accountId = await codes.useLink(trx, this.audience, 'reset_password', token);
      const found = accountId ? await this.kind.find(trx, 'id', accountId) : undefined;
      if (!found) throw invalid(accountMessages.badResetLink);
      await updateIdentity(trx, this.audience, found.id, {
        password_hash: passwordHash,
        updated_at: stamp(clock.now()),
      });
      await this.deps.sessions.endAll(trx, this.audience, found.id);
      return found;
    });
    await counter.reset(this.loginKey(account.email));
    return accountMessages.passwordReset;
  }

  async verifyEmail(token: string): Promise<string> {
    if (!token) throw invalid(accountMessages.badVerifyLink);
    const { db, codes } = this.deps;
    await withTransaction(db, async (trx) => {
      const accountId = await codes.useLink(trx, this.audience, 'verify_email', token);
      if (!accountId || !(await this.kind.find(trx, 'id', accountId))) {
        throw invalid(accountMessages.badVerifyLink);
      }
      await this.markVerified(trx, accountId);
    });
    return accountMessages.verified;
  }

  /** Exchanges the newest of the presented refresh tokens for a new pair. */
  async refresh(presented: readonly string[]): Promise<SessionTokens> {
    const { db, tokens, clock } = this.deps;
    const token = await tokens.newest(db, this.audience, presented);
    if (!token) throw unauthenticated(accountMessages.noRefreshToken);
    try {
      return await tokens.rotate(db, this.audience, token, async (trx, accountId) => {
        const account = await this.kind.find(trx, 'id', accountId);
        if (!account) throw unauthenticated(accountMessages.badRefreshToken);
        try {
          ensureMaySignIn(account, clock.now());
        } catch {
          throw unauthenticated(accountMessages.badRefreshToken);
        }
        return { id: account.id, token_version: account.refresh_token_version };
      });
    } catch (error) {
      if (error instanceof RefreshRejected) {
        throw unauthenticated(
          error.reason === 'reused' ? accountMessages.sessionEnded : accountMessages.badRefreshToken,
        );
      }
      throw error;
    }
  }

  /** Ends the sign-in of the presented refresh token; only one of `accountId`'s when that is named. */
  async logout(presented: readonly string[], accountId?: string): Promise<string> {
    const { db, tokens, sessions } = this.deps;
    const token = await tokens.newest(db, this.audience, presented);
    if (token) await sessions.endOne(this.audience, token, accountId);
    return accountMessages.loggedOut;
  }

  activeTerms() {
    return activeTerms(this.deps.db, this.audience);
  }

  private async signIn(db: Db, account: Row): Promise<SignedIn<Presented>> {
    return {
      tokens: await this.deps.tokens.issue(db, this.audience, {
        id: account.id,
        token_version: account.refresh_token_version,
      }),
      account: this.kind.present(account),
    };
  }

  /**
   * A new code (and link) for an unproven address, mailed. Claiming the cool-down is one atomic
   * count, so of parallel requests only one goes on to mail; `quiet` skips a refused one silently.
   */
  private async mailFreshCode(account: Row, { quiet }: { quiet: boolean }): Promise<void> {
    const { db, limits, counter } = this.deps;
    const cooldown = await counter.hit(this.cooldownKey(account.id), this.cooldown());
    if (!cooldown.allowed) {
      if (quiet) return;
      const seconds = Math.ceil(cooldown.retryAfterMs / 1000);
      throw tooMany(`Please wait ${seconds} seconds before requesting a new code.`, cooldown.retryAfterMs);
    }
    const hourly = await counter.hit(
      `otp-resend:${this.audience}:${account.id}`,
      limits.otpResendsPerAccount,
    );
    if (!hourly.allowed) {
      if (quiet) return;
      throw tooMany('Too many code requests. Please try again later.', hourly.retryAfterMs);
    }
    const { code, token } = await withTransaction(db, (trx) => this.issueVerification(trx, account.id));
    await this.mail(this.verificationMail(account, code, token, true));
  }

  private async issueVerification(db: Db, accountId: string) {
    const { codes } = this.deps;
    return {
      code: await codes.issueOtp(db, this.audience, accountId),
      token: this.kind.mailLinks.verifyEmail
        ? await codes.issueLink(db, this.audience, accountId, 'verify_email', verifyLinkLifetimeMs)
        : null,
    };
  }

  private verificationMail(account: Row, code: string, token: string | null, resent: boolean) {
    return verificationMail(
      this.kind.mailLinks,
      account.email,
      account.name,
      code,
      token,
      this.deps.publicOrigin(),
      resent,
    );
  }

  private async markVerified(
    db: Db,
    accountId: string,
    also: { password_hash?: null; google_sub?: string } = {},
  ): Promise<void> {
    await this.kind.markEmailVerified(db, accountId, also, stamp(this.deps.clock.now()));
    await this.deps.codes.discardOtps(db, this.audience, accountId);
    await this.deps.codes.discardLinks(db, this.audience, accountId, 'verify_email');
  }

  /** The account written, or null when its address or Google account has one already. */
  private async insert(db: Db, fields: Omit<NewAccount<Extra>, 'id' | 'now'>): Promise<Row | null> {
    const id = randomUUID();
    if (!(await this.kind.insert(db, { ...fields, id, now: stamp(this.deps.clock.now()) }))) return null;
    return this.requireById(db, id);
  }

  private async requireById(db: Db, id: string): Promise<Row> {
    const row = await this.kind.find(db, 'id', id);
    if (!row) throw new Error(`Account ${id} vanished`);
    return row;
  }

  private loginKey(email: string): string {
    return `login:${this.audience}:${email}`;
  }

  private cooldownKey(accountId: string): string {
    return `otp-cooldown:${this.audience}:${accountId}`;
  }

  private cooldown() {
    return { max: 1, windowMs: this.deps.limits.otpResendCooldownMs };
  }

  /** A mail that fails to go out is logged, not reported: the account holder can ask for another. */
  private async mail(message: MailMessage): Promise<void> {
    try {
      await this.deps.mailer.send(message);
    } catch (error) {
      this.deps.log.error({ err: error, subject: message.subject }, 'mail could not be sent');
    }
  }
}
