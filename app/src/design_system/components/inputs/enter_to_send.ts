import { Platform, type NativeSyntheticEvent, type TextInputKeyPressEventData } from 'react-native';

/** What a browser's key event carries beyond React Native's. */
interface BrowserKey {
  shiftKey?: boolean;
  nativeEvent: TextInputKeyPressEventData & { isComposing?: boolean };
  preventDefault(): void;
}

/**
 * A multi-line field's key handler on the web, where Enter sends and Shift+Enter starts a new line,
 * as on a desktop's chat. A phone's keyboard keeps its return key for new lines.
 */
export function enterToSend(send: () => void): {
  onKeyPress?: (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => void;
} {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyPress: (event) => {
      const key = event as unknown as BrowserKey;
      if (key.nativeEvent.key !== 'Enter' || key.shiftKey || key.nativeEvent.isComposing) return;
      key.preventDefault();
      send();
    },
  };
}
