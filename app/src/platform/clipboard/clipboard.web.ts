/*
 * Copies through the browser's asynchronous Clipboard API; a refused write rejects.
 */
import type { AppClipboard } from './clipboard_types';

export type { AppClipboard } from './clipboard_types';

export const clipboard: AppClipboard = {
  async setText(text) {
    await navigator.clipboard.writeText(text);
  },
};
