import { atom } from 'jotai';

import type { JsonMap } from '../../../../../core/utils/json_readers';
import { autoDisposeFamily, overridableProvider } from '../../../../../core/state/providers';
import { preferencesStore } from '../../../../../platform/preferences_store/preferences_store';
import { localNotificationServiceProvider } from '../../../../core/services/local_notification_service';
import { PaymentRepository } from '../../repositories/payment_repository';
import { PlayerPaymentsService, type PaymentsService } from '../../services/player_payments_service';
import { PaymentActionController } from '../controllers/payment_action_controller';
import { PaymentHistoryController } from '../controllers/payment_history_controller';
import { GameReminders } from '../game_reminders';

export const playerPaymentsServiceProvider = overridableProvider<PaymentsService>(
  () => PlayerPaymentsService.instance,
);

export const paymentRepositoryProvider = overridableProvider(
  (get) => new PaymentRepository(get(playerPaymentsServiceProvider)),
);

export const paymentActionControllerProvider = atom(
  (get) => new PaymentActionController(get(paymentRepositoryProvider)),
);

/**
 * The confirmations opened in this account's session, by booking id: a status screen the browser's
 * history brings back (Back from Home after paying) opens the confirmation again, not a payment.
 */
export const confirmedBookingsProvider = overridableProvider(() => new Map<string, JsonMap>());

/** The keys of bookings whose game reminders were handled in this account's session. */
export const handledBookingRemindersProvider = atom(() => new Set<string>());

/** The player's game reminders, scheduled and cancelled through the device's notices. */
export const gameRemindersProvider = overridableProvider(
  (get) => new GameReminders(get(localNotificationServiceProvider), preferencesStore),
);

/** The payment history while a screen shows it: read when first watched, dropped when nothing watches it. */
export const paymentHistoryControllerProvider = autoDisposeFamily(
  (get) => new PaymentHistoryController(get(paymentRepositoryProvider)),
  (controller) => controller.dispose(),
)('history');
