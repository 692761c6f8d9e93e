/**
 * The real server for the owner app's tests: started on a fresh database, the app's environment
 * pointed at it, every axios client trusting its certificate, and owners made through its API.
 * Each device is a secure store, a preferences store and a client of its own; `restart()` gives the
 * same device with a new client, as after the app was closed.
 */
import { addPlayer, startTestServer, type TestServer } from '@zentago/server/testing';
import axios, { AxiosHeaders, type AxiosAdapter, type AxiosInstance } from 'axios';
import https from 'node:https';

import { ZentagoEnv } from '../../core/config/zentago_env';
import { TokenManager as CoreTokenManager } from '../../core/services/token_manager';
import { MemoryPreferencesStore } from '../../platform/preferences_store/memory_preferences_store';
import { MemorySecureStore } from '../../platform/secure_store/memory_secure_store';
import { TextEnvAsset } from '../../platform/env_asset/text_env_asset';
import { OwnerApiClient } from '../core/network/owner_api_client';
import { PersistentCookieJar, SecureCookieStorage } from '../core/network/secure_cookie_storage';
import { TokenManager } from '../core/network/token_manager';
import { OwnerAuthController } from '../features/auth/presentation/controllers/owner_auth_controller';
import { OtpSessionStore } from '../features/auth/services/otp_session_store';
import { OwnerAuthSessionStore } from '../features/auth/services/owner_auth_session_store';
import {
  OwnerAuthRepository,
  type GoogleAccountSource,
} from '../features/auth/repositories/owner_auth_repository';

const ownerAuth = '/api/v1/owner/auth';

export interface OwnerCredentials {
  id: string;
  email: string;
  password: string;
}

export interface OwnerDevice {
  secure: MemorySecureStore;
  preferences: MemoryPreferencesStore;
  client: OwnerApiClient;
  store: OwnerAuthSessionStore;
  repository: OwnerAuthRepository;
  controller(): OwnerAuthController;
  /** The same device after the app was closed and opened again. */
  restart(): OwnerDevice;
}

/** A request the device sent, its JSON body read back. */
export interface SentRequest {
  /** "POST /api/v1/owner/courts/…/pricing" */
  call: string;
  body: unknown;
}

export interface SignedInOwner {
  id: string;
  device: OwnerDevice;
  /** Every request of the device, in order. */
  sent: SentRequest[];
}

export interface OwnerApi {
  server: TestServer;
  /** A registered owner whose e-mail address is verified (not signed in anywhere). */
  owner(): Promise<OwnerCredentials>;
  /**
   * An owner signed in on a device of their own (KYC approved unless `approved` is false), whose
   * requests are recorded; a call named in `canned` ("GET /api/v1/owner/venues") is answered with
   * that body instead of by the server.
   */
  signedIn(options?: { approved?: boolean; canned?: Record<string, unknown> }): Promise<SignedInOwner>;
  /** A device that has run the owner app before, so no first-run wipe happens. */
  device(options?: {
    transport?: AxiosAdapter;
    google?: GoogleAccountSource;
    firstRun?: boolean;
  }): OwnerDevice;
  /**
   * A bare client (no base URL, no session) on Node's transport, trusting the server, as the media
   * uploads' PUT uses; `transport` may look at each request before handing it to `send`.
   */
  bareClient(
    transport?: (config: Parameters<AxiosAdapter>[0], send: AxiosAdapter) => ReturnType<AxiosAdapter>,
  ): AxiosInstance;
  /** A verified player in the database (no password), answering the id. */
  player(name: string): Promise<string>;
  close(): Promise<void>;
}

let serial = 0;

// Node's own transport reaches the server, also in a screen test, where `axios` is its browser build.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nodeAxios = require('axios/dist/node/axios.cjs') as typeof axios;

export async function startOwnerApi(): Promise<OwnerApi> {
  const server = await startTestServer();
  ZentagoEnv.resetForTesting(
    new TextEnvAsset(
      [
        `ZENTAGO_PLAYER_API_BASE_URL=${server.baseUrl}`,
        `ZENTAGO_OWNER_API_BASE_URL=${server.baseUrl}`,
        `ZENTAGO_CHAT_URL=${server.baseUrl}`,
      ].join('\n'),
    ),
  );
  await ZentagoEnv.load();
  axios.defaults.httpsAgent = new https.Agent({ ca: server.ca });
  const raw = nodeAxios.create({
    baseURL: server.baseUrl,
    validateStatus: () => true,
    httpsAgent: new https.Agent({ ca: server.ca }),
  });

  function device(
    options: { transport?: AxiosAdapter; google?: GoogleAccountSource; firstRun?: boolean },
    secure = new MemorySecureStore(),
    preferences = new MemoryPreferencesStore(),
  ): OwnerDevice {
    if (!options.firstRun) void preferences.setString('has_run_before_owner', 'true');
    const tokens = new TokenManager(
      new CoreTokenManager('owner_access_token', 'owner_refresh_token', secure),
    );
    const client = new OwnerApiClient({
      tokens,
      jar: new PersistentCookieJar(new SecureCookieStorage(secure)),
      transport: options.transport,
    });
    const store = new OwnerAuthSessionStore(tokens, secure, preferences);
    const repository = new OwnerAuthRepository({
      client,
      store,
      otpSessions: new OtpSessionStore(preferences),
      google: options.google ?? { signIn: async () => null, signOut: async () => {} },
    });
    return {
      secure,
      preferences,
      client,
      store,
      repository,
      controller: () => new OwnerAuthController(repository),
      restart: () => device({ ...options, firstRun: false }, secure, preferences),
    };
  }

  async function owner(): Promise<OwnerCredentials> {
    serial += 1;
    const email = `owner.${serial}.${Date.now()}@example.com`;
    const password = 'court pass 1';
    const registered = await raw.post(`${ownerAuth}/register`, {
      name: `Owner ${serial}`,
      email,
      phone: '9851234567',
      password,
      business_name: 'Court House',
      agreedToTos: true,
    });
    const id = (registered.data as { data: { id: string } }).data.id;
    await raw.post(`${ownerAuth}/verify-otp`, { ownerId: id, otp: server.outbox.latest(email).code });
    return { id, email, password };
  }

  return {
    server,
    owner,
    async signedIn({ approved = true, canned = {} } = {}) {
      const account = await owner();
      if (approved)
        await server.db
          .updateTable('owners')
          .set({ is_verified: 1, kyc_status: 'APPROVED' })
          .where('id', '=', account.id)
          .execute();
      const sent: SentRequest[] = [];
      const transport: AxiosAdapter = async (config) => {
        const call = `${config.method?.toUpperCase()} ${config.url}`;
        sent.push({ call, body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data });
        if (call in canned)
          return { status: 200, statusText: 'OK', headers: new AxiosHeaders(), config, data: canned[call] };
        return nodeAxios.getAdapter('http')(config);
      };
      const signedInDevice = device({ transport });
      const controller = signedInDevice.controller();
      await controller.login(account.email, account.password);
      controller.dispose();
      return { id: account.id, device: signedInDevice, sent };
    },
    device: (options = {}) => device(options),
    bareClient(transport) {
      const send = nodeAxios.getAdapter('http');
      return nodeAxios.create({
        httpsAgent: new https.Agent({ ca: server.ca }),
        adapter: transport ? (config) => transport(config, send) : send,
      });
    },
    player: (name) => addPlayer(server.db, { name }),
    close: () => server.close(),
  };
}
