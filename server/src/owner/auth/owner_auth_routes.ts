/*
 * Routes for an owner's account, from registration to logout. Handlers leave the work to
 * `OwnerAuthService` and shape its answer; sessions go out through `signedInReply`, which lets the
 * refresh cookie helper act on the reply before the body is built. Where a route has an
 * `onRequest` step, a per-address limit or the owner check, Fastify runs it before parsing and
 * validating the body, so a malformed body does not get round it.
 */
import cookie from '@fastify/cookie';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';

import type { SignedIn } from '../../accounts/account_auth';
import { emptyBodyAsObject, RefreshCookie } from '../../accounts/refresh_cookie';
import { notFound } from '../../domain/errors';
import { principalOf } from '../../http/authentication';
import { perAddress } from '../../http/rate_limit';
import {
  OwnerFcmTokenBody,
  OwnerForgotPasswordBody,
  OwnerGoogleBody,
  OwnerLoginBody,
  OwnerRefreshBody,
  OwnerRegisterBody,
  OwnerResendOtpBody,
  OwnerResetPasswordBody,
  OwnerVerifyEmailBody,
  OwnerVerifyOtpBody,
} from './owner_auth_schemas';
import type { PresentedOwner } from './owner_auth_presenters';
import { OwnerAuthService, ownerMessages } from './owner_auth_service';

export const ownerAuthPath = '/api/v1/owner/auth';
/**
 * Built with the path these routes are served under, so the constant serves both; changing it
 * affects the cookie as well as the URLs.
 */
const refreshCookie = new RefreshCookie('owner_refresh', ownerAuthPath);

/**
 * Shared by password and Google sign-in, so both answer alike: what the cookie helper returns for
 * the tokens, with the account beside it as `owner`.
 */
function signedInReply(reply: FastifyReply, session: SignedIn<PresentedOwner>) {
  return { data: { ...refreshCookie.reply(reply, session.tokens), owner: session.account } };
}

/**
 * Sign-up, sign-in and sessions of venue owners, accounts of their own beside players'. The routes
 * are open but for logout and the device token, which need the owner's access token.
 */
export const ownerAuthArea: FastifyPluginAsyncTypebox = async (app) => {
  // Only these routes write cookies, so only they run the cookie plugin's hooks.
  await app.register(cookie);
  const service = new OwnerAuthService(app.deps);
  const { counter, limits } = app.deps;
  // Given to single routes instead of being added as a hook for the whole area, because most
  // routes here must work without an access token.
  const signedIn = app.authenticate('owner');

  app.post(
    '/register',
    {
      schema: { body: OwnerRegisterBody },
      onRequest: perAddress(counter, 'owner-register', limits.register),
    },
    async (request, reply) => {
      // Registration answers the owner without a session: no tokens are returned and no cookie is
      // written.
      const owner = await service.register(request.body);
      return reply.code(201).send({ message: ownerMessages.registered, data: owner });
    },
  );

  app.post(
    '/login',
    { schema: { body: OwnerLoginBody }, onRequest: perAddress(counter, 'owner-login', limits.login) },
    async (request, reply) => signedInReply(reply, await service.login(request.body)),
  );

  app.post(
    '/verify-otp',
    {
      schema: { body: OwnerVerifyOtpBody },
      onRequest: perAddress(counter, 'owner-verify-otp', limits.verifyOtp),
    },
    async (request) => ({ data: await service.verifyOtp(request.body) }),
  );

  app.post(
    '/resend-otp',
    {
      schema: { body: OwnerResendOtpBody },
      onRequest: perAddress(counter, 'owner-resend-otp', limits.resendOtp),
    },
    async (request) => ({ data: await service.resendOtp(request.body.ownerId) }),
  );

  app.post(
    '/google',
    { schema: { body: OwnerGoogleBody }, onRequest: perAddress(counter, 'owner-google', limits.google) },
    async (request, reply) => {
      const outcome = await service.google(request.body);
      // A Google identity without an owner account gets no session, only the name and e-mail
      // address and the `isNewUser` flag. Callers must check that flag before expecting tokens.
      if (outcome.kind === 'new-user') {
        return { data: { isNewUser: true, name: outcome.name, email: outcome.email } };
      }
      return signedInReply(reply, outcome.session);
    },
  );

  app.post(
    '/forgot-password',
    {
      schema: { body: OwnerForgotPasswordBody },
      onRequest: perAddress(counter, 'owner-forgot-password', limits.forgotPassword),
    },
    async (request) => ({ data: { message: await service.forgotPassword(request.body) } }),
  );

  app.post('/reset-password', { schema: { body: OwnerResetPasswordBody } }, async (request) => ({
    data: { message: await service.resetPassword(request.body) },
  }));

  // The mailed verification link's token, for the address the code went to.
  app.post('/verify-email', { schema: { body: OwnerVerifyEmailBody } }, async (request) => ({
    data: { message: await service.verifyEmail(request.body.token) },
  }));

  // `emptyBodyAsObject` runs before validation, for requests that send no body and rely on the
  // cookie. The service call is passed as a callback, so `refreshCookie.refreshed` decides when it
  // runs and has the reply at hand for its outcome.
  app.post(
    '/refresh',
    { schema: { body: OwnerRefreshBody }, preValidation: emptyBodyAsObject },
    async (request, reply) => ({
      data: await refreshCookie.refreshed(reply, () =>
        service.refresh(refreshCookie.presented(request, request.body.refreshToken)),
      ),
    }),
  );

  app.post(
    '/logout',
    { schema: { body: OwnerRefreshBody }, preValidation: emptyBodyAsObject, onRequest: signedIn },
    async (request, reply) => {
      // The presented token is read in the same way as for a refresh, and handed over with the
      // owner's id from the access token.
      const presented = refreshCookie.presented(request, request.body.refreshToken);
      const message = await service.logout(principalOf(request).id, presented);
      // Reached only once the service has ended the logout without throwing; on an error the reply
      // does not clear the cookie.
      refreshCookie.clear(reply);
      return { data: { message } };
    },
  );

  app.post('/fcm-token', { schema: { body: OwnerFcmTokenBody }, onRequest: signedIn }, async (request) => {
    const principal = principalOf(request);
    // The session's id goes along with the owner's, so the service knows which sign-in registered
    // the device.
    await service.registerDeviceToken(principal.id, request.body.token, principal.sessionId);
    return { message: ownerMessages.tokenRegistered };
  });

  // Open to callers without a token; when there are no active terms the answer is a not-found
  // error, not empty data.
  app.get('/active-tos', async () => {
    const terms = await service.activeTerms();
    if (!terms) throw notFound('No active Terms of Service found.');
    return { data: terms };
  });
};
