import { overridableProvider } from '../../../../../core/state/providers';
import type { JsonMap } from '../../../../../core/utils/json_readers';
import type { BookingsQuery } from '../../../booking/services/player_booking_service';
import { playerBookingServiceProvider } from '../../../booking/presentation/providers/booking_providers';
import { PlayerMatchService } from '../../../matches/services/player_match_service';
import { BannerItem } from '../../models/banner_item';
import { PlayerBannerService } from '../../services/player_banner_service';

/** The matches the home screen offers to join: the open ones and tonight's, as match maps. */
export interface HomeMatches {
  getOpenMatches(): Promise<JsonMap[]>;
  getTonightMatches(): Promise<JsonMap[]>;
  /** The matches the player has joined, for the upcoming section. */
  getJoinedMatches(): Promise<JsonMap[]>;
}

/** The player's bookings, as far as the upcoming card reads them. */
export interface HomeBookings {
  getBookings(query: BookingsQuery): Promise<{ readonly items: readonly { toMap(): JsonMap }[] }>;
}

export interface HomeBanners {
  getBanners(): Promise<BannerItem[]>;
}

export const homeBookingsProvider = overridableProvider<HomeBookings>((get) =>
  get(playerBookingServiceProvider),
);

export const homeMatchesProvider = overridableProvider<HomeMatches>(() => PlayerMatchService.instance);

export const homeBannersProvider = overridableProvider<HomeBanners>(() => PlayerBannerService.instance);

/** What "now" is for the greeting and for which bookings and matches still lie ahead. */
export const homeClockProvider = overridableProvider<() => Date>(() => () => new Date());
