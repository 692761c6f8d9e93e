const defaultStorageHostSuffixes: readonly string[] = [
  '.r2.cloudflarestorage.com',
  '.r2.dev',
  '.amazonaws.com',
];

/**
 * Object-storage hosts, whose presigned upload and download URLs never carry either app's
 * credentials: the storage domains of Cloudflare R2 and Amazon Web Services, unless the build names
 * its own (`EXPO_PUBLIC_ZENTAGO_STORAGE_HOST_SUFFIXES`, comma-separated).
 */
export function storageHostSuffixes(): readonly string[] {
  const setting: string = process.env.EXPO_PUBLIC_ZENTAGO_STORAGE_HOST_SUFFIXES ?? '';
  const configured = setting
    .split(',')
    .map((suffix: string) => suffix.trim().toLowerCase())
    .filter((suffix: string) => suffix !== '');
  return configured.length > 0 ? configured : defaultStorageHostSuffixes;
}

export function isStorageHost(host: string, suffixes: readonly string[] = storageHostSuffixes()): boolean {
  return suffixes.some((suffix) => host.endsWith(suffix));
}
