// Tests resolve this file; the device and the web build resolve the .native / .web forks.
import { MemoryWebPages } from './memory_web_pages';

export * from './web_pages_types';
export { MemoryWebPages } from './memory_web_pages';

export const webPages = new MemoryWebPages();
