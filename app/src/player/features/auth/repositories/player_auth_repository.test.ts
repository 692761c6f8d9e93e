/*
 * Exercises the player auth repository mostly against a running test server, with in-memory
 * platform stores and a configurable Google sign-in. The server and the storage singleton are
 * shared by all tests, so session state is cleared before each one, while accounts stay on the
 * server and need fresh addresses. The helpers build on each other: register, then verify with the
 * mailed code, after which a test can log in. The last group puts `AuthController` on top of the
 * same repository and storage.
 */
import { type TestServer, startTestServer } from '@zentago/server/testing';
import axios from 'axios';
import https from 'node:https';

import { ZentagoEnv } from '../../../../core/config/zentago_env';
import type { ConfigurableGoogleSignIn } from '../../../../platform/google_sign_in/configurable_google_sign_in';
import { googleSignIn as platformGoogleSignIn } from '../../../../platform/google_sign_in/google_sign_in';
import type { MemoryPreferencesStore } from '../../../../platform/preferences_store/memory_preferences_store';
import { preferencesStore as platformPreferences } from '../../../../platform/preferences_store/preferences_store';
import { TextEnvAsset } from '../../../../platform/env_asset/text_env_asset';
import { PlayerAuthStorageService } from '../../../core/services/player_auth_storage_service';
import { AuthException } from '../models/auth_exception';
import { PlayerAuthSession } from '../models/player_auth_session';
import { AuthController } from '../presentation/controllers/auth_controller';
import { OtpSessionStore } from '../services/otp_session_store';
import { PlayerAuthService } from '../services/player_auth_service';
import { PlayerAuthRepository } from './player_auth_repository';

// Tests run on the in-memory platform layers.
const googleSignIn = platformGoogleSignIn as ConfigurableGoogleSignIn;
const preferencesStore = platformPreferences as MemoryPreferencesStore;

let server: TestServer;
let envAsset: TextEnvAsset;
const storage = PlayerAuthStorageService.instance;
let repository: PlayerAuthRepository;
let accounts = 0;

beforeAll(async () => {
  server = await startTestServer();
  // Only the test process trusts the server's self-signed certificate.
  axios.defaults.httpsAgent = new https.Agent({ ca: server.ca });
  const origin = server.baseUrl;
  // All three base URLs name the one test server, and the client id belongs to the signer that
  // `chooseGoogleAccount` uses. The asset is kept in a variable because a restore test resets the
  // environment with it again.
  envAsset = new TextEnvAsset(
    `ZENTAGO_PLAYER_API_BASE_URL=${origin}\nZENTAGO_OWNER_API_BASE_URL=${origin}\nZENTAGO_CHAT_URL=${origin}\nZENTAGO_GOOGLE_CLIENT_ID=${server.googleSigner.clientId}\n`,
  );
  ZentagoEnv.resetForTesting(envAsset);
  await ZentagoEnv.load();
  // Uses up the first-run check. Left pending, it would make the first `restoreSession` clear the
  // session and answer null, whatever the test had stored.
  await storage.checkFirstRun();
});

afterAll(() => server.close());

beforeEach(async () => {
  await storage.clearSession();
  googleSignIn.reset();
  // A new instance also drops a Google ID token cached by an earlier test, which could otherwise
  // skip the chooser.
  repository = new PlayerAuthRepository();
});

/**
 * The counter keeps apart two addresses made in the same millisecond.
 */
function newEmail(): string {
  accounts += 1;
  return `player${accounts}.${Date.now()}@example.com`;
}

/**
 * Sends the address upper-cased with a space on both sides but returns the plain one, so tests
 * that look up mail or log in with the result also depend on the address being normalised.
 */
async function registeredAccount(password = 'Secret123') {
  const email = newEmail();
  const player = await repository.register({
    acceptedTosVersion: null,
    email: ` ${email.toUpperCase()} `,
    name: 'Asha Rai',
    password,
    phone: '9841234567',
  });
  return { email, password, player };
}

/**
 * Confirms the account with the code from its registration mail. No login happens, so the session
 * store is still empty afterwards.
 */
async function verifiedAccount(password = 'Secret123') {
  const account = await registeredAccount(password);
  await repository.verifyOtp({ otp: server.outbox.latest(account.email).code!, userId: account.player.id });
  return account;
}

/**
 * Turns a rejection into a value that can be inspected. A promise that resolves yields null and
 * fails the `instanceof` check, so a call that wrongly succeeds cannot pass unnoticed.
 */
async function thrown(promise: Promise<unknown>): Promise<AuthException> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AuthException);
  return error as AuthException;
}

