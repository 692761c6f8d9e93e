/*
 * Shapes the request bodies of the owner's auth calls. Each schema is a runtime value for checking
 * input, and the type beside it is derived from that value with `Static`, so a field changed in
 * the schema changes the type that `OwnerAuthService` compiles against. Field rules such as a
 * valid phone or password are applied in that service.
 */
import { type Static, Type } from '@sinclair/typebox';

import { body, text } from '../../http/schema_parts';

export const OwnerRegisterBody = body({
  name: text(200),
  email: text(320),
  phone: text(32),
  password: text(256),
  business_name: Type.Optional(text(300)),
  agreedToTos: Type.Boolean(),
  acceptedTosVersion: Type.Optional(text(64)),
});
export type OwnerRegisterBody = Static<typeof OwnerRegisterBody>;

export const OwnerLoginBody = body({ email: text(320), password: text(256) });
export type OwnerLoginBody = Static<typeof OwnerLoginBody>;

export const OwnerVerifyOtpBody = body({ ownerId: text(64), otp: text(16) });
export type OwnerVerifyOtpBody = Static<typeof OwnerVerifyOtpBody>;

export const OwnerResendOtpBody = body({ ownerId: text(64) });
export type OwnerResendOtpBody = Static<typeof OwnerResendOtpBody>;

/**
 * Without a phone the service passes on the ID token alone. The business name is `businessName`
 * here but `business_name` in `OwnerRegisterBody`, and the service reads each by its own spelling.
 */
export const OwnerGoogleBody = body({
  idToken: text(8192),
  phone: Type.Optional(text(32)),
  businessName: Type.Optional(text(300)),
  agreedToTos: Type.Optional(Type.Boolean()),
  acceptedTosVersion: Type.Optional(text(64)),
});
export type OwnerGoogleBody = Static<typeof OwnerGoogleBody>;

export const OwnerForgotPasswordBody = body({ email: text(320) });
export type OwnerForgotPasswordBody = Static<typeof OwnerForgotPasswordBody>;

export const OwnerResetPasswordBody = body({ token: text(512), newPassword: text(256) });
export type OwnerResetPasswordBody = Static<typeof OwnerResetPasswordBody>;

export const OwnerVerifyEmailBody = body({ token: text(512) });
export type OwnerVerifyEmailBody = Static<typeof OwnerVerifyEmailBody>;

/**
 * A body without a token still passes this schema.
 */
export const OwnerRefreshBody = body({ refreshToken: Type.Optional(text(4096)) });
export type OwnerRefreshBody = Static<typeof OwnerRefreshBody>;

export const OwnerFcmTokenBody = body({ token: text(4096) });
export type OwnerFcmTokenBody = Static<typeof OwnerFcmTokenBody>;
