/*
 * Fits the shared account flows to owners. The `owners` object tells `AccountAuth` how to find,
 * insert, verify and present a row of the `owners` table, and `OwnerAuthService` cleans and checks
 * the submitted fields before handing them to that one `AccountAuth` instance. Values are
 * normalized first and checked second, so the value checked is mostly the value passed on;
 * passwords go through exactly as typed. Device tokens are the exception to the route through
 * `AccountAuth`: they are written straight to the database.
 */
import {
  businessNameProblem,
  nepalPhoneProblem,
  normalizeEmail,
  otpProblem,
  ownerEmailProblem,
  ownerNameProblem,
  ownerPasswordProblem,
} from '@zentago/common';

import {
  AccountAuth,
  type AccountKind,
  type GoogleOutcome,
  type SignedIn,
} from '../../accounts/account_auth';
import { wasInserted } from '../../db/database';
import type { OwnerRow } from '../../db/types';
import { mustPass } from '../../domain/errors';
import type { SharedDeps } from '../../http/shared_deps';
import { type PresentedOwner, presentOwner } from './owner_auth_presenters';
import { checkedDeviceToken, registerDeviceToken } from '../../notifications/device_tokens';
import type {
  OwnerForgotPasswordBody,
  OwnerGoogleBody,
  OwnerLoginBody,
  OwnerRegisterBody,
  OwnerResetPasswordBody,
  OwnerVerifyOtpBody,
} from './owner_auth_schemas';

export const ownerMessages = {
  registered: 'Owner account created. Verify the OTP sent to your email.',
  tokenRegistered: 'Device token registered',
} as const;

/**
 * The owner-only part of a new account, carried through `AccountAuth` as `extra` and read back in
 * `insert` below.
 */
interface OwnerExtra {
  businessName: string | null;
}

const owners: AccountKind<OwnerRow, PresentedOwner, OwnerExtra> = {
  audience: 'owner',
  // The column is chosen by the caller, so one lookup serves every key the account flows search
  // by; no match gives undefined.
  find: (db, column, value) =>
    db.selectFrom('owners').selectAll().where(column, '=', value).executeTakeFirst(),
  // A row that collides with a unique key is skipped by `doNothing` instead of raising an error,
  // so two sign-ups racing for the same key end with one row and a false result for the loser. The
  // caller must look at that result.
  async insert(db, account) {
    const written = await db
      .insertInto('owners')
      .values({
        id: account.id,
        name: account.name,
        email: account.email,
        phone: account.phone,
        password_hash: account.password_hash,
        google_sub: account.google_sub,
        email_verified: account.emailVerified ? 1 : 0,
        is_verified: 0,
        business_name: account.extra.businessName,
        avatar_url: null,
        ban_until: null,
        accepted_tos_version: account.accepted_tos_version,
        tos_accepted_at: account.now,
        created_at: account.now,
        updated_at: account.now,
      })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    return wasInserted(written);
  },
  isEmailVerified: (row) => row.email_verified === 1,
  // `also` is spread first, so the verified flag and the time set here win over keys of the same
  // name in it.
  async markEmailVerified(db, id, also, now) {
    await db
      .updateTable('owners')
      .set({ ...also, email_verified: 1, updated_at: now })
      .where('id', '=', id)
      .execute();
  },
  present: presentOwner,
  // The owner's mails name the owner app, and their links open its own screens under /owner.
  mailLinks: {
    appName: 'Zentago Owner',
    verifyEmail: 'owner/verify-email',
    resetPassword: 'owner/reset-password',
  },
  mailsCodeOnUnverifiedSignIn: true,
};

/** A blank business name is none. */
function businessNameOf(value: string | undefined): string | null {
  // "  City Futsal " becomes "City Futsal"; undefined and "   " both end as an empty string and
  // are returned as null.
  const name = value?.trim() ?? '';
  return name === '' ? null : name;
}

