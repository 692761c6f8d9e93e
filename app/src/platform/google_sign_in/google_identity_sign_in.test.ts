/*
 * Exercises the browser sign-in client against a fake library passed in through the loader, so no
 * script or page is needed. The fake records calls in order and answers prompt at once, either
 * through the callback given to initialize or through a prompt moment. The tests follow a sign-in
 * through to disconnect, two ways of ending without an account, and a missing client id.
 */
import {
  GoogleIdentitySignIn,
  type GoogleIdentityServices,
  type PromptMoment,
} from './google_identity_sign_in';

const config = {
  scopes: ['email', 'profile'],
  serverClientId: 'web-client-id',
  forceCodeForRefreshToken: false,
};

function idTokenFor(claims: Record<string, unknown>): string {
  // The client decodes only the middle segment, so the header and the signature need not be
  // genuine.
  const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${encode({ alg: 'RS256' })}.${encode(claims)}.signature`;
}

function moment(kind: 'shown' | 'notDisplayed' | 'dismissed'): PromptMoment {
  return {
    isNotDisplayed: () => kind === 'notDisplayed',
    isSkippedMoment: () => false,
    isDismissedMoment: () => kind === 'dismissed',
    // Differs from credential_returned, the one dismissal reason the client does not treat as
    // closing the chooser.
    getDismissedReason: () => 'cancel_called',
  };
}

/** Google Identity Services as the page sees it; `answer` decides what the user does. */
function fakeServices(answer: 'choose' | 'close' | 'blocked', credential = '') {
  const calls: string[] = [];
  let clientId = '';
  let callback: ((response: { credential?: string }) => void) | undefined;
  const services: GoogleIdentityServices = {
    initialize: (options) => {
      clientId = options.client_id;
      calls.push('initialize');
      callback = options.callback;
    },
    prompt: (listener) => {
      calls.push('prompt');
      // The callback exists only after initialize, so prompting first would leave a 'choose'
      // sign-in unsettled.
      if (answer === 'choose') callback?.({ credential });
      else listener?.(moment(answer === 'close' ? 'dismissed' : 'notDisplayed'));
    },
    cancel: () => calls.push('cancel'),
    disableAutoSelect: () => calls.push('disableAutoSelect'),
    revoke: (hint, done) => {
      calls.push(`revoke ${hint}`);
      done?.({ successful: true });
    },
  };
  return { services, calls, clientId: () => clientId };
}

describe('GoogleIdentitySignIn', () => {
  test('answers the chosen account with its ID token, issued for the configured client id', async () => {
    const token = idTokenFor({ sub: 'g-1', email: 'sita@example.com', name: 'Sita Rai' });
    const fake = fakeServices('choose', token);
    const client = new GoogleIdentitySignIn(async () => fake.services).createClient(config);

    const account = await client.signIn();

    expect(fake.clientId()).toBe('web-client-id');
    expect(account).toMatchObject({ id: 'g-1', email: 'sita@example.com', displayName: 'Sita Rai' });
    expect(await account?.authentication()).toEqual({ idToken: token, accessToken: null });

    await client.signOut();
    // The revoke hint is the email read from the token, which signOut leaves in place for
    // disconnect.
    await client.disconnect();
    expect(fake.calls).toEqual(['initialize', 'prompt', 'disableAutoSelect', 'revoke sita@example.com']);
  });

  test.each(['close', 'blocked'] as const)('a chooser that is %s answers no account', async (answer) => {
    const client = new GoogleIdentitySignIn(async () => fakeServices(answer).services).createClient(config);
    expect(await client.signIn()).toBeNull();
  });

  test('without a client id sign-in fails before loading anything', async () => {
    let loads = 0;
    const client = new GoogleIdentitySignIn(async () => {
      loads += 1;
      return fakeServices('choose').services;
    }).createClient({ ...config, serverClientId: undefined });

    await expect(client.signIn()).rejects.toThrow('Google sign-in on the web needs ZENTAGO_GOOGLE_CLIENT_ID');
    expect(loads).toBe(0);
    // No library was loaded, so signOut has nothing to call and still resolves.
    await expect(client.signOut()).resolves.toBeUndefined();
  });
});
