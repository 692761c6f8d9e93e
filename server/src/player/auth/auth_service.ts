/*
 * Holds player sign-up and sign-in to the player field rules and hands the rest to the shared
 * AccountAuth. The `players` object tells AccountAuth how to find, insert, verify and present a
 * row of the players table. Each method of the service tidies its input, checks it, and only then
 * calls AccountAuth, so badly formed input never gets as far as the accounts. Methods that are not
 * async throw a refusal at once rather than returning a rejected promise, which the async route
 * handlers turn into a rejection.
 */
import {
  emailProblem,
  nameProblem,
  normalizeEmail,
  otpProblem,
  passwordProblem,
  phoneProblem,
  signInPasswordProblem,
} from '@zentago/common';

import {
  AccountAuth,
  type AccountKind,
  type GoogleOutcome,
  type SignedIn,
} from '../../accounts/account_auth';
import { type Db, wasInserted } from '../../db/database';
import type { PlayerRow } from '../../db/types';
import { invalid, mustPass } from '../../domain/errors';
import type { SharedDeps } from '../../http/shared_deps';
import { type PresentedPlayer, presentPlayer } from './auth_presenters';
import type {
  ForgotPasswordBody,
  GoogleBody,
  LoginBody,
  RegisterBody,
  ResetPasswordBody,
  VerifyEmailBody,
  VerifyOtpBody,
} from './auth_schemas';

export const messages = {
  registered: 'Account created. Enter the OTP sent to your email.',
} as const;

/** Players prove their address with a code or a mailed link; `is_verified` records it. */
const players: AccountKind<PlayerRow, PresentedPlayer, Record<string, never>> = {
  audience: 'player',
  // `column` is chosen by the caller, so one lookup serves each key an account can be found by; no
  // match gives undefined.
  find: (db: Db, column, value) =>
    db.selectFrom('players').selectAll().where(column, '=', value).executeTakeFirst(),
  async insert(db, account) {
    const written = await db
      .insertInto('players')
      .values({
        id: account.id,
        name: account.name,
        email: account.email,
        phone: account.phone,
        password_hash: account.password_hash,
        google_sub: account.google_sub,
        is_verified: account.emailVerified ? 1 : 0,
        accepted_tos_version: account.accepted_tos_version,
        profile_image_url: null,
        skill_level: null,
        ban_until: null,
        tos_accepted_at: account.now,
        created_at: account.now,
        updated_at: account.now,
      })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    // A clash with an existing row inserts nothing and raises no error, so this result is the only
    // sign of a duplicate and the caller has to look at it.
    return wasInserted(written);
  },
  isEmailVerified: (row) => row.is_verified === 1,
  // `also` is spread first, so it cannot override `is_verified` or `updated_at`.
  async markEmailVerified(db, id, also, now) {
    await db
      .updateTable('players')
      .set({ ...also, is_verified: 1, updated_at: now })
      .where('id', '=', id)
      .execute();
  },
  present: presentPlayer,
  mailLinks: { verifyEmail: 'verify-email', resetPassword: 'reset-password' },
  mailsCodeOnUnverifiedSignIn: false,
};

/** The player's sign-up and sign-in, held to the player forms' field rules. */
export class PlayerAuthService {
  private readonly accounts: AccountAuth<PlayerRow, PresentedPlayer, Record<string, never>>;

  constructor(deps: SharedDeps) {
    this.accounts = new AccountAuth(deps, players);
  }

  register(body: RegisterBody): Promise<PresentedPlayer> {
    const name = body.name.trim();
    const email = normalizeEmail(body.email);
    const phone = body.phone.trim();
    mustPass(nameProblem(name), emailProblem(email), phoneProblem(phone), passwordProblem(body.password));
    // The tidied fields must follow `...body`, or the raw ones would win. The password goes on
    // exactly as typed, spaces included.
    return this.accounts.register({ ...body, name, email, phone, extra: {} });
  }

  /**
   * Checks less than sign-up does: the address only has to be non-empty after tidying, so a
   * malformed one goes on to the account lookup.
   */
  login(body: LoginBody): Promise<SignedIn<PresentedPlayer>> {
    const email = normalizeEmail(body.email);
    if (!email) throw invalid('Email is required');
    mustPass(signInPasswordProblem(body.password));
    return this.accounts.login(email, body.password);
  }

  verifyOtp(body: VerifyOtpBody) {
    const otp = body.otp.trim();
    mustPass(otpProblem(otp));
    return this.accounts.verifyOtp(body.userId.trim(), otp);
  }

  resendOtp(userId: string) {
    return this.accounts.resendOtp(userId.trim());
  }

  google(body: GoogleBody): Promise<GoogleOutcome<PresentedPlayer>> {
    // A missing or blank phone ("  " trims to "") means no sign-up details are passed on, only the
    // Google token.
    const phone = body.phone?.trim();
    return this.accounts.google(
      body.idToken,
      phone
        ? {
            phone,
            agreedToTos: body.agreedToTos,
            acceptedTosVersion: body.acceptedTosVersion,
            extra: {},
            // Passed as a callback, so the phone rule runs when AccountAuth calls it, not before
            // the token is looked at.
            check: () => mustPass(phoneProblem(phone)),
          }
        : undefined,
    );
  }

  forgotPassword(body: ForgotPasswordBody): Promise<string> {
    const email = normalizeEmail(body.email);
    mustPass(emailProblem(email));
    return this.accounts.forgotPassword(email);
  }

  resetPassword(body: ResetPasswordBody): Promise<string> {
    // Checked before the token is passed on, so a refused password leaves the token untouched.
    mustPass(passwordProblem(body.newPassword));
    return this.accounts.resetPassword(body.token.trim(), body.newPassword);
  }

  verifyEmail(body: VerifyEmailBody): Promise<string> {
    return this.accounts.verifyEmail(body.token.trim());
  }

  refresh(presented: readonly string[]) {
    return this.accounts.refresh(presented);
  }

  logout(presented: readonly string[]): Promise<string> {
    return this.accounts.logout(presented);
  }

  activeTerms() {
    return this.accounts.activeTerms();
  }
}