describe('registration and verification', () => {
  test('a new account is created unverified with the e-mail trimmed and lower-cased, and is mailed a code', async () => {
    const { email, player } = await registeredAccount();
    expect(player.email).toBe(email);
    expect(player.isVerified).toBe(false);
    expect(server.outbox.latest(email).code).toMatch(/^\d{6}$/);
  });

  test('an unverified account cannot sign in; the refusal carries its user id', async () => {
    const { email, password, player } = await registeredAccount();
    const refusal = await thrown(repository.login(email, password));
    expect(refusal.message).toBe('Please verify your email first before logging in');
    expect(refusal.userId).toBe(player.id);
    // The service call throws before `_establish` runs, so nothing is saved.
    expect(await storage.getAccessToken()).toBeNull();
  });

  test('a wrong code fails with status 400 and keeps the window; the right one verifies and closes it', async () => {
    const { email, password, player } = await registeredAccount();
    const otp = new OtpSessionStore();
    // The repository opens a window on resend, not in `register`, so the test opens one itself.
    await otp.startSession(player.id);
    const code = server.outbox.latest(email).code!;
    // Guarantees a mismatch: `000000` is used unless that happens to be the mailed code, and then
    // `111111`.
    const wrong = code === '000000' ? '111111' : '000000';

    const refusal = await thrown(repository.verifyOtp({ otp: wrong, userId: player.id }));
    expect(refusal.statusCode).toBe(400);
    // `verifyOtp` clears the window only after a successful result, so the user can try again.
    expect(await otp.hasValidSession(player.id)).toBe(true);

    // The id reaches `clearSession` with its spaces, so the window check below covers a padded id
    // as well.
    const result = await repository.verifyOtp({ otp: ` ${code} `, userId: ` ${player.id} ` });
    expect(result.success).toBe(true);
    expect(await otp.hasValidSession(player.id)).toBe(false);
    expect((await repository.login(email, password)).player.isVerified).toBe(true);
  });

  test('a resend mails a new code and opens a new window on the device', async () => {
    const { email, player } = await registeredAccount();
    // Counting first makes the check independent of how many mails registration sent: one before
    // means two after.
    const first = server.outbox.all(email).length;
    server.clock.advance(31_000);
    await repository.resendOtp(player.id);
    expect(server.outbox.all(email)).toHaveLength(first + 1);
    // A separate store instance sees the window, so it is not kept merely in the repository's own
    // object.
    expect(await new OtpSessionStore().hasValidSession(player.id)).toBe(true);
  });

  test('the e-mail link verifies by its token', async () => {
    const { email, password } = await registeredAccount();
    const token = server.outbox.latest(email).linkToken('verify-email')!;
    expect(await repository.verifyEmail(token)).not.toBe('');
    expect((await repository.login(email, password)).player.email).toBe(email);
  });
});

