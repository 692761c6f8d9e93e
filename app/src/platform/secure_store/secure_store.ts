// Tests resolve this file; the device and the web build resolve the .native / .web forks.
import { MemorySecureStore } from './memory_secure_store';

export type { SecureStore } from './secure_store_types';
export { MemorySecureStore } from './memory_secure_store';

export const secureStore = new MemorySecureStore();
