import {
  asyncValueProvider,
  invalidate,
  overridableProvider,
  providerFamily,
  type ProviderStore,
} from '../../../../../core/state/providers';
import { authSessionProvider } from '../../../auth/presentation/providers/auth_providers';
import type { BookingDetail } from '../../models/booking_detail';
import { BookingRepository, type BookingsService } from '../../repositories/booking_repository';
import { PlayerBookingService } from '../../services/player_booking_service';
import { gameRemindersProvider } from './payment_providers';
import { BookingHistoryController } from '../controllers/booking_history_controller';

export const playerBookingServiceProvider = overridableProvider<BookingsService>(
  () => PlayerBookingService.instance,
);

export const bookingRepositoryProvider = overridableProvider(
  (get) => new BookingRepository(get(playerBookingServiceProvider)),
);

/** "Now" for the booking screens: the wizard's day filter and calendar, the history's lapsed holds. */
export const bookingClockProvider = overridableProvider<() => Date>(() => () => new Date());

/**
 * The player's booking list, kept for the account's session (leaving the screen keeps its filter and
 * rows); built again when the session changes, and empty, without a request, while nobody is signed in.
 * Read it with `useNotifier` on the controller this gives, which is another one after a session change.
 */
export const bookingHistoryControllerProvider = overridableProvider((get) => {
  const session = get(authSessionProvider);
  const signedIn = session.status === 'data' && session.value !== null;
  return new BookingHistoryController(get(bookingRepositoryProvider), signedIn, get(gameRemindersProvider));
});

/** One booking's detail, read on the first watch and kept until invalidated. */
export const bookingDetailProvider = providerFamily((bookingId: string) =>
  asyncValueProvider<BookingDetail>((get) => get(bookingRepositoryProvider).getBookingDetail(bookingId)),
);

/** Reads the booking's detail again at its next watch (now, when a sheet shows it). */
export function invalidateBookingDetail(store: ProviderStore, bookingId: string): void {
  invalidate(store, bookingDetailProvider(bookingId));
}
