import { ConfigurableGoogleSignIn } from '../../platform/google_sign_in/configurable_google_sign_in';
import { TextEnvAsset } from '../../platform/env_asset/text_env_asset';
import { ZentagoEnv } from '../config/zentago_env';
import { GoogleAuthService } from './google_auth_service';

async function loadEnv(clientId: string): Promise<void> {
  ZentagoEnv.resetForTesting(new TextEnvAsset(`ZENTAGO_GOOGLE_CLIENT_ID=${clientId}`));
  await ZentagoEnv.load();
}

describe('GoogleAuthService', () => {
  let google: ConfigurableGoogleSignIn;
  let service: GoogleAuthService;

  beforeEach(async () => {
    google = new ConfigurableGoogleSignIn();
    service = new GoogleAuthService(google);
    await loadEnv('server-client.apps.googleusercontent.com');
  });

  afterAll(() => ZentagoEnv.resetForTesting());

  test('answers the chosen account tokens; the client is made once with the configured id', async () => {
    google.configureAccount({ email: 'ram@example.com', idToken: 'id-token-1', accessToken: 'access-1' });

    expect(await service.signIn()).toEqual({ idToken: 'id-token-1', accessToken: 'access-1' });
    expect(await service.signIn()).toEqual({ idToken: 'id-token-1', accessToken: 'access-1' });

    expect(google.createdClients).toEqual([
      {
        scopes: ['email', 'profile'],
        serverClientId: 'server-client.apps.googleusercontent.com',
        forceCodeForRefreshToken: false,
      },
    ]);
  });

  test('each sign-in signs out and disconnects first, so the chooser shows every time', async () => {
    google.configureAccount({ email: 'ram@example.com', idToken: 'id-token-1' });
    await service.signIn();
    await service.signIn();
    expect([google.signOutCount, google.disconnectCount, google.chooserShownCount]).toEqual([2, 2, 2]);
  });

  test('a closed chooser answers null', async () => {
    google.cancelChooser();
    expect(await service.signIn()).toBeNull();
  });

  test('a blank client id makes the client without a server client id', async () => {
    await loadEnv('   ');
    google.cancelChooser();
    await service.signIn();
    expect(google.createdClients[0].serverClientId).toBeUndefined();
  });

  test('failures carry the sign-in message around the cause; a failed disconnect is ignored', async () => {
    google.configureAccount({ email: 'ram@example.com', idToken: 'id-token-1' });
    google.disconnectFailure = new Error('not connected');
    await expect(service.signIn()).resolves.toEqual({ idToken: 'id-token-1', accessToken: null });

    google.signOutFailure = new Error('play services gone');
    await expect(service.signOut()).rejects.toThrow(
      new Error('Failed to sign out from Google: play services gone'),
    );
    await expect(service.signIn()).rejects.toThrow(
      new Error('Failed to sign in with Google: Failed to sign out from Google: play services gone'),
    );

    google.signOutFailure = undefined;
    google.authenticationFailure = new Error('token expired');
    await expect(service.signIn()).rejects.toThrow(new Error('Failed to sign in with Google: token expired'));
  });

  test('without a loaded environment sign-in fails with its own message around the reader error', async () => {
    ZentagoEnv.resetForTesting();
    const unloaded = new GoogleAuthService(google);
    expect(unloaded.isConfigured).toBe(false);
    await expect(unloaded.signIn()).rejects.toThrow(
      new Error('Failed to sign in with Google: The environment file has not been loaded'),
    );
  });
});
