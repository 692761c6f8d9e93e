/*
 * Draws a pill-shaped pressable with an icon and a one-line label in the theme's primary colours.
 * The style is a function of the press state, so the shadow changes while a finger is down without
 * any state kept here.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { AppIcon, type IconSource } from '../../../design_system/components/icons/app_icon';
import { useAppTheme } from '../../../design_system/core/theme/app_theme_provider';
import { elevationStyle } from '../../../design_system/components/cards/elevation_style';

export interface AppExtendedActionButtonProps {
  label: string;
  icon: IconSource;
  onPress: () => void;
  /** Names the button for assistive technology, as a tooltip would. */
  tooltip: string;
  testID?: string;
}

/** The floating pill of a list's main action ("Add Venue", "New Rule"). */
export function AppExtendedActionButton({
  label,
  icon,
  onPress,
  tooltip,
  testID,
}: AppExtendedActionButtonProps) {
  const { scheme, textTheme } = useAppTheme();
  // The label is what a screen reader speaks as the button's name; `tooltip` is passed as the
  // hint, read in addition to it.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={tooltip}
      onPress={onPress}
      style={({ pressed }) => [
        styles.pill,
        { backgroundColor: scheme.primary },
        elevationStyle(pressed ? 14 : 8, scheme.shadow),
      ]}
    >
      <AppIcon icon={icon} size={22} color={scheme.onPrimary} />
      <Text numberOfLines={1} style={[textTheme.labelLarge, styles.label, { color: scheme.onPrimary }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The 999 radius is far larger than half the pill's height, which rounds the ends fully.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 8,
    borderRadius: 999,
    paddingHorizontal: 20,
    paddingVertical: 16,
  },
  label: { fontWeight: '700', letterSpacing: 0.15, flexShrink: 1 },
});
