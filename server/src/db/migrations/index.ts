/*
 * Brings a database's schema up to date by handing one fixed record of migrations to Kysely's
 * Migrator. Each key is the name Kysely stores in its bookkeeping table once that migration has
 * run, so a later call runs just the names not yet stored. A key that has been applied somewhere
 * must therefore keep its name and stay in the record, or Kysely refuses to migrate that database.
 * A migration that returns early on the other database kind, as 0033 does on SQLite, is still
 * stored as run there.
 */
import { type Migration, type MigrationProvider, Migrator } from 'kysely';

import type { Db } from '../database';

import * as accounts from './0001_accounts';
import * as people from './0002_people';
import * as chat from './0003_chat';
import * as venues from './0004_venues';
import * as bookingsAndReviews from './0005_bookings_and_reviews';
import * as holds from './0006_holds';
import * as payments from './0007_payments';
import * as playerHolds from './0008_player_holds';
import * as matchInvites from './0009_match_invites';
import * as cancellations from './0010_cancellations';
import * as community from './0011_community';
import * as notifications from './0012_notifications';
import * as banners from './0013_banners';
import * as ownerSignIn from './0014_owner_sign_in';
import * as mediaAndReviews from './0015_media_and_reviews';
import * as safeguards from './0016_safeguards';
import * as ownerVenues from './0017_owner_venues';
import * as ownerBookings from './0018_owner_bookings';
import * as ownerAnalytics from './0019_owner_analytics';
import * as fastHolds from './0020_fast_holds';
import * as venueLists from './0021_venue_lists';
import * as bookingLists from './0022_booking_lists';
import * as accountLists from './0023_account_lists';
import * as listedMatches from './0024_listed_matches';
import * as communityCounts from './0025_community_counts';
import * as chatReads from './0026_chat_reads';
import * as venuePlaces from './0027_venue_places';
import * as holdAccountCheck from './0028_hold_account_check';
import * as leanBookingIndexes from './0029_lean_booking_indexes';
import * as venueSearchRows from './0030_venue_search_rows';
import * as playerChangeNotices from './0031_player_change_notices';
import * as noCourtDayIndex from './0032_no_court_day_index';
import * as paymentAndCancelFunctions from './0033_payment_and_cancel_functions';
import * as oneCallConfirmation from './0034_one_call_confirmation';
import * as playerChangeCount from './0035_player_change_count';

// Listed in code rather than read from disk, so migrations run the same under tsx, Jest and a bundle.
const migrations: Record<string, Migration> = {
  '0001_accounts': accounts,
  '0002_people': people,
  '0003_chat': chat,
  '0004_venues': venues,
  '0005_bookings_and_reviews': bookingsAndReviews,
  '0006_holds': holds,
  '0007_payments': payments,
  '0008_player_holds': playerHolds,
  '0009_match_invites': matchInvites,
  '0010_cancellations': cancellations,
  '0011_community': community,
  '0012_notifications': notifications,
  '0013_banners': banners,
  '0014_owner_sign_in': ownerSignIn,
  '0015_media_and_reviews': mediaAndReviews,
  '0016_safeguards': safeguards,
  '0017_owner_venues': ownerVenues,
  '0018_owner_bookings': ownerBookings,
  '0019_owner_analytics': ownerAnalytics,
  '0020_fast_holds': fastHolds,
  '0021_venue_lists': venueLists,
  '0022_booking_lists': bookingLists,
  '0023_account_lists': accountLists,
  '0024_listed_matches': listedMatches,
  '0025_community_counts': communityCounts,
  '0026_chat_reads': chatReads,
  '0027_venue_places': venuePlaces,
  '0028_hold_account_check': holdAccountCheck,
  '0029_lean_booking_indexes': leanBookingIndexes,
  '0030_venue_search_rows': venueSearchRows,
  '0031_player_change_notices': playerChangeNotices,
  '0032_no_court_day_index': noCourtDayIndex,
  '0033_payment_and_cancel_functions': paymentAndCancelFunctions,
  '0034_one_call_confirmation': oneCallConfirmation,
  '0035_player_change_count': playerChangeCount,
};

/**
 * Kysely sorts the migrations by key, so the names decide the order, not their place in the
 * record. The leading zeros keep that sort numeric: '0010' comes after '0009', while '10' would
 * come before '9'. A new migration needs a key that sorts after the last one applied, or Kysely
 * reports an error.
 */
const provider: MigrationProvider = { getMigrations: async () => migrations };

/** `schema` is the PostgreSQL schema the tables live in, when it is not the default one. */
export async function migrateToLatest(db: Db, schema?: string): Promise<void> {
  // Named, so the bookkeeping tables of another schema in the same database are not mistaken for ours.
  const { error } = await new Migrator({ db, provider, migrationTableSchema: schema }).migrateToLatest();
  // The Migrator hands a failure back in its result instead of rejecting, so without this throw
  // the caller would carry on with an outdated schema. On PostgreSQL the pending migrations share
  // one transaction and a failure undoes them all; on SQLite those finished before it stay
  // applied.
  if (error) throw error;
}
