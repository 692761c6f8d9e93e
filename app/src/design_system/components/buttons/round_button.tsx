import { Pressable, StyleSheet } from 'react-native';

import { AppIcon, type AppIconName } from '../icons/app_icon';
import { useAppTheme } from '../../core/theme/app_theme_provider';
import { withAlpha } from '../../core/theme/color';

/** A round icon button that stays readable over a cover image (back, share, chat on detail screens). */
export function RoundButton({
  icon,
  label,
  onPress,
  backdropAlpha = 0.9,
}: {
  icon: AppIconName;
  label: string;
  onPress: () => void;
  /** How much of the surface colour covers the image behind the button. */
  backdropAlpha?: number;
}) {
  const { scheme } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.round, { backgroundColor: withAlpha(scheme.surface, backdropAlpha) }]}
    >
      <AppIcon icon={icon} size={22} color={scheme.onSurface} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  round: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
