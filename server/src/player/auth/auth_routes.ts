/*
 * Maps the player sign-up, sign-in and session requests onto one PlayerAuthService. A body is
 * checked against its schema, the service decides the outcome, and the handler wraps the result in
 * `data`. Sign-in and refresh replies also pass through the shared refresh cookie helper, which
 * needs the cookie plugin registered first. Routes with a `perAddress` limit run it in
 * `onRequest`, which Fastify calls before it parses the body, so a refused call costs no parsing
 * or validation.
 */
import cookie from '@fastify/cookie';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';

import { emptyBodyAsObject, RefreshCookie } from '../../accounts/refresh_cookie';
import { notFound } from '../../domain/errors';
import { perAddress } from '../../http/rate_limit';
import {
  ForgotPasswordBody,
  GoogleBody,
  LoginBody,
  RefreshBody,
  RegisterBody,
  ResendOtpBody,
  ResetPasswordBody,
  VerifyEmailBody,
  VerifyOtpBody,
} from './auth_schemas';
import type { PresentedPlayer } from './auth_presenters';
import { PlayerAuthService, messages } from './auth_service';
import type { SignedIn } from '../../accounts/account_auth';

export const authPath = '/api/v1/player/auth';
const refreshCookie = new RefreshCookie('refreshToken', authPath);

/**
 * Shared by password and Google sign-in, so both answer in the same shape: whatever the cookie
 * helper returns for the tokens, with the account beside it as `user`.
 */
function signedInReply(reply: FastifyReply, session: SignedIn<PresentedPlayer>) {
  return { data: { ...refreshCookie.reply(reply, session.tokens), user: session.account } };
}

/**
 * Sign-up, sign-in and sessions of players. Every route here is open to anyone: what a caller may do
 * is decided by what it holds (a password, a code, a link, a refresh token), which the service checks,
 * along with the account's standing.
 */
export const playerAuthArea: FastifyPluginAsyncTypebox = async (app) => {
  // Only these routes write cookies, so only they run the cookie plugin's hooks.
  await app.register(cookie);
  const service = new PlayerAuthService(app.deps);
  const { counter, limits } = app.deps;

  app.post(
    '/register',
    { schema: { body: RegisterBody }, onRequest: perAddress(counter, 'register', limits.register) },
    async (request, reply) => {
      // Registration returns the player without a session, so no cookie is written here; the
      // message sends the player on to the OTP step.
      const player = await service.register(request.body);
      return reply.code(201).send({ message: messages.registered, data: player });
    },
  );

  app.post(
    '/login',
    { schema: { body: LoginBody }, onRequest: perAddress(counter, 'login', limits.login) },
    async (request, reply) => signedInReply(reply, await service.login(request.body)),
  );

  app.post(
    '/verify-otp',
    { schema: { body: VerifyOtpBody }, onRequest: perAddress(counter, 'verify-otp', limits.verifyOtp) },
    async (request) => ({ data: await service.verifyOtp(request.body) }),
  );

  app.post(
    '/resend-otp',
    { schema: { body: ResendOtpBody }, onRequest: perAddress(counter, 'resend-otp', limits.resendOtp) },
    async (request) => ({ data: await service.resendOtp(request.body.userId) }),
  );

  app.post(
    '/google',
    { schema: { body: GoogleBody }, onRequest: perAddress(counter, 'google', limits.google) },
    async (request, reply) => {
      const outcome = await service.google(request.body);
      // An unknown Google user gets no session and no cookie, only the name and email to fill in a
      // form. The outcome must be narrowed by `kind` first, since only the other kind has a
      // `session`.
      if (outcome.kind === 'new-user') {
        return { data: { isNewUser: true, name: outcome.name, email: outcome.email } };
      }
      return signedInReply(reply, outcome.session);
    },
  );

  app.post(
    '/forgot-password',
    {
      schema: { body: ForgotPasswordBody },
      onRequest: perAddress(counter, 'forgot-password', limits.forgotPassword),
    },
    async (request) => ({ data: { message: await service.forgotPassword(request.body) } }),
  );

  app.post('/reset-password', { schema: { body: ResetPasswordBody } }, async (request) => ({
    data: { message: await service.resetPassword(request.body) },
  }));

  app.post('/verify-email', { schema: { body: VerifyEmailBody } }, async (request) => ({
    data: { message: await service.verifyEmail(request.body) },
  }));

  // A client relying on its cookie may send no body at all. `preValidation` runs before the schema
  // check, so the empty body has to become an object there for RefreshBody to accept it.
  app.post(
    '/refresh',
    { schema: { body: RefreshBody }, preValidation: emptyBodyAsObject },
    async (request, reply) => ({
      data: await refreshCookie.refreshed(reply, () =>
        service.refresh(refreshCookie.presented(request, request.body.refreshToken)),
      ),
    }),
  );

  app.post(
    '/logout',
    { schema: { body: RefreshBody }, preValidation: emptyBodyAsObject },
    async (request, reply) => {
      const message = await service.logout(refreshCookie.presented(request, request.body.refreshToken));
      // Reached only when the service's logout resolves; if it throws, the cookie is left as it
      // was.
      refreshCookie.clear(reply);
      return { data: { message } };
    },
  );

  app.get('/active-tos', async () => {
    const terms = await service.activeTerms();
    if (!terms) throw notFound('No active Terms of Service found.');
    return { data: terms };
  });
};
