/*
 * Drives the owner session controller through whole sign-in, restore and sign-out stories against
 * a running test API. The cases reach into the server's database, clock and outbox to bring about
 * what a device cannot, such as sessions ended elsewhere. One server serves the whole file, so a
 * case works with an owner of its own or a fresh Google address. A device bundles the client,
 * stores and preferences, and its controllers are judged both by their public state and by what is
 * left in storage.
 */
import { startOwnerApi, type OwnerApi } from '../../../../testing/owner_server_for_tests';
import { Owner } from '../../models/owner';

/**
 * Shared by all cases: rows written and minutes added to the clock by one case are still there for
 * the next.
 */
let api: OwnerApi;
beforeAll(async () => {
  api = await startOwnerApi();
});
afterAll(() => api.close());

const minute = 60 * 1000;

/** Resolves once the controller shows `status`. */
function reaches(
  controller: { status: string; subscribe(listener: () => void): () => void },
  status: string,
) {
  return new Promise<void>((resolve) => {
    // Checked before subscribing, since a status already reached may bring no further notification
    // and the promise would then never resolve.
    if (controller.status === status) return resolve();
    const stop = controller.subscribe(() => {
      if (controller.status === status) {
        stop();
        resolve();
      }
    });
  });
}

describe('OwnerAuthController against the server', () => {
  it('restores a session from the refresh cookie alone after a restart, and later refreshes past the older token', async () => {
    const owner = await api.owner();
    const device = api.device();
    const first = device.controller();
    await first.login(owner.email, owner.password);
    expect(first.status).toBe('authenticated');
    // Kept for two comparisons: bootstrap must leave this stored token in place, and the client's
    // later refresh must replace it.
    const keptRefreshToken = await device.client.tokens.getRefreshToken();

    // Closed with an access token that did not survive; the cookie jar and the stored owner did.
    await device.client.tokens.deleteAccessToken();
    const again = device.restart();
    const controller = again.controller();
    await controller.bootstrap();
    expect(controller.status).toBe('authenticated');
    expect(controller.owner?.id).toBe(owner.id);
    expect(await again.client.tokens.getAccessToken()).toBeTruthy();
    // The session was renewed through the cookie, so the stored token is still the one from the
    // login and is now older than the cookie's.
    expect(await again.client.tokens.getRefreshToken()).toBe(keptRefreshToken);

    // The client's own refresh sends that older token beside the jar's newer cookie.
    api.server.clock.advance(16 * minute);
    await again.client.post('/api/v1/owner/auth/fcm-token', { token: 'restored-device' });
    // A changed token shows that the call above went through a refresh and was not simply accepted
    // with the old access token.
    expect(await again.client.tokens.getRefreshToken()).not.toBe(keptRefreshToken);
    const revoked = await api.server.db
      .selectFrom('refresh_tokens')
      .select('revoked_at')
      .where('account_id', '=', owner.id)
      .where('revoked_at', 'is not', null)
      .execute();
    // No row of this owner may be revoked: sending the older token beside the newer cookie must
    // not end the session.
    expect(revoked).toEqual([]);
    controller.dispose();
    first.dispose();
  });

  it('wipes a session left from an earlier installation on the first run', async () => {
    const owner = await api.owner();
    const device = api.device({ firstRun: true });
    // What the secure store kept across a reinstall, while the preferences went.
    await device.repository.login(owner.email, owner.password);
    // Created after the login, so it holds no session in memory and bootstrap has to decide from
    // storage and preferences alone.
    const controller = device.controller();
    await controller.bootstrap();
    expect(controller.status).toBe('unauthenticated');
    expect(await device.client.tokens.getAccessToken()).toBeNull();
    expect(await device.store.getOwner()).toBeNull();
    // The mark is set afterwards, so the next start no longer counts as a first run and can keep
    // its session.
    expect(await device.preferences.getString('has_run_before_owner')).toBe('true');
  });

  it('signs the owner out when a refresh is refused behind the screens', async () => {
    const owner = await api.owner();
    const device = api.device();
    const controller = device.controller();
    await controller.login(owner.email, owner.password);
    // Every session ended elsewhere (a password reset on another device).
    await api.server.db
      .updateTable('owners')
      .set((eb) => ({ refresh_token_version: eb('refresh_token_version', '+', 1) }))
      .where('id', '=', owner.id)
      .execute();
    // Together with the raised version this leaves the device holding tokens the server refuses,
    // so the next call ends in a refused refresh.
    await api.server.db
      .updateTable('refresh_tokens')
      .set({ revoked_at: new Date().toISOString() })
      .where('account_id', '=', owner.id)
      .execute();

    // Set up before the failing call. The sign-out reaches the controller through its refusal
    // handler and not through this call's rejection, so it needs a wait of its own.
    const signedOut = reaches(controller, 'unauthenticated');
    await expect(device.client.post('/api/v1/owner/auth/fcm-token', { token: 'x' })).rejects.toMatchObject({
      statusCode: 401,
    });
    await signedOut;
    expect(controller.owner).toBeNull();
    // The controller shows 'unauthenticated' before its unawaited clearSession is done. One turn
    // of the event loop lets that removal finish before the store is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(await device.store.getOwner()).toBeNull();
    controller.dispose();
  });

  it('keeps the id of an owner who must verify, and resends the code with a new window', async () => {
    const owner = await api.owner();
    // With the address unverified, a correct password is answered with 403 and an error that
    // carries the owner's id.
    await api.server.db.updateTable('owners').set({ email_verified: 0 }).where('id', '=', owner.id).execute();
    const device = api.device();
    const controller = device.controller();
    await expect(controller.login(owner.email, owner.password)).rejects.toMatchObject({ statusCode: 403 });
    expect(controller).toMatchObject({
      status: 'unauthenticated',
      pendingOwnerId: owner.id,
      errorMessage: 'Please verify your email first before logging in',
      isBusy: false,
    });
    await expect(controller.login(owner.email, 'wrong password')).rejects.toMatchObject({ statusCode: 401 });
    // The pending id outlives a later failure, because login replaces it only when the new error
    // brings an id itself.
    expect(controller.pendingOwnerId).toBe(owner.id);

    api.server.clock.advance(61 * 1000);
    expect(await controller.resendOtp(owner.id)).toBe('A new verification code has been sent to your email.');
    const window = JSON.parse((await device.preferences.getString(`otp_session_v1_${owner.id}`))!);
    // The stored window spans ten minutes: 600,000 ms between issue and expiry.
    expect(Date.parse(window.expiresAt) - Date.parse(window.issuedAt)).toBe(600_000);
    await expect(controller.verifyOtp('000000', owner.id)).rejects.toThrow(/Invalid OTP/);
    // Read after the resend, so this is the newest code. The wrong guess before it has not used it
    // up.
    const code = api.server.outbox.latest(owner.email).code!;
    expect((await controller.verifyOtp(code, owner.id)).success).toBe(true);
    // A successful check removes this owner's stored window.
    expect(await device.preferences.getString(`otp_session_v1_${owner.id}`)).toBeNull();
    controller.dispose();
  });

  it('signs up with Google in two steps, keeping the ID token between them', async () => {
    // The time in the address and in the Google subject makes the account new to the server, which
    // then asks for the missing profile details.
    const email = `google.owner.${Date.now()}@gmail.com`;
    const idToken = await api.server.googleSigner.sign({ sub: `g-${Date.now()}`, email, name: 'Hari Owner' });
    let chooserOpened = 0;
    const device = api.device({
      google: {
        signIn: async () => {
          chooserOpened += 1;
          return { idToken };
        },
        signOut: async () => {},
      },
    });
    const controller = device.controller();
    expect(await controller.signInWithGoogle()).toMatchObject({ isNewUser: true, name: 'Hari Owner' });
    // A new Google user is an answer and not a sign-in, so the status keeps its starting value
    // until the second call.
    expect(controller.status).toBe('initializing');
    const owner = await controller.signInWithGoogle('9801234567', 'Hari Futsal');
    expect(owner).toBeInstanceOf(Owner);
    // Still one: the second call used the ID token from the first instead of opening the chooser
    // again.
    expect(chooserOpened).toBe(1);
    expect(controller.status).toBe('authenticated');
    expect(controller.owner).toMatchObject({ email, businessName: 'Hari Futsal', phone: '9801234567' });
    controller.dispose();
  });

  it('logs out with the server unreachable and still clears the local session without an error text', async () => {
    const owner = await api.owner();
    const device = api.device();
    const controller = device.controller();
    await controller.login(owner.email, owner.password);
    // Every request from this device throws, as it would with no connection.
    const offline = api.device({
      transport: async () => {
        throw new Error('connect ECONNREFUSED');
      },
    });
    // The same stored session on a device that lost its connection.
    for (const key of ['owner_access_token', 'owner_refresh_token', 'owner_auth_profile']) {
      // The two tokens and the owner profile make up the stored session. The `!` relies on the
      // login above having written each of them.
      await offline.secure.write(key, (await device.secure.read(key))!);
    }
    const stranded = offline.controller();
    await stranded.bootstrap();
    // The stored session is enough to start signed in, even though no request gets through.
    expect(stranded.status).toBe('authenticated');
    await stranded.logout();
    // The null error text shows that the repository's logout did not throw, since the controller
    // would have kept the text of such a failure.
    expect(stranded).toMatchObject({
      status: 'unauthenticated',
      owner: null,
      errorMessage: null,
      isBusy: false,
    });
    expect(await offline.store.getOwner()).toBeNull();
    expect(await offline.client.tokens.getRefreshToken()).toBeNull();
    controller.dispose();
    stranded.dispose();
  });

  it('keeps the stored owner when the KYC read fails, and tells nothing while signed out', async () => {
    const owner = await api.owner();
    const device = api.device();
    const controller = device.controller();
    // Both questions require a signed-in status, so a missing owner alone does not send anyone to
    // verification.
    expect(controller.needsVerification).toBe(false);
    expect(controller.needsKycVerification).toBe(false);
    await controller.login(owner.email, owner.password);
    // Called by hand because login does not start this sync itself; only bootstrap does.
    await controller.syncKycStatus();
    expect(controller.owner).toMatchObject({ id: owner.id, kycStatus: 'notSubmitted', isKycApproved: false });
    expect(controller.needsKycVerification).toBe(true);
    expect(controller.kycStatusLabel).toBe('Not Submitted');
    controller.dispose();
  });
});
