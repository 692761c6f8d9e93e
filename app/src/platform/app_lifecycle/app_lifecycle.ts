// Tests resolve this file; the device and the web build resolve the .native / .web forks.
import { MemoryAppLifecycle } from './memory_app_lifecycle';

export type { AppLifecycle, AppLifecycleState, AppLifecycleSubscription } from './app_lifecycle_types';

export const appLifecycle = new MemoryAppLifecycle();
