// Tests resolve this file; the device and the web build resolve the .native / .web forks.
import { MemoryUrlLauncher } from './memory_url_launcher';

export type { UrlLauncher } from './url_launcher_types';
export { MemoryUrlLauncher } from './memory_url_launcher';

export const urlLauncher = new MemoryUrlLauncher();