/** The owner's sign-up and sign-in, held to the owner forms' field rules. */
export class OwnerAuthService {
  private readonly accounts: AccountAuth<OwnerRow, PresentedOwner, OwnerExtra>;

  constructor(private readonly deps: SharedDeps) {
    this.accounts = new AccountAuth(deps, owners);
  }

  register(body: OwnerRegisterBody): Promise<PresentedOwner> {
    const name = body.name.trim();
    const email = normalizeEmail(body.email);
    const phone = body.phone.trim();
    mustPass(
      ownerNameProblem(name),
      ownerEmailProblem(email),
      nepalPhoneProblem(phone),
      ownerPasswordProblem(body.password),
      businessNameProblem(body.business_name),
    );
    // The spread comes first so that the trimmed and normalized fields replace the raw ones; moved
    // to the end, it would put the raw values back.
    return this.accounts.register({
      ...body,
      name,
      email,
      phone,
      extra: { businessName: businessNameOf(body.business_name) },
    });
  }

  login(body: OwnerLoginBody): Promise<SignedIn<PresentedOwner>> {
    const email = normalizeEmail(body.email);
    // The password rule applies at sign-in too, before the account is looked up. Tightening that
    // rule would therefore also turn away existing owners whose password no longer meets it.
    mustPass(ownerEmailProblem(email), ownerPasswordProblem(body.password));
    return this.accounts.login(email, body.password);
  }

  verifyOtp(body: OwnerVerifyOtpBody) {
    const otp = body.otp.trim();
    mustPass(otpProblem(otp));
    return this.accounts.verifyOtp(body.ownerId.trim(), otp);
  }

  verifyEmail(token: string): Promise<string> {
    return this.accounts.verifyEmail(token.trim());
  }

  resendOtp(ownerId: string) {
    return this.accounts.resendOtp(ownerId.trim());
  }

  google(body: OwnerGoogleBody): Promise<GoogleOutcome<PresentedOwner>> {
    // A missing phone and a blank one are both falsy after the trim, so either way no sign-up
    // details are passed, and the terms and business name in the body are dropped with them.
    const phone = body.phone?.trim();
    return this.accounts.google(
      body.idToken,
      phone
        ? {
            phone,
            agreedToTos: body.agreedToTos,
            acceptedTosVersion: body.acceptedTosVersion,
            extra: { businessName: businessNameOf(body.businessName) },
            // Passed as a callback, so these rules run only if `AccountAuth` calls it, not for
            // each request that carries a phone.
            check: () => mustPass(nepalPhoneProblem(phone), businessNameProblem(body.businessName)),
          }
        : undefined,
    );
  }

  forgotPassword(body: OwnerForgotPasswordBody): Promise<string> {
    const email = normalizeEmail(body.email);
    mustPass(ownerEmailProblem(email));
    return this.accounts.forgotPassword(email);
  }

  /**
   * Only the token is trimmed. Spaces around the new password are part of it, as they are in
   * `register` and `login`, so the three must stay alike.
   */
  resetPassword(body: OwnerResetPasswordBody): Promise<string> {
    mustPass(ownerPasswordProblem(body.newPassword));
    return this.accounts.resetPassword(body.token.trim(), body.newPassword);
  }

  refresh(presented: readonly string[]) {
    return this.accounts.refresh(presented);
  }

  /**
   * The argument order is turned round here: the owner comes first in this method, the tokens
   * first in `AccountAuth`.
   */
  logout(ownerId: string, presented: readonly string[]): Promise<string> {
    return this.accounts.logout(presented, ownerId);
  }

  async registerDeviceToken(ownerId: string, token: string, sessionId: string | null): Promise<void> {
    // The checked value is what gets stored, so the check has to come before the write.
    const value = checkedDeviceToken(token);
    await registerDeviceToken(this.deps.db, 'owner', ownerId, value, sessionId, this.deps.clock.now());
  }

  activeTerms() {
    return this.accounts.activeTerms();
  }
}
