import { ZentagoEnv } from '../../core/config/zentago_env';
import { TextEnvAsset } from '../../platform/env_asset/text_env_asset';

/** Where the screens' relative image paths point; no server answers there. */
export const testServerBase = 'https://api.zentago.test';

/** Loads the environment a build carries, with every address at `testServerBase` (installs a Jest hook). */
export function installTestEnvironment(): void {
  beforeAll(async () => {
    ZentagoEnv.resetForTesting(
      new TextEnvAsset(
        [
          `ZENTAGO_PLAYER_API_BASE_URL=${testServerBase}`,
          `ZENTAGO_OWNER_API_BASE_URL=${testServerBase}/api/v1/owner`,
          `ZENTAGO_CHAT_URL=${testServerBase}`,
        ].join('\n'),
      ),
    );
    await ZentagoEnv.load();
  });
}
