// Tests resolve this file; the device and the web build resolve the .native / .web forks.
import { MemoryClipboard } from './memory_clipboard';

export type { AppClipboard } from './clipboard_types';

export const clipboard = new MemoryClipboard();
