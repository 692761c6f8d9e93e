import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

// Conventions that hold on SQLite and PostgreSQL alike:
// - moments are ISO-8601 UTC text from Date.toISOString(), so they compare and sort as text;
// - flags are integers 0 or 1 (SQLite has no boolean type);
// - lists are JSON text.

export type Flag = 0 | 1;

/** Who a token, code or counter belongs to: the player and owner apps have separate accounts. */
export type Audience = 'player' | 'owner';

export interface PlayersTable {
  id: string;
  name: string;
  email: string;
  phone: string;
  password_hash: string | null;
  google_sub: string | null;
  is_verified: Flag;
  is_active: Generated<Flag>;
  reliability_score: Generated<number>;
  profile_image_url: string | null;
  skill_level: string | null;
  preferred_roles: Generated<string>;
  show_match_history: Generated<Flag>;
  total_no_shows: Generated<number>;
  total_late_cancels: Generated<number>;
  matches_played: Generated<number>;
  ban_until: string | null;
  refresh_token_version: Generated<number>;
  accepted_tos_version: string | null;
  tos_accepted_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface RefreshTokensTable {
  id: string;
  audience: Audience;
  account_id: string;
  family_id: string;
  token_hash: string;
  expires_at: string;
  created_at: string;
  /** Set when the token was exchanged for its successor; presenting it again is reuse. */
  replaced_at: string | null;
  revoked_at: string | null;
}

export interface OtpCodesTable {
  id: string;
  audience: Audience;
  account_id: string;
  code_hash: string;
  expires_at: string;
  attempts: Generated<number>;
  consumed_at: string | null;
  created_at: string;
}

export type LinkTokenPurpose = 'verify_email' | 'reset_password';

export interface LinkTokensTable {
  id: string;
  audience: Audience;
  account_id: string;
  purpose: LinkTokenPurpose;
  token_hash: string;
  expires_at: string;
  used_at: string | null;
  created_at: string;
}

export interface RateLimitCountersTable {
  key: string;
  window_started_at: string;
  hits: number;
}

export interface TermsOfServiceTable {
  id: string;
  audience: Audience;
  version: string;
  title: string;
  content: string;
  is_active: Flag;
  effective_at: string;
  created_at: string;
}

export type FriendshipStatus = 'pending' | 'accepted';

/** One friendship or pending request per pair; `player_low` sorts before `player_high`. */
export interface FriendshipsTable {
  id: string;
  player_low: string;
  player_high: string;
  requester_id: string;
  recipient_id: string;
  status: FriendshipStatus;
  created_at: string;
  accepted_at: string | null;
}

export interface PlayerBlocksTable {
  blocker_id: string;
  blocked_id: string;
  created_at: string;
}

export interface DeviceTokensTable {
  audience: Audience;
  token: string;
  account_id: string;
  /** The sign-in (refresh token family) it was registered in; its sign-out unlinks the device. */
  session_id: string | null;
  created_at: string;
  updated_at: string;
}

/** `pending`: upload link handed out; `uploaded`: the bytes arrived and passed their check; `confirmed`: in use. */
export type MediaAssetStatus = 'pending' | 'uploaded' | 'confirmed';

export interface MediaAssetsTable {
  id: string;
  audience: Audience;
  account_id: string;
  /** What the file is for (`player_avatar`, ...); its rules live in media/media_kinds.ts. */
  kind: string;
  storage_key: string;
  content_type: string;
  status: MediaAssetStatus;
  byte_size: number | null;
  upload_expires_at: string;
  created_at: string;
  uploaded_at: string | null;
  confirmed_at: string | null;
  /** What the upload is for within its kind: the venue of a venue photo, the type of a KYC document. */
  subject: string | null;
  /** Null for kinds kept as uploaded; else where the job is with it (see media/media_processing.ts). */
  processing: MediaProcessingState | null;
  /** 0 to 100. */
  progress: Generated<number>;
  webp_key: string | null;
  thumb_key: string | null;
  process_attempts: Generated<number>;
  process_claimed_until: string | null;
  processed_at: string | null;
}

export type MediaProcessingState = 'queued' | 'running' | 'completed' | 'failed';

export type KycDocumentStatus = 'pending' | 'approved' | 'rejected';

/** The owner's current document of each type; replacing one makes it pending again. */
export interface KycDocumentsTable {
  owner_id: string;
  doc_type: string;
  asset_id: string;
  status: KycDocumentStatus;
  rejection_reason: string | null;
  submitted_at: string;
  reviewed_at: string | null;
}

/** One decision of an operator: who, what, about which owner or venue, when and why. */
export interface OperatorAuditTable {
  id: string;
  operator: string;
  action: string;
  subject_type: 'owner' | 'venue';
  subject_id: string;
  reason: string | null;
  created_at: string;
}

/** How chats name a participant: the role of the account (its audience, upper-cased) and its id. */
export type ChatUserRole = 'PLAYER' | 'OWNER';
export type ChatType = 'direct' | 'group';
export type ChatRoleInChat = 'admin' | 'member';
export type ChatMessageType = 'text' | 'image' | 'system';

export interface ChatsTable {
  id: string;
  type: ChatType;
  name: string | null;
  description: string | null;
  is_public: Flag;
  booking_id: string | null;
  direct_key: string | null;
  created_by_id: string;
  created_by_role: ChatUserRole;
  last_message_id: string | null;
  /** Its messages, counted as each is written. */
  message_count: Generated<number>;
  created_at: string;
  /** The last activity: creation or the newest message. */
  updated_at: string;
}

export interface ChatParticipantsTable {
  id: string;
  chat_id: string;
  user_id: string;
  user_role: ChatUserRole;
  role_in_chat: ChatRoleInChat;
  joined_at: string;
  /** Set while the participant is out of the chat (left or removed); cleared when added again. */
  left_at: string | null;
  /** The newest message the participant has read (its time and id) and when they read it; null: none yet. */
  last_read_at: Generated<string | null>;
  last_read_id: Generated<string | null>;
  read_marked_at: Generated<string | null>;
  /** The chat's last activity, copied here so the participant's chat list pages by an index of it. */
  last_activity_at: Generated<string>;
}

export interface ChatMessagesTable {
  id: string;
  chat_id: string;
  sender_id: string;
  sender_role: ChatUserRole;
  type: ChatMessageType;
  content: string;
  client_msg_id: string | null;
  created_at: string;
}

export interface ChatReceiptsTable {
  message_id: string;
  chat_id: string;
  user_id: string;
  user_role: ChatUserRole;
  delivered_at: string | null;
  read_at: string | null;
}

export interface OwnersTable {
  id: string;
  name: string;
  email: string;
  phone: string;
  password_hash: string | null;
  google_sub: string | null;
  is_verified: Generated<Flag>;
  is_active: Generated<Flag>;
  ban_until: string | null;
  refresh_token_version: Generated<number>;
  business_name: string | null;
  avatar_url: string | null;
  /** Set once the owner proved the e-mail address; `is_verified` is the KYC approval. */
  email_verified: Generated<Flag>;
  accepted_tos_version: string | null;
  tos_accepted_at: string | null;
  /** The operator's word on the KYC documents; `is_verified` is 1 exactly while it is APPROVED. */
  kyc_status: Generated<OwnerKycStatus>;
  kyc_rejection_reason: string | null;
  kyc_reviewed_at: string | null;
  created_at: string;
  updated_at: string;
}

export type OwnerKycStatus = 'NOT_SUBMITTED' | 'PENDING' | 'APPROVED' | 'REJECTED';
/** Players see a venue only while it is APPROVED (and active). */
export type VenueReviewStatus = 'PENDING_REVIEW' | 'APPROVED' | 'REJECTED' | 'SUSPENDED';

export interface VenuesTable {
  id: string;
  owner_id: string;
  name: string;
  /** Unique, from the name: readable links and seed bookkeeping. */
  slug: string;
  description: Generated<string>;
  street: Generated<string>;
  city: Generated<string>;
  district: Generated<string>;
  latitude: Generated<number>;
  longitude: Generated<number>;
  cover_image_url: string | null;
  /** JSON list of texts. */
  amenities: Generated<string>;
  is_verified: Generated<Flag>;
  is_active: Generated<Flag>;
  full_refund_hours: Generated<number>;
  partial_refund_hours: Generated<number>;
  partial_refund_pct: Generated<number>;
  review_status: Generated<VenueReviewStatus>;
  /** Why the operator rejected or suspended it. */
  review_reason: string | null;
  reviewed_at: string | null;
  /** Sum of the ratings of `total_reviews` reviews; `avg_rating` is their quotient. */
  rating_total: Generated<number>;
  total_reviews: Generated<number>;
  avg_rating: Generated<number>;
  created_at: string;
  updated_at: string;
}

/** The gallery of a venue, in `position` order (the cover lives on the venue). */
export interface VenueImagesTable {
  id: string;
  venue_id: string;
  url: string;
  position: number;
  /** The upload it came from; null for the demo photos. */
  asset_id: string | null;
  created_at: string;
}

export interface CourtsTable {
  id: string;
  venue_id: string;
  name: string;
  court_type: Generated<string>;
  surface: Generated<string>;
  /** Players on the court at once (10 for five a side). */
  capacity: Generated<number>;
  min_players: Generated<number>;
  slot_duration_mins: number;
  /** "HH:mm", Kathmandu time; a closing time of "00:00" is midnight at the end of the day. */
  open_time: string;
  close_time: string;
  position: Generated<number>;
  is_active: Generated<Flag>;
  /** Deleted by its owner: inactive for good, kept for the bookings it had. */
  deleted_at: string | null;
  /** Moves on with every change of the court, its venue's listing or its prices (triggers). */
  catalog_version: Generated<number>;
  created_at: string;
  updated_at: string;
}

export type PricingModifier = 'fixed' | 'percent_add' | 'percent_off';

export interface PricingRulesTable {
  id: string;
  court_id: string;
  /** "base" gives a court its base price; the others ("peak", "weekend", ...) adjust it. */
  rule_type: string;
  priority: number;
  /** Whole rupees for "fixed", percent for the other modifiers. */
  price: number;
  modifier: PricingModifier;
  /** JSON list of day numbers, 0 = Sunday; empty: every day. */
  days_of_week: Generated<string>;
  start_time: string | null;
  end_time: string | null;
  /** yyyy-MM-dd, inclusive. */
  date_from: string | null;
  date_to: string | null;
  hours_before: number | null;
  is_active: Generated<Flag>;
  created_at: string;
  updated_at: string;
}

export interface BookingsTable {
  id: string;
  player_id: string | null;
  venue_id: string;
  court_id: string;
  /** yyyy-MM-dd and "HH:mm", Kathmandu time. */
  booking_date: string;
  start_time: string;
  end_time: string;
  /** HELD, PENDING_PAYMENT, CONFIRMED, COMPLETED, CANCELLED, EXPIRED, NO_SHOW. */
  status: string;
  /** When an unpaid hold lapses; its slots are free from then on, whatever the status still says. */
  hold_expires_at: string | null;
  /**
   * The end of the one payment window a hold gets when its first payment starts; a re-hold of the
   * same slot by the same player carries the hold's end and this on, so holds cannot be renewed.
   */
  pay_window_ends_at: string | null;
  /** FULL, PARTIAL or FLEX. */
  booking_type: Generated<string>;
  /** UNPAID until the deposit is paid, then PAID. */
  pay_status: Generated<string>;
  /** Whole rupees: the deposit paid online and the rest paid at the venue. */
  total_amount: Generated<number>;
  deposit_amount: Generated<number>;
  remaining_amount: Generated<number>;
  duration_mins: Generated<number>;
  booking_name: string | null;
  description: string | null;
  /** A partial-team booking's match: places in all, players still wanted, players the booker brings. */
  max_players: number | null;
  players_needed: number | null;
  current_player_count: number | null;
  cost_split_mode: string | null;
  /** JSON list of the friends the booker brings. */
  friend_ids: Generated<string>;
  /** PENDING while a refund is owed to the player (the venue's payout side settles it); else null. */
  refund_status: string | null;
  refund_amount: Generated<number>;
  cancelled_at: string | null;
  /** The player's reason for the venue, when they gave one. */
  cancel_reason: string | null;
  /** 1 when cancelled too close to the game for the whole deposit back. */
  late_cancellation: Generated<number>;
  /** PLAYER_APP, or OFFLINE_COUNTER for a booking the owner took at the venue (no player). */
  booking_source: Generated<string>;
  /** A counter booking's customer, how they paid and the owner's notes. */
  offline_customer_name: string | null;
  offline_customer_phone: string | null;
  payment_method: string | null;
  notes: string | null;
  /** What a hold's player has been told: 0 nothing, 1 that it is about to lapse, 2 that it lapsed. */
  hold_notices: Generated<number>;
  created_at: string;
  updated_at: string;
}

/**
 * One row per slot a booking or an owner's block occupies; the key on the slot lets only one
 * claimant have it. Exactly one of `booking_id` and `block_id` is set.
 */
export interface BookingClaimsTable {
  court_id: string;
  booking_date: string;
  /** "HH:mm", the start of one slot of the court's day. */
  slot_start: string;
  booking_id: string | null;
  block_id: string | null;
}

/** A slot the owner took out of sale; it exists exactly while it claims its slot. */
export interface CourtBlocksTable {
  id: string;
  court_id: string;
  /** yyyy-MM-dd and "HH:mm", Kathmandu time. */
  block_date: string;
  start_time: string;
  end_time: string;
  /** MAINTENANCE, PRIVATE_RESERVATION, EVENT or PERSONAL. */
  block_type: string;
  note: string | null;
  /** The owner who blocked it. */
  created_by: string;
  created_at: string;
}

/** The match of a partial-team booking, open to other players. */
export interface MatchGroupsTable {
  id: string;
  booking_id: string;
  host_id: string;
  max_players: number;
  players_needed: number;
  cost_split_mode: string;
  /** OPEN while places are free, FULL when every place is confirmed. */
  status: string;
  /** The invite link's token, shown to the host; null until the host asks for a link. */
  invite_token: string | null;
  invite_expires_at: string | null;
  /**
   * Set while the booking is paid (the match is listed for others to find), null otherwise: the game's
   * date ("yyyy-MM-dd") and start ("HH:mm"), its venue and the venue's position (kept as the venue moves).
   */
  game_date: Generated<string | null>;
  game_start: Generated<string | null>;
  venue_id: Generated<string | null>;
  latitude: Generated<number | null>;
  longitude: Generated<number | null>;
  created_at: string;
  updated_at: string;
}

export interface MatchGroupMembersTable {
  match_group_id: string;
  player_id: string;
  /** "admin" for the host, "member" for the others. */
  role: string;
  /** "confirmed", or "pending" while a join request waits for the host. */
  status: string;
  /** goalkeeper, defender, midfielder or striker; null when none was asked for. */
  position: string | null;
  joined_at: string;
}

/** A player the host took out of a match, and the invite link of then, which cannot bring them back. */
export interface MatchGroupRemovalsTable {
  match_group_id: string;
  player_id: string;
  invite_token: string | null;
  removed_at: string;
}

/** When a player's like of a post or comment last told its author ("post" or "comment"). */
export interface LikeNoticesTable {
  target_kind: string;
  target_id: string;
  liker_id: string;
  notified_at: string;
}

export interface ReviewsTable {
  id: string;
  venue_id: string;
  player_id: string;
  booking_id: string;
  /** 1 to 5. */
  rating: number;
  comment: string | null;
  owner_reply: string | null;
  owner_replied_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface PaymentsTable {
  id: string;
  booking_id: string;
  player_id: string;
  /** ESEWA. */
  gateway: string;
  transaction_uuid: string;
  product_code: string;
  /** Whole rupees: the deposit, and the total sent to the gateway (no tax or charges). */
  amount: number;
  total_amount: number;
  /** INITIATED, PENDING, SUCCESS, FAILED (`domain/payments`). */
  status: string;
  gateway_status: string | null;
  ref_id: string | null;
  transaction_code: string | null;
  /** app or web. */
  return_to: string;
  /** The web build's origin, for `web`. */
  return_origin: string | null;
  check_attempts: Generated<number>;
  /** When eSewa's answer about it was last recorded; verifies close after it use that answer. */
  checked_at: string | null;
  /** When the status check is due again; null when nothing is left to ask. */
  next_check_at: string | null;
  /** A server process is asking about it until then. */
  check_claimed_until: string | null;
  initiated_at: string;
  completed_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface EsewaSandboxTransactionsTable {
  transaction_uuid: string;
  product_code: string;
  total_amount: string;
  success_url: string;
  failure_url: string;
  /** eSewa's status words. */
  status: string;
  answered_amount: string;
  ref_id: string | null;
  transaction_code: string | null;
  created_at: string;
  updated_at: string;
}

export interface CommunityPostsTable {
  id: string;
  author_id: string;
  /** Trimmed, 1 to 500 characters. */
  content: string;
  /** Its likes and its comments at every depth, counted in the transaction of each change. */
  like_count: Generated<number>;
  comment_count: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface CommunityCommentsTable {
  id: string;
  post_id: string;
  /** Null for a comment on the post itself. */
  parent_id: string | null;
  /** 0 on the post, 1 a reply, 2 a reply to a reply (the deepest). */
  depth: number;
  /** The top-level comment of a reply's thread; null for a top-level comment. */
  root_id: string | null;
  /** Its likes, and the replies under it (a top-level comment's whole thread), counted as they change. */
  like_count: Generated<number>;
  reply_count: Generated<number>;
  author_id: string;
  content: string;
  created_at: string;
  updated_at: string;
}

export interface CommunityPostLikesTable {
  post_id: string;
  player_id: string;
  created_at: string;
}

export interface CommunityCommentLikesTable {
  comment_id: string;
  player_id: string;
  created_at: string;
}

export interface CommunityPostReportsTable {
  post_id: string;
  player_id: string;
  created_at: string;
}

export interface BannersTable {
  id: string;
  title: string;
  /** A path on this server (the demo pictures) or an absolute URL. */
  image_url: string;
  /** Where a tap leads; null when the banner leads nowhere. */
  redirect_url: string | null;
  display_order: number;
  created_at: string;
}

/** One thing the server told an account; `data` is a JSON object of the ids the apps route on. */
export interface NotificationsTable {
  id: string;
  audience: Audience;
  account_id: string;
  type: string;
  title: string;
  body: string;
  data: string;
  is_read: Generated<Flag>;
  read_at: string | null;
  created_at: string;
  delivered_at: string | null;
  delivery_claimed_until: string | null;
  once_key: string | null;
}

/** A notice due later (a hold about to lapse, a review after the game), decided when it is due. */
export interface ScheduledNotificationsTable {
  id: string;
  kind: string;
  subject_id: string;
  due_at: string;
  claimed_until: string | null;
  done_at: string | null;
  created_at: string;
}

/** A push the default sender recorded instead of sending it. */
export interface PushDeliveriesTable {
  id: string;
  notification_id: string;
  audience: Audience;
  account_id: string;
  token: string;
  title: string;
  body: string;
  data: string;
  created_at: string;
}

/**
 * PostgreSQL's venue search rows, one a venue, kept by a trigger: its name and address folded to
 * lower case (SQLite's `venue_search` is a full-text table of the venues, read by raw statements).
 */
export interface VenueSearchTable {
  venue_id: string;
  name: string;
  street: string;
  city: string;
  district: string;
}

export interface Database {
  players: PlayersTable;
  refresh_tokens: RefreshTokensTable;
  otp_codes: OtpCodesTable;
  link_tokens: LinkTokensTable;
  rate_limit_counters: RateLimitCountersTable;
  terms_of_service: TermsOfServiceTable;
  friendships: FriendshipsTable;
  player_blocks: PlayerBlocksTable;
  device_tokens: DeviceTokensTable;
  media_assets: MediaAssetsTable;
  chats: ChatsTable;
  chat_participants: ChatParticipantsTable;
  chat_messages: ChatMessagesTable;
  chat_receipts: ChatReceiptsTable;
  owners: OwnersTable;
  venues: VenuesTable;
  venue_images: VenueImagesTable;
  venue_search: VenueSearchTable;
  courts: CourtsTable;
  pricing_rules: PricingRulesTable;
  bookings: BookingsTable;
  booking_claims: BookingClaimsTable;
  court_blocks: CourtBlocksTable;
  match_groups: MatchGroupsTable;
  match_group_members: MatchGroupMembersTable;
  match_group_removals: MatchGroupRemovalsTable;
  like_notices: LikeNoticesTable;
  reviews: ReviewsTable;
  payments: PaymentsTable;
  esewa_sandbox_transactions: EsewaSandboxTransactionsTable;
  community_posts: CommunityPostsTable;
  community_comments: CommunityCommentsTable;
  community_post_likes: CommunityPostLikesTable;
  community_comment_likes: CommunityCommentLikesTable;
  community_post_reports: CommunityPostReportsTable;
  notifications: NotificationsTable;
  scheduled_notifications: ScheduledNotificationsTable;
  push_deliveries: PushDeliveriesTable;
  banners: BannersTable;
  kyc_documents: KycDocumentsTable;
  operator_audit: OperatorAuditTable;
}

export type PlayerRow = Selectable<PlayersTable>;
export type NewPlayer = Insertable<PlayersTable>;
export type PlayerUpdate = Updateable<PlayersTable>;
export type TermsRow = Selectable<TermsOfServiceTable>;
export type FriendshipRow = Selectable<FriendshipsTable>;
export type MediaAssetRow = Selectable<MediaAssetsTable>;
export type ChatRow = Selectable<ChatsTable>;
export type ChatParticipantRow = Selectable<ChatParticipantsTable>;
export type ChatMessageRow = Selectable<ChatMessagesTable>;
export type ChatReceiptRow = Selectable<ChatReceiptsTable>;
export type OwnerRow = Selectable<OwnersTable>;
export type VenueRow = Selectable<VenuesTable>;
export type VenueImageRow = Selectable<VenueImagesTable>;
export type CourtRow = Selectable<CourtsTable>;
export type PricingRuleRow = Selectable<PricingRulesTable>;
export type BookingRow = Selectable<BookingsTable>;
export type CourtBlockRow = Selectable<CourtBlocksTable>;
export type NewBooking = Insertable<BookingsTable>;
export type MatchGroupRow = Selectable<MatchGroupsTable>;
export type ReviewRow = Selectable<ReviewsTable>;
export type PaymentRow = Selectable<PaymentsTable>;
export type EsewaSandboxTransactionRow = Selectable<EsewaSandboxTransactionsTable>;
export type CommunityPostRow = Selectable<CommunityPostsTable>;
export type CommunityCommentRow = Selectable<CommunityCommentsTable>;
export type NotificationRow = Selectable<NotificationsTable>;
export type ScheduledNotificationRow = Selectable<ScheduledNotificationsTable>;
export type KycDocumentRow = Selectable<KycDocumentsTable>;
export type OperatorAuditRow = Selectable<OperatorAuditTable>;
