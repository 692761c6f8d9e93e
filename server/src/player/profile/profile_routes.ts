/*
 * Serves a signed-in player's profile area over HTTP: the own profile, the device token, the
 * avatar and other players' public profiles. One `onRequest` hook authenticates the caller before
 * any handler runs and, through `readOwnAccount`, loads the row that the own-profile GET answers
 * from. The other handlers take the player's id from the principal, never from the body, and pass
 * the work to one shared `PlayerProfileService`. An own profile that comes back null goes through
 * `mustExist` and ends as a 401.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { unauthenticated } from '../../domain/errors';
import { invalidAccessToken, principalOf } from '../../http/authentication';
import { clientOrigin } from '../../http/web';
import { profilePolicy } from './profile_policy';
import {
  AvatarConfirmBody,
  AvatarUploadUrlBody,
  FcmTokenBody,
  OwnProfileReply,
  PlayerParams,
  UpdateProfileBody,
} from './profile_schemas';
import { presentProfile } from './profile_presenters';
import { type OwnAccount, PlayerProfileService, readOwnAccount } from './profile_service';

// The token outlived its account: the app must sign in again, which a 401 tells it.
function mustExist<T>(profile: T | null): T {
  if (!profile) throw unauthenticated(invalidAccessToken);
  return profile;
}

export const playerProfileArea: FastifyPluginAsyncTypebox = async (app) => {
  const service = new PlayerProfileService(app.deps);
  app.addHook('onRequest', app.authenticate('player', { readAccount: readOwnAccount }));

  app.get('/', { schema: { response: { 200: OwnProfileReply } } }, async (request) => {
    const principal = principalOf(request);
    profilePolicy.ensureMayRead(principal, principal.id);
    // Read with the account check of this request.
    return { data: presentProfile(mustExist(request.account as OwnAccount | null)) };
  });

  app.put('/', { schema: { body: UpdateProfileBody } }, async (request) => {
    const principal = principalOf(request);
    profilePolicy.ensureMayRead(principal, principal.id);
    const profile = mustExist(await service.updateProfile(principal.id, request.body));
    return { message: 'Profile updated', data: profile };
  });

  // The token is stored together with the session it came from, which may be null.
  app.put('/fcm-token', { schema: { body: FcmTokenBody } }, async (request) => {
    const principal = principalOf(request);
    await service.registerDeviceToken(principal.id, request.body.token, principal.sessionId);
    return { message: 'Device token registered' };
  });

  app.post('/avatar/upload-url', { schema: { body: AvatarUploadUrlBody } }, async (request) => {
    const principal = principalOf(request);
    const origin = clientOrigin(request, app.deps.config, app.deps.publicOrigin);
    return { data: await service.avatarUploadLink(principal.id, request.body.contentType, origin) };
  });

  // Second half of an avatar change: the profile keeps its old picture until this call succeeds,
  // since asking for the upload link does not touch the player's row.
  app.post('/avatar/confirm', { schema: { body: AvatarConfirmBody } }, async (request) => {
    const principal = principalOf(request);
    const { assetId, key } = request.body;
    const profile = mustExist(await service.confirmAvatar(principal.id, assetId, key));
    return { message: 'Profile photo updated', data: profile };
  });

  app.get('/:playerId', { schema: { params: PlayerParams } }, async (request) => {
    const principal = principalOf(request);
    // The viewer goes first and the viewed player second; both are strings, so swapping them would
    // compile and check the block the wrong way round.
    return { data: await service.publicProfile(principal.id, request.params.playerId) };
  });
};
