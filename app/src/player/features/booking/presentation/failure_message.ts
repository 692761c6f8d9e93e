import { PlayerApiException } from '../../../core/network/player_api_exception';

/** What a player reads of a failure: the server's or the client's message, never a type name or a dump. */
export function failureMessage(error: unknown, fallback: string): string {
  return error instanceof PlayerApiException && error.message.trim() !== '' ? error.message : fallback;
}