describe('sign-in and session', () => {
  test('login stores the token, the player and the refresh token, and restore then needs no request', async () => {
    const { email, password, player } = await verifiedAccount();
    const session = await repository.login(` ${email.toUpperCase()} `, password);
    expect(session.player.id).toBe(player.id);
    expect(await storage.getAccessToken()).toBe(session.accessToken);
    expect((await storage.getUser())?.id).toBe(player.id);
    expect(await storage.getRefreshToken()).toMatch(/.+/);

    // A refresh token the server would refuse proves the restore asked nothing.
    await storage.saveRefreshToken('not-a-token');
    const restored = await repository.restoreSession();
    expect(restored?.accessToken).toBe(session.accessToken);
    expect(restored?.player.id).toBe(player.id);
  });

  test('the first launch after installation wipes a session left in the secure store', async () => {
    const { email, password } = await verifiedAccount();
    await repository.login(email, password);
    // The first-run check goes by the preferences, so emptying them looks like a new install while
    // the secure store still holds the token.
    preferencesStore.clear();
    expect(await repository.restoreSession()).toBeNull();
    expect(await storage.getAccessToken()).toBeNull();
  });

  test('a wrong password is refused with the server message and no session', async () => {
    const { email } = await verifiedAccount();
    const refusal = await thrown(repository.login(email, 'Wrong1234'));
    expect(refusal.statusCode).toBe(401);
    expect(refusal.message).not.toBe('');
    expect(await storage.getAccessToken()).toBeNull();
  });

  test('an expired access token is refreshed once at restore, keeping the stored player', async () => {
    const { email, password } = await verifiedAccount();
    const session = await repository.login(email, password);
    // Keeps the real header and swaps in the payload `{"exp":1}`, one second after the Unix epoch
    // and so long past. The last part is no valid signature, which does not matter because the
    // token is only checked for expiry on the device.
    const expired = `${session.accessToken.split('.')[0]}.${Buffer.from(JSON.stringify({ exp: 1 })).toString('base64url')}.x`;
    await storage.saveAccessToken(expired);
    // The app reads the session while it starts, before the environment file names the server.
    ZentagoEnv.resetForTesting(envAsset);

    // Finds the token expired, loads the environment itself and then refreshes. Without that load
    // the refresh would run with the environment still reset.
    const restored = await repository.restoreSession();
    expect(restored).not.toBeNull();
    expect(restored!.accessToken).not.toBe(expired);
    // The refresh yields only a token, so this e-mail can come only from the stored player.
    expect(restored!.player.email).toBe(email);
    expect(await storage.getAccessToken()).toBe(restored!.accessToken);
    // Asks the server directly with the renewed token, which proves that the server accepts it and
    // not just that the string changed.
    const profile = await axios.get(`${server.baseUrl}/api/v1/player/profile`, {
      headers: { Authorization: `Bearer ${restored!.accessToken}` },
    });
    expect(profile.status).toBe(200);
  });

  test.each([
    ['a refused refresh token', 'not-a-token'],
    ['no refresh token', null],
  ])('restore with an expired access token and %s clears the store', async (_label, refreshToken) => {
    // The middle part of `a.b.c` is not a JSON payload, and the test relies on such a token
    // counting as expired.
    await storage.saveAccessAndUser('a.b.c', { id: 'p1' });
    // The two rows take different branches: with null the repository clears the store without
    // asking the server, with a refused token it clears after the failed refresh.
    if (refreshToken) await storage.saveRefreshToken(refreshToken);
    expect(await repository.restoreSession()).toBeNull();
    expect(await storage.getAccessToken()).toBeNull();
    expect(await storage.getUser()).toBeNull();
  });

  test('a refresh that answers no access token signs out instead of keeping an empty token', async () => {
    // The request succeeds but its body has a message and no token, a case that differs from a
    // refused or failed request.
    const answersNoToken = new PlayerAuthService({
      get: async () => ({ data: {} }),
      post: async () => ({ data: { data: { message: 'ok' } } }),
    });
    const repo = new PlayerAuthRepository(answersNoToken, storage);
    await storage.saveAccessAndUser('expired.token.here', { id: 'p1' });
    await storage.saveRefreshToken('r');
    expect(await repo.restoreSession()).toBeNull();
    expect(await storage.getAccessToken()).toBeNull();
  });

  test('logout revokes the refresh token on the server and clears the device, also when offline', async () => {
    const { email, password } = await verifiedAccount();
    await repository.login(email, password);
    // Must be read before `logout`, which wipes it from the device.
    const refreshToken = (await storage.getRefreshToken())!;
    await repository.logout();
    expect(await storage.getAccessToken()).toBeNull();
    expect(await storage.getRefreshToken()).toBeNull();

    // Presents the old token again. `validateStatus` accepts every status, so the expected 401
    // arrives as a value instead of a thrown error.
    const reuse = await axios
      .post(`${server.baseUrl}/api/v1/player/auth/refresh`, { refreshToken }, { validateStatus: () => true })
      .then((reply) => reply.status);
    expect(reuse).toBe(401);

    // Both calls reject here. `logout` swallows the failure and still reaches `clearSession`,
    // which the shared storage then shows.
    const offline = new PlayerAuthRepository(
      new PlayerAuthService({
        get: () => Promise.reject(new Error('offline')),
        post: () => Promise.reject(new Error('offline')),
      }),
      storage,
    );
    await storage.saveAccessAndUser('t', { id: 'p1' });
    await offline.logout();
    expect(await storage.getAccessToken()).toBeNull();
  });
});

describe('password reset and terms', () => {
  test('the mailed link sets a new password; the old one no longer works', async () => {
    const { email, password } = await verifiedAccount();
    expect(await repository.forgotPassword(` ${email.toUpperCase()}`)).not.toBe('');
    // Lets the server finish its pending work, in case the reply comes before the reset mail is in
    // the outbox. Otherwise `latest` could still find the registration mail.
    await server.settled();
    const token = server.outbox.latest(email).linkToken('reset-password')!;
    expect(await repository.resetPassword({ newPassword: 'NewSecret9', token: ` ${token} ` })).not.toBe('');
    expect((await repository.login(email, 'NewSecret9')).player.email).toBe(email);
    expect((await thrown(repository.login(email, password))).statusCode).toBe(401);
  });

  test('the same message answers for an address that has no account', async () => {
    const known = await verifiedAccount();
    // Equal messages mean the reply does not reveal whether an address is registered.
    expect(await repository.forgotPassword(newEmail())).toBe(await repository.forgotPassword(known.email));
  });

  test('the active terms come with content and version', async () => {
    const terms = await repository.getActiveTos();
    expect(typeof terms?.content).toBe('string');
    expect(typeof terms?.version).toBe('string');
  });
});

