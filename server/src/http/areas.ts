/*
 * Gathers the API's route plugins into one table that pairs a URL prefix with the plugin answering
 * under it. `buildApp` walks the table in order and registers the rows on the root app, after
 * `app.deps` and `app.authenticate` are in place. Most prefixes are imported from the module that
 * also exports the plugin, so a path is changed there and not here. A row brings no token check
 * with it: a plugin has to put `app.authenticate` on its own routes, and `assetLinksArea` answers
 * without one.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { chatArea, chatPath } from '../chat/chat_routes';
import { authPath, playerAuthArea } from '../player/auth/auth_routes';
import { ownerAuthArea, ownerAuthPath } from '../owner/auth/owner_auth_routes';
import { ownerOwnProfileArea, ownerOwnProfilePath } from '../owner/profile/owner_own_profile_routes';
import { esewaSandboxArea, esewaSandboxPath } from '../integrations/esewa/esewa_sandbox_area';
import { mediaPath } from '../integrations/storage/media_store';
import { mediaFilesArea, mediaPrivateFilesArea, mediaUploadsArea } from '../media/media_routes';
import { privateFilesPath, uploadsPath } from '../media/media_service';
import { bannersPath, playerBannersArea } from '../player/banners/banner_routes';
import { bookingsPath, playerBookingsArea } from '../player/bookings/booking_routes';
import { communityPath, playerCommunityArea } from '../player/community/community_routes';
import { playerFriendsArea, playerUsersArea } from '../player/friends/friend_routes';
import {
  invitesPath,
  matchesPath,
  playerInvitesArea,
  playerMatchesArea,
} from '../player/matches/match_routes';
import { ownerCourtsArea, ownerCourtsPath } from '../owner/courts/owner_court_routes';
import {
  ownerBookingsArea,
  ownerBookingsPath,
  ownerPlayerProfilesArea,
  ownerPlayerProfilesPath,
} from '../owner/bookings/owner_booking_routes';
import { ownerCalendarArea } from '../owner/calendar/calendar_routes';
import { ownerMediaArea, ownerMediaPath } from '../owner/media/owner_media_routes';
import { ownerPricingArea, ownerPricingPath } from '../owner/pricing/owner_pricing_routes';
import { ownerVenuesArea, ownerVenuesPath } from '../owner/venues/owner_venue_routes';
import { ownerProfilePath, playerOwnerProfileArea } from '../player/owner_profile/owner_profile_routes';
import {
  esewaPagesArea,
  esewaPagesPath,
  paymentsPath,
  playerPaymentsArea,
} from '../player/payments/payment_routes';
import {
  notificationListArea,
  notificationsPath,
  ownerNotificationsPath,
} from '../notifications/notification_list_routes';
import { ownerAnalyticsArea, ownerAnalyticsPath } from '../owner/analytics/owner_analytics_routes';
import { playerProfileArea } from '../player/profile/profile_routes';
import { playerVenuesArea, venuesPath } from '../player/venues/venue_routes';
import { assetLinksArea, assetLinksPath } from './asset_links';
import { demoPhotosArea, demoPhotosPath } from './demo_photos';

/**
 * One row of the table below. Adding an area means adding a row, as `buildApp` needs no change for
 * it. A factory can fill several rows: `notificationListArea` is called once for players and once
 * for owners.
 */
export interface Area {
  /**
   * Put in front of the URLs the plugin declares: '/.well-known' and '/assetlinks.json' give
   * '/.well-known/assetlinks.json'. It need not be unique, and `ownerCourtsPath` serves two
   * plugins, but Fastify refuses to register the same method and full URL twice.
   */
  prefix: string;
  /**
   * Registered in its own Fastify context, so hooks and decorators a plugin adds for itself do not
   * reach its neighbours unless it opts out of that encapsulation. The TypeBox flavour of the type
   * derives the request types in handlers from the route schemas.
   */
  plugin: FastifyPluginAsyncTypebox;
}

/** Every area of the API, each a plugin that builds its own service from `app.deps`. */
export const areas: Area[] = [
  { prefix: authPath, plugin: playerAuthArea },
  { prefix: ownerAuthPath, plugin: ownerAuthArea },
  { prefix: ownerOwnProfilePath, plugin: ownerOwnProfileArea },
  { prefix: '/api/v1/player/profile', plugin: playerProfileArea },
  { prefix: '/api/v1/player/friends', plugin: playerFriendsArea },
  { prefix: '/api/v1/player/users', plugin: playerUsersArea },
  { prefix: uploadsPath, plugin: mediaUploadsArea },
  { prefix: mediaPath, plugin: mediaFilesArea },
  { prefix: privateFilesPath, plugin: mediaPrivateFilesArea },
  { prefix: ownerProfilePath, plugin: playerOwnerProfileArea },
  { prefix: venuesPath, plugin: playerVenuesArea },
  { prefix: bookingsPath, plugin: playerBookingsArea },
  { prefix: bannersPath, plugin: playerBannersArea },
  { prefix: matchesPath, plugin: playerMatchesArea },
  { prefix: invitesPath, plugin: playerInvitesArea },
  { prefix: communityPath, plugin: playerCommunityArea },
  { prefix: assetLinksPath, plugin: assetLinksArea },
  { prefix: chatPath, plugin: chatArea },
  { prefix: demoPhotosPath, plugin: demoPhotosArea },
  { prefix: paymentsPath, plugin: playerPaymentsArea },
  { prefix: esewaPagesPath, plugin: esewaPagesArea },
  { prefix: esewaSandboxPath, plugin: esewaSandboxArea },
  { prefix: notificationsPath, plugin: notificationListArea('player') },
  { prefix: ownerNotificationsPath, plugin: notificationListArea('owner') },
  { prefix: ownerAnalyticsPath, plugin: ownerAnalyticsArea },
  { prefix: ownerMediaPath, plugin: ownerMediaArea },
  { prefix: ownerVenuesPath, plugin: ownerVenuesArea },
  { prefix: ownerCourtsPath, plugin: ownerCourtsArea },
  { prefix: ownerCourtsPath, plugin: ownerCalendarArea },
  { prefix: ownerBookingsPath, plugin: ownerBookingsArea },
  { prefix: ownerPlayerProfilesPath, plugin: ownerPlayerProfilesArea },
  { prefix: ownerPricingPath, plugin: ownerPricingArea },
];
