// The web build: the HTTP library (axios) comes with the rest of the player app, a chunk the first
// screen does not wait for. A chunk of its own would not help: the web export moves what two chunks
// share (axios, with chat and the owner app) into the first load.
import { loadedPlayerDeferred, loadPlayerDeferred } from '../../player_deferred_loader';
import type { PlayerHttpClientFactory } from './player_http_client';

export function loadedPlayerHttpClientFactory(): PlayerHttpClientFactory | null {
  return loadedPlayerDeferred()?.createPlayerHttpClient ?? null;
}

export async function loadPlayerHttpClientFactory(): Promise<PlayerHttpClientFactory> {
  return (await loadPlayerDeferred()).createPlayerHttpClient;
}
