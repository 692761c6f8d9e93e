import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { HttpError } from '../../http/errors';
import { type RateLimits, perAddress } from '../../http/rate_limit';
import { refreshTokenSeconds, type SessionTokens } from '../../security/token_service';
import {
  type ForgotPasswordBody,
  type GoogleBody,
  type LoginBody,
  type RefreshBody,
  type RegisterBody,
  type ResendOtpBody,
  type ResetPasswordBody,
  type VerifyEmailBody,
  type VerifyOtpBody,
  forgotPasswordBody,
  googleBody,
  loginBody,
  refreshBody,
  registerBody,
  resendOtpBody,
  resetPasswordBody,
  verifyEmailBody,
  verifyOtpBody,
} from './auth_schemas';
import { type PlayerAuthService, type SignedIn, messages } from './auth_service';

export const authPath = '/api/v1/player/auth';
const refreshCookie = 'refreshToken';
const cookieOptions = { path: authPath, httpOnly: true, secure: true, sameSite: 'strict' } as const;

export interface PlayerAuthRouteOptions {
  service: PlayerAuthService;
  limits: RateLimits;
}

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
function presentedRefreshToken(request: FastifyRequest<{ Body: RefreshBody }>): string | undefined {
  return request.body.refreshToken?.trim() || request.cookies[refreshCookie] || undefined;
}

// Refresh and logout are also sent without any body at all.
async function emptyBodyAsObject(request: FastifyRequest) {
  request.body ??= {};
}

export async function playerAuthRoutes(app: FastifyInstance, { service, limits }: PlayerAuthRouteOptions) {
  app.post<{ Body: RegisterBody }>(
    '/register',
    { schema: { body: registerBody }, config: perAddress(limits.register) },
    async (request, reply) => {
      const player = await service.register(request.body);
      return reply.code(201).send({ message: messages.registered, data: player });
    },
  );

  app.post<{ Body: LoginBody }>(
    '/login',
    { schema: { body: loginBody }, config: perAddress(limits.login) },
    async (request, reply) => signedInReply(reply, await service.login(request.body)),
  );

  app.post<{ Body: VerifyOtpBody }>(
    '/verify-otp',
    { schema: { body: verifyOtpBody }, config: perAddress(limits.verifyOtp) },
    async (request) => ({ data: await service.verifyOtp(request.body) }),
  );

  app.post<{ Body: ResendOtpBody }>(
    '/resend-otp',
    { schema: { body: resendOtpBody }, config: perAddress(limits.resendOtp) },
    async (request) => ({ data: await service.resendOtp(request.body.userId) }),
  );

  app.post<{ Body: GoogleBody }>(
    '/google',
    { schema: { body: googleBody }, config: perAddress(limits.google) },
    async (request, reply) => {
      const outcome = await service.google(request.body);
      if (outcome.kind === 'new-user') {
        return { data: { isNewUser: true, name: outcome.name, email: outcome.email } };
      }
      return signedInReply(reply, outcome.session);
    },
  );

  app.post<{ Body: ForgotPasswordBody }>(
    '/forgot-password',
    { schema: { body: forgotPasswordBody }, config: perAddress(limits.forgotPassword) },
    async (request) => ({ data: { message: await service.forgotPassword(request.body) } }),
  );

  app.post<{ Body: ResetPasswordBody }>(
    '/reset-password',
    { schema: { body: resetPasswordBody } },
    async (request) => ({
      data: { message: await service.resetPassword(request.body) },
    }),
  );

  app.post<{ Body: VerifyEmailBody }>(
    '/verify-email',
    { schema: { body: verifyEmailBody } },
    async (request) => ({
      data: { message: await service.verifyEmail(request.body) },
    }),
  );

  app.post<{ Body: RefreshBody }>(
    '/refresh',
    { schema: { body: refreshBody }, preValidation: emptyBodyAsObject },
    async (request, reply) => {
      try {
        return { data: tokenReply(reply, await service.refresh(presentedRefreshToken(request))) };
      } catch (error) {
        // A refused token is of no further use to the browser either.
        if (error instanceof HttpError && error.statusCode === 401)
          reply.clearCookie(refreshCookie, cookieOptions);
        throw error;
      }
    },
  );

  app.post<{ Body: RefreshBody }>(
    '/logout',
    { schema: { body: refreshBody }, preValidation: emptyBodyAsObject },
    async (request, reply) => {
      const message = await service.logout(presentedRefreshToken(request));
      reply.clearCookie(refreshCookie, cookieOptions);
      return { data: { message } };
    },
  );

  app.get('/active-tos', async () => {
    const terms = await service.activeTerms();
    if (!terms) throw new HttpError(404, 'No active Terms of Service found.');
    return { data: terms };
  });
}
