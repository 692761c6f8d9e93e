// Everything that the first screen of a signed-out player does not need: every screen but the login
// screen, the signed-in services with the HTTP library, the owner app and the component gallery. It
// is one chunk of the web build, fetched once the first screen is up (or at once for a signed-in
// player, whose first screen is home). One chunk, because the web export moves every module that two
// chunks share into the first load: the owner app alone would take chat and much of the design
// system with it there. Only parts that share nothing but the first load with the rest (the map, the
// calendars) are chunks of their own.
export { HomeShell } from './features/home/presentation/screens/home_shell';
export { ForgotPasswordScreen } from './features/auth/presentation/screens/forgot_password_screen';
export { OtpVerificationScreen } from './features/auth/presentation/screens/otp_verification_screen';
export { RegisterScreen } from './features/auth/presentation/screens/register_screen';
export { ResetPasswordScreen } from './features/auth/presentation/screens/reset_password_screen';
export { TermsOfServiceScreen } from './features/auth/presentation/screens/terms_of_service_screen';
export { EditProfileScreen } from './features/profile/presentation/screens/edit_profile_screen';
export { ProfileScreen } from './features/profile/presentation/screens/profile_screen';
export { PublicProfileScreen } from './features/profile/presentation/screens/public_profile_screen';
export { VenueOwnerProfileScreen } from './features/profile/presentation/screens/venue_owner_profile_screen';
export { FriendsScreen } from './features/friends/presentation/screens/friends_screen';
export { VenueListScreen } from './features/venues/presentation/screens/venue_list_screen';
export { VenueDetailScreen } from './features/venues/presentation/screens/venue_detail_screen';
export { VenueMapScreen } from './features/venues/presentation/screens/venue_map_screen';
export { BookCourtScreen } from './features/booking/presentation/screens/book_court_screen';
export { BookingStatusScreen } from './features/booking/presentation/screens/booking_status_screen';
export { PaymentHistoryScreen } from './features/booking/presentation/screens/payment_history_screen';
export { BookingConfirmScreen } from './features/booking/presentation/screens/booking_confirm_screen';
export { BookingHistoryScreen } from './features/booking/presentation/screens/booking_history_screen';
export { MatchDetailScreen } from './features/matches/presentation/screens/match_detail_screen';
export { InvitePreviewScreen } from './features/matches/presentation/screens/invite_preview_screen';
export { DiscoveryScreen } from './features/matches/presentation/screens/discovery_screen';
export { NotificationsScreen } from './features/notifications/presentation/screens/notifications_screen';
export { CommunityFeedScreen } from './features/community/presentation/screens/community_feed_screen';
export { PostDetailScreen } from './features/community/presentation/screens/post_detail_screen';
export { CreatePostScreen } from './features/community/presentation/screens/post_editor_screens';
export { EditPostScreen } from './features/community/presentation/screens/post_editor_screens';
export { ChatListScreen } from './features/chat/presentation/screens/chat_list_screen';
export { GroupInfoScreen } from './features/chat/presentation/screens/group_info_screen';
export { AddParticipantScreen } from './features/chat/presentation/screens/add_participant_screen';
export { CreateGroupScreen } from './features/chat/presentation/screens/create_group_screen';
export { CreateChatScreen } from './features/chat/presentation/screens/create_chat_screen';
export { ChatDetailScreen } from './features/chat/presentation/screens/chat_detail_screen';
export { PlayerDiscoverGroupsScreen } from './features/chat/presentation/screens/player_discover_groups_screen';
export { OwnerExperience } from '../owner/owner_experience';

export { playerChatOverrides, playerServices } from './player_services';
export { createPlayerHttpClient } from './core/network/player_http_client';

export { MapView } from '../design_system/components/map/lazy_map_view';
// The component gallery the browser tests check, opened at its own address.
export { DesignSystemGallery } from '../design_system/gallery/design_system_gallery';

export { MonthCalendar } from '../design_system/components/calendar/lazy_month_calendars';
