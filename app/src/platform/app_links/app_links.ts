// Tests resolve this file; the device and the web build resolve the .native / .web forks.
import { MemoryAppLinks } from './memory_app_links';

export type { AppLinks, AppLinkSubscription } from './app_links_types';

export const appLinks = new MemoryAppLinks();
