import type { JsonMap } from '../../../../core/utils/json_readers';

/** One booking as the server sent it (snake_case keys), its `booking_type` in the screens' form. */
export class BookingDetail {
  constructor(readonly data: Readonly<JsonMap>) {}
}
