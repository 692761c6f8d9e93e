import { overridableProvider } from '../../../../../core/state/providers';
import { OwnerBookingsApi } from '../../../bookings/services/owner_bookings_api';

/** The bookings the court details screen counts; a screen test hands in its own. */
export const courtBookingsApiProvider = overridableProvider(() => new OwnerBookingsApi());
