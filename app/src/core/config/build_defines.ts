// Metro inlines process.env.EXPO_PUBLIC_* only where the name is written out in full.
export function readBuildDefines(): Record<string, string | undefined> {
  return {
    ENVIRONMENT: process.env.EXPO_PUBLIC_ENVIRONMENT,
    ENABLE_DEBUG_LOGS: process.env.EXPO_PUBLIC_ENABLE_DEBUG_LOGS,
    ZENTAGO_PLAYER_API_BASE_URL: process.env.EXPO_PUBLIC_ZENTAGO_PLAYER_API_BASE_URL,
    ZENTAGO_OWNER_API_BASE_URL: process.env.EXPO_PUBLIC_ZENTAGO_OWNER_API_BASE_URL,
    ZENTAGO_CHAT_URL: process.env.EXPO_PUBLIC_ZENTAGO_CHAT_URL,
    ZENTAGO_GOOGLE_CLIENT_ID: process.env.EXPO_PUBLIC_ZENTAGO_GOOGLE_CLIENT_ID,
  };
}
