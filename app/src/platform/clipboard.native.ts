import type { AppClipboard } from './clipboard_types';

export type { AppClipboard } from './clipboard_types';

// React Native's own clipboard module, still part of the Android build. Taken from its file, so the
// deprecation notice of the package's index does not fire; the file's default export is untyped.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nativeClipboard: { setString(text: string): void } =
  require('react-native/Libraries/Components/Clipboard/Clipboard').default;

export const clipboard: AppClipboard = {
  async setText(text) {
    nativeClipboard.setString(text);
  },
};
