// The screens the route table, the auth gate and the home tabs build. The login screen, the first
// a signed-out player sees, is part of the first load; every other screen is a lazy screen whose
// code comes with the rest of the app (`player_deferred`) when it is first opened or preloaded.
import { lazyScreen } from '../design_system/components/navigation/lazy_screen';
import { loadPlayerDeferred } from './player_deferred_loader';

export { LoginScreen } from './features/auth/presentation/screens/login_screen';

// Through the loader, so that what the code brings (the chat bindings of the account's store among it)
// is in place before any of its screens draws, also when a lazy screen is the first to ask for it.
const deferred = () => loadPlayerDeferred();

export const HomeShell = lazyScreen(deferred, 'HomeShell');

export const ForgotPasswordScreen = lazyScreen(deferred, 'ForgotPasswordScreen');
export const OtpVerificationScreen = lazyScreen(deferred, 'OtpVerificationScreen');
export const RegisterScreen = lazyScreen(deferred, 'RegisterScreen');
export const ResetPasswordScreen = lazyScreen(deferred, 'ResetPasswordScreen');
export const TermsOfServiceScreen = lazyScreen(deferred, 'TermsOfServiceScreen');

export const EditProfileScreen = lazyScreen(deferred, 'EditProfileScreen');
export const ProfileScreen = lazyScreen(deferred, 'ProfileScreen');
export const PublicProfileScreen = lazyScreen(deferred, 'PublicProfileScreen');
export const VenueOwnerProfileScreen = lazyScreen(deferred, 'VenueOwnerProfileScreen');
export const FriendsScreen = lazyScreen(deferred, 'FriendsScreen');

export const VenueListScreen = lazyScreen(deferred, 'VenueListScreen');
export const VenueDetailScreen = lazyScreen(deferred, 'VenueDetailScreen');
export const VenueMapScreen = lazyScreen(deferred, 'VenueMapScreen');
export const BookCourtScreen = lazyScreen(deferred, 'BookCourtScreen');
export const BookingStatusScreen = lazyScreen(deferred, 'BookingStatusScreen');
export const PaymentHistoryScreen = lazyScreen(deferred, 'PaymentHistoryScreen');
export const BookingConfirmScreen = lazyScreen(deferred, 'BookingConfirmScreen');
export const BookingHistoryScreen = lazyScreen(deferred, 'BookingHistoryScreen');

export const MatchDetailScreen = lazyScreen(deferred, 'MatchDetailScreen');
export const InvitePreviewScreen = lazyScreen(deferred, 'InvitePreviewScreen');
export const DiscoveryScreen = lazyScreen(deferred, 'DiscoveryScreen');

export const NotificationsScreen = lazyScreen(deferred, 'NotificationsScreen');
export const CommunityFeedScreen = lazyScreen(deferred, 'CommunityFeedScreen');
export const PostDetailScreen = lazyScreen(deferred, 'PostDetailScreen');
export const CreatePostScreen = lazyScreen(deferred, 'CreatePostScreen');
export const EditPostScreen = lazyScreen(deferred, 'EditPostScreen');

export const ChatListScreen = lazyScreen(deferred, 'ChatListScreen');
export const GroupInfoScreen = lazyScreen(deferred, 'GroupInfoScreen');
export const AddParticipantScreen = lazyScreen(deferred, 'AddParticipantScreen');
export const CreateGroupScreen = lazyScreen(deferred, 'CreateGroupScreen');
export const CreateChatScreen = lazyScreen(deferred, 'CreateChatScreen');
export const ChatDetailScreen = lazyScreen(deferred, 'ChatDetailScreen');
export const PlayerDiscoverGroupsScreen = lazyScreen(deferred, 'PlayerDiscoverGroupsScreen');

export const OwnerExperience = lazyScreen(deferred, 'OwnerExperience');
