import { PlayerApiException } from '../../../core/network/player_api_exception';

/** A failed booking call: the message to show and the HTTP status (500 without a reply). */
export class BookingApiException extends PlayerApiException {
  override readonly name = 'BookingApiException';
}

export function unexpectedBookingReply(): BookingApiException {
  return new BookingApiException('Unexpected server response', 500);
}
