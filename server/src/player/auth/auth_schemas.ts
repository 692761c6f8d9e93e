/*
 * Describes the request bodies of the player auth routes, each as a TypeBox schema for checking at
 * run time and a type of the same name derived from it. Changing a schema therefore changes what
 * the service's methods accept at compile time.
 */
import { type Static, Type } from '@sinclair/typebox';

import { body, text } from '../../http/schema_parts';

/**
 * Sizes here are looser than the field rules in auth_rules (email 320 against 254, password 256
 * against 64), which leaves room for a worded refusal.
 */
export const RegisterBody = body({
  name: text(200),
  email: text(320),
  phone: text(32),
  password: text(256),
  agreedToTos: Type.Boolean(),
  acceptedTosVersion: Type.Optional(text(64)),
});
export type RegisterBody = Static<typeof RegisterBody>;

export const LoginBody = body({ email: text(320), password: text(256) });
export type LoginBody = Static<typeof LoginBody>;

export const VerifyOtpBody = body({ userId: text(64), otp: text(16) });
export type VerifyOtpBody = Static<typeof VerifyOtpBody>;

export const ResendOtpBody = body({ userId: text(64) });
export type ResendOtpBody = Static<typeof ResendOtpBody>;

export const GoogleBody = body({
  idToken: text(8192),
  phone: Type.Optional(text(32)),
  agreedToTos: Type.Optional(Type.Boolean()),
  acceptedTosVersion: Type.Optional(text(64)),
});
export type GoogleBody = Static<typeof GoogleBody>;

export const ForgotPasswordBody = body({ email: text(320) });
export type ForgotPasswordBody = Static<typeof ForgotPasswordBody>;

export const ResetPasswordBody = body({ token: text(512), newPassword: text(256) });
export type ResetPasswordBody = Static<typeof ResetPasswordBody>;

export const VerifyEmailBody = body({ token: text(512) });
export type VerifyEmailBody = Static<typeof VerifyEmailBody>;

/**
 * Optional because the token may arrive in the cookie instead.
 */
export const RefreshBody = body({ refreshToken: Type.Optional(text(4096)) });
export type RefreshBody = Static<typeof RefreshBody>;
