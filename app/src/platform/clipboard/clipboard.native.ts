// React Native's own clipboard module, still part of the Android build. Taken from its file, so the
// deprecation notice of the package's index does not fire; the file's types name no default export.
import * as clipboardFile from 'react-native/Libraries/Components/Clipboard/Clipboard';

import type { AppClipboard } from './clipboard_types';

export type { AppClipboard } from './clipboard_types';

const nativeClipboard = (clipboardFile as unknown as { default: { setString(text: string): void } }).default;

export const clipboard: AppClipboard = {
  async setText(text) {
    nativeClipboard.setString(text);
  },
};
