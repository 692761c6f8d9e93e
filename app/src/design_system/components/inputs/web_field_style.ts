import { Platform, type TextStyle } from 'react-native';

// Browsers draw their own focus ring around a text input; our fields show focus on their own box.
export const webFieldStyle: TextStyle | null =
  Platform.OS === 'web' ? ({ outlineWidth: 0, outlineColor: 'transparent' } as TextStyle) : null;
