/*
 * Maps each owner route name to a function that builds its screen from the route's arguments and
 * the context shared by one entry into owner mode. The stack's screen wrapper replaces missing
 * params with an empty object before calling a builder, so builders may read any key but must
 * expect undefined. Text ids pass through textArgument, which turns anything but a string into '';
 * '/slot-calendar' then turns that '' into null. Flags are compared as text, so fromIntro counts
 * only when it is 'true', not the boolean. The satisfies clause makes the compiler demand a
 * builder for every OwnerRouteName.
 */
import type { ReactElement } from 'react';

import type { ThemeProvider } from '../design_system/core/theme/theme_provider';
import type { OwnerRouteName } from './core/navigation/owner_linking';
import type { OwnerRouteArgs } from './core/navigation/owner_navigator';
import { AuthGateScreen } from './auth_gate_screen';
import { ForgotPasswordScreen } from './features/auth/presentation/screens/forgot_password_screen';
import { LoginScreen } from './features/auth/presentation/screens/login_screen';
import { OtpVerificationScreen } from './features/auth/presentation/screens/otp_verification_screen';
import { RegisterScreen } from './features/auth/presentation/screens/register_screen';
import { ResetPasswordScreen } from './features/auth/presentation/screens/reset_password_screen';
import { TermsOfServiceScreen } from './features/auth/presentation/screens/terms_of_service_screen';
import {
  UploadDocumentsFormRoute,
  UploadDocumentsRoute,
} from './features/media/presentation/screens/kyc_routes';
import { AnalyticsOverviewScreen } from './features/analytics/presentation/screens/analytics_overview_screen';
import { OwnerNotificationsScreen } from './features/notifications/presentation/screens/owner_notifications_screen';
import { OwnerProfile } from './features/profile/models/owner_profile';
import { EditProfileScreen } from './features/profile/presentation/screens/edit_profile_screen';
import { BookingDetailsScreen } from './features/bookings/presentation/screens/booking_details_screen';
import {
  CreateOfflineBookingScreen,
  offlineBookingArgs,
} from './features/bookings/presentation/screens/create_offline_booking_screen';
import { PlayerProfilePage } from './features/bookings/presentation/widgets/player_profile_bottom_sheet';
import { ChatDetailScreen } from './features/chat/presentation/screens/chat_detail_screen';
import { DiscoverGroupsScreen } from './features/chat/presentation/screens/discover_groups_screen';
import { SlotCalendarScreen } from './features/calendar/presentation/screens/slot_calendar_screen';
import {
  CreatePricingRuleRoute,
  PricingRulesRoute,
} from './features/pricing/presentation/screens/pricing_routes';
import {
  CourtDetailsRoute,
  CourtFormRoute,
  VenueDetailsRoute,
  VenueFormRoute,
  VenueImagesRoute,
  VenueLocationRoute,
} from './features/venues/presentation/screens/venue_route_screens';
import { OwnerShellScreen } from './owner_shell_screen';
import type { OwnerAuthController } from './features/auth/presentation/controllers/owner_auth_controller';

/**
 * Built once per controller and captured by the stack's screen components, so its values are those
 * of that moment. What may change later has to be reached through a function: onExit and
 * createController read refs when called, and a new onExit therefore works without new screens.
 * Rebuilding this object on each render would create new component types, and React would unmount
 * the open screens and lose their state. Builders take only the members they need, for example
 * createController for '/forgot-password' and '/reset-password', and controller for '/login' and
 * '/register'.
 */
export interface OwnerRouteContext {
  /** The owner session of this entry into owner mode, shared by every screen. */
  readonly controller: OwnerAuthController;
  /** A session of their own, for the password screens' single calls. */
  readonly createController: () => OwnerAuthController;
  /**
   * Passed on by two builders, '/' and '/shell'; from the shell it travels through the tab context
   * to the More tab's profile screen. The experience fills it with ThemeProvider.instance, so the
   * gate and the shell work on the same object. A screen that needs it must take it from the
   * context in its builder, because route arguments can come back from an address as text and
   * could not carry an object.
   */
  readonly themeProvider: ThemeProvider;
  /** Leaves owner mode. */
  readonly onExit: () => void;
}

/** A text argument of a route (an address gives every argument back as text). */
const textArgument = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Builds an owner route's screen from its string-keyed arguments. */
export type OwnerRouteBuilder = (args: OwnerRouteArgs, context: OwnerRouteContext) => ReactElement;

/**
 * The owner navigator's routes. Unknown names are never pushed by the app; the gate is the home route.
 * Venue, booking and chat pages take their id as a text argument, so their addresses can be reloaded.
 */
export const ownerRoutes = {
  '/': (_args, { controller, themeProvider, onExit }) => (
    <AuthGateScreen controller={controller} themeProvider={themeProvider} onExit={onExit} />
  ),
  '/tos': (_args, { controller }) => <TermsOfServiceScreen controller={controller} />,
  '/login': (_args, { controller, onExit }) => <LoginScreen controller={controller} onBack={onExit} />,
  '/register': (_args, { controller }) => <RegisterScreen controller={controller} />,
  '/forgot-password': (_args, { createController }) => (
    <ForgotPasswordScreen createController={createController} />
  ),
  '/otp-verification': (_args, { controller }) => <OtpVerificationScreen controller={controller} />,
  '/reset-password': (_args, { createController }) => (
    <ResetPasswordScreen createController={createController} />
  ),
  '/shell': (_args, { controller, themeProvider, onExit }) => (
    <OwnerShellScreen controller={controller} themeProvider={themeProvider} onExit={onExit} />
  ),
  '/notifications': () => <OwnerNotificationsScreen />,
  '/booking-details': (args) => (
    <BookingDetailsScreen bookingId={textArgument(args.bookingId)} routeArgs={args} />
  ),
  '/player-profile': (args) => <PlayerProfilePage playerId={textArgument(args.playerId)} />,
  '/chat/detail': (args) => <ChatDetailScreen chatId={textArgument(args.chatId)} />,
  '/chat/discover': () => <DiscoverGroupsScreen />,
  '/analytics': () => <AnalyticsOverviewScreen />,
  '/venue-details': (args) => <VenueDetailsRoute args={args} />,
  '/venue-form': (args) => <VenueFormRoute args={args} />,
  '/venue-location': (args) => <VenueLocationRoute args={args} />,
  '/venue-images': (args) => <VenueImagesRoute args={args} />,
  '/court-form': (args) => <CourtFormRoute args={args} />,
  '/court-details': (args) => <CourtDetailsRoute args={args} />,
  '/offline-booking': (args) => (
    <CreateOfflineBookingScreen args={offlineBookingArgs(args)} routeArgs={args} />
  ),
  '/slot-calendar': (args) => <SlotCalendarScreen courtId={textArgument(args.courtId) || null} />,
  '/pricing-rules': () => <PricingRulesRoute />,
  '/pricing-rules/rule': (args) => <CreatePricingRuleRoute args={args} />,
  '/upload-documents': (_args, { controller }) => <UploadDocumentsRoute controller={controller} />,
  '/upload-documents/form': (args) => <UploadDocumentsFormRoute fromIntro={args.fromIntro === 'true'} />,
  '/edit-profile': (args, { controller }) => (
    <EditProfileScreen
      profile={
        new OwnerProfile(
          typeof args.name === 'string' ? args.name : (controller.owner?.name ?? ''),
          typeof args.businessName === 'string' ? args.businessName : null,
        )
      }
      authController={controller}
    />
  ),
} satisfies Record<OwnerRouteName, OwnerRouteBuilder>;
