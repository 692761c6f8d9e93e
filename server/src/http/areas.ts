import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { authPath, playerAuthArea } from '../player/auth/auth_routes';
import { playerFriendsArea, playerUsersArea } from '../player/friends/friend_routes';
import { playerProfileArea } from '../player/profile/profile_routes';
import { assetLinksArea, assetLinksPath } from './asset_links';

export interface Area {
  prefix: string;
  plugin: FastifyPluginAsyncTypebox;
}

/** Every area of the API, each a plugin that builds its own service from `app.deps`. */
export const areas: Area[] = [
  { prefix: authPath, plugin: playerAuthArea },
  { prefix: '/api/v1/player/profile', plugin: playerProfileArea },
  { prefix: '/api/v1/player/friends', plugin: playerFriendsArea },
  { prefix: '/api/v1/player/users', plugin: playerUsersArea },
  { prefix: assetLinksPath, plugin: assetLinksArea },
];
