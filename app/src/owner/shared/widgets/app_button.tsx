/*
 * Picks the design-system button for a variant: 'outlined' draws the secondary button, while
 * 'filled' and 'primary' both draw the primary one. Loading removes the press handler in either
 * case, but each kind gets its spinner in a different way.
 */
import { ActivityIndicator } from 'react-native';

import { PrimaryButton } from '../../../design_system/components/buttons/primary_button';
import { SecondaryButton } from '../../../design_system/components/buttons/secondary_button';
import { AppIcon, type IconSource } from '../../../design_system/components/icons/app_icon';
import { useColorScheme } from '../../../design_system/core/theme/app_theme_provider';

export type AppButtonVariant = 'filled' | 'outlined' | 'primary';

export interface AppButtonProps {
  label: string;
  onPress?: () => void;
  icon?: IconSource;
  loading?: boolean;
  variant?: AppButtonVariant;
  testID?: string;
}

/** The owner app's full-width button; disabled without an action and while loading. */
export function AppButton({
  label,
  onPress,
  icon,
  loading = false,
  variant = 'filled',
  testID,
}: AppButtonProps) {
  const scheme = useColorScheme();
  // Dropping the handler is what blocks a second press while the first is still running, so both
  // branches must pass `action`, not `onPress`.
  const action = loading ? undefined : onPress;
  if (variant === 'outlined') {
    // SecondaryButton is given no loading flag here, so the spinner takes the icon's place in the
    // leading slot.
    const leading = loading ? (
      <ActivityIndicator testID={testID ? `${testID}-spinner` : undefined} size={18} color={scheme.primary} />
    ) : icon ? (
      <AppIcon icon={icon} size={18} color={scheme.primary} />
    ) : undefined;
    return <SecondaryButton label={label} onPress={action} leading={leading} fullWidth testID={testID} />;
  }
  return (
    <PrimaryButton
      label={label}
      onPress={action}
      icon={icon}
      loading={loading}
      fullWidth
      compact={false}
      testID={testID}
    />
  );
}
