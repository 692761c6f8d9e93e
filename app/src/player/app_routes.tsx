import type { ReactElement } from 'react';

import { AuthGate } from './auth_gate';
import type { RouteArgs } from './core/navigation/player_navigator';
import { isJsonMap } from '../core/utils/json_readers';
import {
  AddParticipantScreen,
  BookCourtScreen,
  BookingConfirmScreen,
  BookingHistoryScreen,
  BookingStatusScreen,
  ChatDetailScreen,
  CommunityFeedScreen,
  CreateChatScreen,
  CreateGroupScreen,
  CreatePostScreen,
  DiscoveryScreen,
  EditPostScreen,
  EditProfileScreen,
  ForgotPasswordScreen,
  FriendsScreen,
  GroupInfoScreen,
  HomeShell,
  InvitePreviewScreen,
  LoginScreen,
  MatchDetailScreen,
  NotificationsScreen,
  OtpVerificationScreen,
  OwnerExperience,
  PaymentHistoryScreen,
  PlayerDiscoverGroupsScreen,
  PostDetailScreen,
  ProfileScreen,
  PublicProfileScreen,
  RegisterScreen,
  ResetPasswordScreen,
  TermsOfServiceScreen,
  VenueDetailScreen,
  VenueListScreen,
  VenueMapScreen,
  VenueOwnerProfileScreen,
} from './player_screens';

export interface RouteContext {
  /** Leaves owner mode; handed to the owner app. */
  exitOwnerMode(): void;
}

/** Builds a route's screen from its string-keyed arguments. */
export type RouteBuilder = (args: RouteArgs, context: RouteContext) => ReactElement;

/** A required text argument; anything else reads as empty. */
function textArg(args: RouteArgs, key: string): string {
  const value = args[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

// Screens not listed with a builder of their own read their arguments from the current route.
export const playerRoutes = {
  '/': () => <AuthGate />,
  '/login': () => <LoginScreen />,
  '/tos': () => <TermsOfServiceScreen />,
  '/register': () => <RegisterScreen />,
  '/forgot-password': () => <ForgotPasswordScreen />,
  '/verify-email': () => <OtpVerificationScreen />,
  '/otp-verification': () => <OtpVerificationScreen />,
  '/reset-password': () => <ResetPasswordScreen />,
  '/home': () => <HomeShell />,
  '/shell': () => <HomeShell />,
  '/owner': (_args, context) => <OwnerExperience onExit={() => context.exitOwnerMode()} />,
  // Only the boolean true asks for the featured list.
  '/venues': (args) => <VenueListScreen featuredOnly={args.featuredOnly === true} />,
  '/venue-detail': () => <VenueDetailScreen />,
  // The map page; the venue it starts on is a map, so an address reopens it without one.
  '/venue-map': (args) => <VenueMapScreen venue={isJsonMap(args.venue) ? args.venue : null} />,
  '/book-court': () => <BookCourtScreen />,
  '/booking-status': () => <BookingStatusScreen />,
  '/payment-history': () => <PaymentHistoryScreen />,
  '/booking-confirm': (args) => (
    <BookingConfirmScreen confirmation={Object.keys(args).length > 0 ? args : null} />
  ),
  '/bookings': () => <BookingHistoryScreen />,
  '/match-detail': () => <MatchDetailScreen />,
  '/profile': () => <ProfileScreen />,
  '/profile/edit': () => <EditProfileScreen />,
  '/profile/user': () => <PublicProfileScreen />,
  '/profile/owner': (args) => <VenueOwnerProfileScreen ownerId={textArg(args, 'ownerId')} />,
  '/notifications': () => <NotificationsScreen />,
  '/friends': () => <FriendsScreen />,
  '/invite-preview': () => <InvitePreviewScreen />,
  '/discovery': () => <DiscoveryScreen />,
  '/chat/group-info': (args) => <GroupInfoScreen chatId={textArg(args, 'chatId')} />,
  '/chat/add-participant': (args) => <AddParticipantScreen chatId={textArg(args, 'chatId')} />,
  '/chat/create-group': () => <CreateGroupScreen />,
  '/chat/detail': (args) => <ChatDetailScreen chatId={textArg(args, 'chatId')} />,
  '/chat/new': () => <CreateChatScreen />,
  '/chat/discover': () => <PlayerDiscoverGroupsScreen />,
  '/community': () => <CommunityFeedScreen />,
  '/community/create': () => <CreatePostScreen />,
  '/community/post': (args) => <PostDetailScreen postId={textArg(args, 'postId')} />,
  '/community/edit': (args) => <EditPostScreen postId={textArg(args, 'postId')} />,
} satisfies Record<string, RouteBuilder>;

export type PlayerRouteName = keyof typeof playerRoutes;

/**
 * The routes a signed-out player may see. Every other route needs a session: reached without one (a
 * reloaded or shared address, a link) it leads to the login screen.
 */
export const publicRoutes: ReadonlySet<string> = new Set<PlayerRouteName>([
  '/',
  '/login',
  '/tos',
  '/register',
  '/forgot-password',
  '/verify-email',
  '/otp-verification',
  '/reset-password',
  '/owner',
]);
