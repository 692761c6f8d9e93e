// Tests resolve this file; the device and the web build resolve the .native / .web forks.
import { MemoryLocalNotifications } from './memory_local_notifications';

export * from './local_notifications_types';
export { MemoryLocalNotifications } from './memory_local_notifications';

export const localNotifications = new MemoryLocalNotifications();
