// Where the player HTTP client's code comes from. In the one bundle of Android (and in the tests) it
// is at hand: inline requires run the HTTP library at the first request. The web build fetches it with
// the rest of the app (player_http_client_source.web.ts).
import { createPlayerHttpClient, type PlayerHttpClientFactory } from './player_http_client';

/** The factory if its code is loaded, else null. */
export function loadedPlayerHttpClientFactory(): PlayerHttpClientFactory | null {
  return createPlayerHttpClient;
}

/** Loads the factory's code. */
export function loadPlayerHttpClientFactory(): Promise<PlayerHttpClientFactory> {
  return Promise.resolve(createPlayerHttpClient);
}
