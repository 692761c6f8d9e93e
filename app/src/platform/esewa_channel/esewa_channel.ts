// Tests resolve this file; the device and the web build resolve the .native / .web forks.
import { MemoryEsewaChannel } from './memory_esewa_channel';

export * from './esewa_channel_types';
export { MemoryEsewaChannel } from './memory_esewa_channel';

export const esewaChannel = new MemoryEsewaChannel();