describe('Google', () => {
  // Has the server's own signer issue the ID token and makes it the account the chooser will
  // return. The subject is derived from the address, so the same address stays the same Google
  // identity.
  async function chooseGoogleAccount(email: string) {
    const idToken = await server.googleSigner.sign({ sub: `google-${email}`, email, name: 'Google Asha' });
    googleSignIn.configureAccount({ email, idToken });
  }

  test('a new account signs up in two steps, the second reusing the first ID token', async () => {
    const email = newEmail();
    await chooseGoogleAccount(email);
    const first = await repository.loginWithGoogle();
    // The new-user reply is a plain map: no session is saved, but the ID token stays cached for
    // the second call.
    expect(first).toMatchObject({ isNewUser: true });
    expect(await storage.getAccessToken()).toBeNull();

    const version = (await repository.getActiveTos())!.version as string;
    // A phone together with a cached token skips the chooser, which is why the count below stays
    // at 1.
    const second = await repository.loginWithGoogle({ acceptedTosVersion: version, phone: '9841234567' });
    expect(second).toBeInstanceOf(PlayerAuthSession);
    expect((second as PlayerAuthSession).player.email).toBe(email);
    expect(googleSignIn.chooserShownCount).toBe(1);
    expect(await storage.getAccessToken()).toBe((second as PlayerAuthSession).accessToken);

    // The account now exists: a later sign-in with the picker signs straight in.
    expect(await repository.loginWithGoogle()).toBeInstanceOf(PlayerAuthSession);
  });

  test('a cancelled chooser answers none and stores nothing', async () => {
    // Without an account the repository answers null before it contacts the server.
    googleSignIn.cancelChooser();
    expect(await repository.loginWithGoogle()).toBeNull();
    expect(await storage.getAccessToken()).toBeNull();
  });

  test('a refused ID token drops the cached one, so the next step asks Google again', async () => {
    // The server refuses this token, and the repository's catch block then clears the cache.
    googleSignIn.configureAccount({ email: 'x@example.com', idToken: 'forged.token.value' });
    await thrown(repository.loginWithGoogle());
    await chooseGoogleAccount(newEmail());
    // Passing a phone would normally reuse the cached token. With the cache empty the chooser
    // opens again, giving a count of 2.
    await repository.loginWithGoogle({ phone: '9841234567' });
    expect(googleSignIn.chooserShownCount).toBe(2);
  });
});

describe('AuthController', () => {
  // Waits for the controller's initial restore, polling up to 50 times at 10 ms, about half a
  // second. If it is still loading then, that state is returned and the caller's expectation
  // fails.
  async function settled(controller: AuthController) {
    for (let i = 0; i < 50 && controller.state.status === 'loading'; i += 1)
      await new Promise((r) => setTimeout(r, 10));
    return controller.state;
  }

  test('holds the signed-in session and drops it when the store is cleared elsewhere', async () => {
    const { email, password } = await verifiedAccount();
    // Adapts the storage stream to what the controller expects: a function that takes a listener
    // and returns a way to cancel it.
    const controller = new AuthController(repository, (listener) => {
      const subscription = storage.sessionStream().listen(listener);
      return () => subscription.cancel();
    });
    expect(await settled(controller)).toEqual({ status: 'data', value: null });
    const session = await controller.login(email, password);
    expect(controller.session).toBe(session);

    // What the HTTP client does when a refresh is refused.
    await storage.clearSession();
    // Yields one timer turn so that the cleared-session event can reach the controller before its
    // state is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(controller.state).toEqual({ status: 'data', value: null });
    controller.dispose();
  });

  test('a failed login leaves the session as it was', async () => {
    const { email, password } = await verifiedAccount();
    // This subscription never reports anything, so a lost session could only come from the failed
    // login itself.
    const controller = new AuthController(repository, () => () => undefined);
    await settled(controller);
    const session = await controller.login(email, password);
    await thrown(controller.login(email, 'Wrong1234'));
    // `toBe` compares identity: the controller must still hold the very object from the first
    // login.
    expect(controller.session).toBe(session);
  });
});
