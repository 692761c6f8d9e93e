import { PlayerApiException } from '../../../core/network/player_api_exception';

/** A failed match call: the message to show and the HTTP status (500 without a reply). */
export class MatchApiException extends PlayerApiException {
  override readonly name = 'MatchApiException';
}

export function unexpectedMatchReply(): MatchApiException {
  return new MatchApiException('Unexpected server response', 500);
}
