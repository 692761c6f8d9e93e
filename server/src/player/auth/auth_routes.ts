import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { DomainError, notFound } from '../../domain/errors';
import { perAddress } from '../../http/rate_limit';
import { refreshTokenSeconds, type SessionTokens } from '../../security/token_service';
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
import { PlayerAuthService, type SignedIn, messages } from './auth_service';

export const authPath = '/api/v1/player/auth';
const refreshCookie = 'refreshToken';
const cookieOptions = { path: authPath, httpOnly: true, secure: true, sameSite: 'strict' } as const;

function tokenReply(reply: FastifyReply, tokens: SessionTokens) {
  reply.setCookie(refreshCookie, tokens.refreshToken, { ...cookieOptions, maxAge: refreshTokenSeconds });
  return {
    accessToken: tokens.accessToken,
    refreshToken: tokens.refreshToken,
    tokenType: 'Bearer',
    expiresIn: tokens.expiresIn,
  };
}

function signedInReply(reply: FastifyReply, session: SignedIn) {
  return { data: { ...tokenReply(reply, session.tokens), user: session.player } };
}

/** The refresh token from the body, else from the cookie the login set. */
function presentedRefreshToken(body: RefreshBody, cookies: FastifyRequest['cookies']): string | undefined {
  return body.refreshToken?.trim() || cookies[refreshCookie] || undefined;
}

// Refresh and logout are also sent without any body at all.
async function emptyBodyAsObject(request: FastifyRequest) {
  request.body ??= {};
}

/**
 * Sign-up, sign-in and sessions of players. Every route here is open to anyone: what a caller may do
 * is decided by what it holds (a password, a code, a link, a refresh token), which the service checks,
 * along with the account's standing.
 */
export const playerAuthArea: FastifyPluginAsyncTypebox = async (app) => {
  const service = new PlayerAuthService(app.deps);
  const { counter, limits } = app.deps;

  app.post(
    '/register',
    { schema: { body: RegisterBody }, onRequest: perAddress(counter, 'register', limits.register) },
    async (request, reply) => {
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

  app.post(
    '/refresh',
    { schema: { body: RefreshBody }, preValidation: emptyBodyAsObject },
    async (request, reply) => {
      try {
        return {
          data: tokenReply(
            reply,
            await service.refresh(presentedRefreshToken(request.body, request.cookies)),
          ),
        };
      } catch (error) {
        // A refused token is of no further use to the browser either.
        if (error instanceof DomainError && error.kind === 'unauthenticated') {
          reply.clearCookie(refreshCookie, cookieOptions);
        }
        throw error;
      }
    },
  );

  app.post(
    '/logout',
    { schema: { body: RefreshBody }, preValidation: emptyBodyAsObject },
    async (request, reply) => {
      const message = await service.logout(presentedRefreshToken(request.body, request.cookies));
      reply.clearCookie(refreshCookie, cookieOptions);
      return { data: { message } };
    },
  );

  app.get('/active-tos', async () => {
    const terms = await service.activeTerms();
    if (!terms) throw notFound('No active Terms of Service found.');
    return { data: terms };
  });
};
