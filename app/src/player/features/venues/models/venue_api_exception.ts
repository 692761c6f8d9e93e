import { PlayerApiException } from '../../../core/network/player_api_exception';

/** The failure of every venue call: the message a player sees and the reply's status (500 without one). */
export class VenueApiException extends PlayerApiException {
  override readonly name = 'VenueApiException';
}
