import { overridableProvider } from '../../../../../core/state/providers';
import { BookingRepository, type BookingsService } from '../../repositories/booking_repository';
import { PlayerBookingService } from '../../services/player_booking_service';

export const playerBookingServiceProvider = overridableProvider<BookingsService>(
  () => PlayerBookingService.instance,
);

export const bookingRepositoryProvider = overridableProvider(
  (get) => new BookingRepository(get(playerBookingServiceProvider)),
);

/** The wizard's clock: what "now" and "today" are for the day filter and the calendar. */
export const bookingClockProvider = overridableProvider<() => Date>(() => () => new Date());
