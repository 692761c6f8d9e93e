import { atom } from 'jotai';

import { overridableProvider } from '../../../../../core/state/providers';
import { PaymentRepository } from '../../repositories/payment_repository';
import { PlayerPaymentsService, type PaymentsService } from '../../services/player_payments_service';
import { PaymentActionController } from '../controllers/payment_action_controller';

export const playerPaymentsServiceProvider = overridableProvider<PaymentsService>(
  () => PlayerPaymentsService.instance,
);

export const paymentRepositoryProvider = overridableProvider(
  (get) => new PaymentRepository(get(playerPaymentsServiceProvider)),
);

export const paymentActionControllerProvider = atom(
  (get) => new PaymentActionController(get(paymentRepositoryProvider)),
);

/** The keys of bookings whose game reminders were handled in this account's session. */
export const handledBookingRemindersProvider = atom(() => new Set<string>());
