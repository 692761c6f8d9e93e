import { ActivityIndicator } from 'react-native';

import { useColorScheme } from '../../../design_system/core/theme/app_theme_provider';

/** A small spinner, 24 pixels unless told otherwise. */
export function AppLoader({ size = 24 }: { size?: number }) {
  const scheme = useColorScheme();
  return <ActivityIndicator testID="app-loader" size={size} color={scheme.primary} />;
}
