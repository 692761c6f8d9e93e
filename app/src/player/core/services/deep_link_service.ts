import type { NavigatorKey } from '../navigation/player_navigator';

/** Turns incoming links into navigation once the auth gate has shown its first settled screen. */
export class DeepLinkService {
  private static _instance: DeepLinkService | undefined;

  static get instance(): DeepLinkService {
    DeepLinkService._instance ??= new DeepLinkService();
    return DeepLinkService._instance;
  }

  initialize(_navigatorKey: NavigatorKey, _isSignedIn: () => boolean): void {}

  markAuthGateReady(): void {}

  dispose(): void {}
}
