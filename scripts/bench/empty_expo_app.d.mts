/**
 * Types the making of an empty Expo project and its export; both exports return `outDir` and throw
 * when Expo fails.
 */
export declare const repoRoot: string;
export declare const appDir: string;
export declare function makeEmptyApp(): string;
export declare function exportWeb(
  projectDir: string,
  outDir: string,
  options?: { sourceMaps?: boolean },
): string;
export declare function exportPlatform(
  projectDir: string,
  outDir: string,
  platform: 'web' | 'android',
  options?: { sourceMaps?: boolean },
): string;
