/**
 * The real server for the player app's service tests: started on a fresh database, the app's
 * environment pointed at it, and every axios client trusting its certificate.
 *
 *   const api = await startPlayerApi();
 *   const asha = await api.player({ name: 'Asha Rai' });   // registered, verified, signed in
 *   new PlayerFriendsService(asha.client)                   // calls as Asha
 *   await api.signInApp(asha)                               // ApiClient.instance calls as Asha
 */
import { startTestServer, type TestServer } from '@zentago/server/testing';
import axios, { type AxiosInstance } from 'axios';
import https from 'node:https';

import { ZentagoEnv } from '../../core/config/zentago_env';
import { TextEnvAsset } from '../../platform/env_asset/text_env_asset';
import type { QueryParameters } from '../core/network/api_client';
import { PlayerAuthStorageService } from '../core/services/player_auth_storage_service';

/** The calls the player services make, as one player. */
export interface PlayerHttp {
  get(path: string, options?: { queryParameters?: QueryParameters }): Promise<{ data: unknown }>;
  post(path: string, data?: Record<string, unknown>): Promise<{ data: unknown }>;
  put(path: string, data?: Record<string, unknown>): Promise<{ data: unknown }>;
  delete(path: string): Promise<{ data: unknown }>;
}

export interface TestPlayer {
  id: string;
  name: string;
  email: string;
  phone: string;
  accessToken: string;
  user: Record<string, unknown>;
  client: PlayerHttp;
}

export interface PlayerApi {
  server: TestServer;
  /** A registered, verified and signed-in player. */
  player(details?: { name?: string; phone?: string }): Promise<TestPlayer>;
  /** Stores the player's session, so `ApiClient.instance` calls as that player. */
  signInApp(player: TestPlayer): Promise<void>;
  /** A client without credentials. */
  anonymous: PlayerHttp;
  close(): Promise<void>;
}

function httpOver(client: AxiosInstance): PlayerHttp {
  return {
    get: (path, options = {}) => client.get(path, { params: options.queryParameters }),
    post: (path, data) => client.post(path, data),
    put: (path, data) => client.put(path, data),
    delete: (path) => client.delete(path),
  };
}

let serial = 0;

export async function startPlayerApi(): Promise<PlayerApi> {
  const server = await startTestServer();
  ZentagoEnv.resetForTesting(
    new TextEnvAsset(
      [
        `ZENTAGO_PLAYER_API_BASE_URL=${server.baseUrl}`,
        `ZENTAGO_OWNER_API_BASE_URL=${server.baseUrl}/api/v1/owner`,
        `ZENTAGO_CHAT_URL=${server.baseUrl}`,
      ].join('\n'),
    ),
  );
  await ZentagoEnv.load();
  axios.defaults.httpsAgent = new https.Agent({ ca: server.ca });
  const raw = axios.create({ baseURL: server.baseUrl });
  const auth = '/api/v1/player/auth';

  return {
    server,
    anonymous: httpOver(raw),
    async player(details = {}) {
      serial += 1;
      const name = details.name ?? `Player ${serial}`;
      const phone = details.phone ?? `98${String(10_000_000 + serial * 7919).slice(-8)}`;
      const email = `people.${serial}.${Date.now()}@example.com`;
      const password = 'Futsal2025';
      const registered = await raw.post<{ data: { id: string } }>(`${auth}/register`, {
        name,
        email,
        phone,
        password,
        agreedToTos: true,
      });
      const id = registered.data.data.id;
      await raw.post(`${auth}/verify-otp`, { userId: id, otp: server.outbox.latest(email).code });
      const login = await raw.post<{ data: { accessToken: string; user: Record<string, unknown> } }>(
        `${auth}/login`,
        { email, password },
      );
      const { accessToken, user } = login.data.data;
      const client = axios.create({
        baseURL: server.baseUrl,
        headers: { Authorization: `Bearer ${accessToken}` },
      });
      return { id, name, email, phone, accessToken, user, client: httpOver(client) };
    },
    async signInApp(player) {
      await PlayerAuthStorageService.instance.saveAccessAndUser(player.accessToken, player.user);
    },
    close: () => server.close(),
  };
}
