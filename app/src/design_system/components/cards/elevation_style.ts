import { Platform, type ViewStyle } from 'react-native';

import type { Color } from '../../core/theme/color';

/** A Material elevation: the native one on Android, an equivalent box shadow elsewhere. */
export function elevationStyle(elevation: number, shadowColor: Color): ViewStyle {
  if (elevation <= 0) return {};
  if (Platform.OS === 'android') return { elevation, shadowColor };
  return { boxShadow: `0px ${elevation / 2}px ${elevation}px ${shadowColor}` };
}
