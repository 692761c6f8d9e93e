import { PlayerApiException } from '../../../core/network/player_api_exception';

/** A failed payment call: the message to show and the HTTP status (500 without a reply). */
export class PaymentsApiException extends PlayerApiException {
  override readonly name = 'PaymentsApiException';
}

export function unexpectedPaymentsReply(): PaymentsApiException {
  return new PaymentsApiException('Unexpected server response', 500);
}
