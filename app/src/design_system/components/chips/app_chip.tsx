/*
 * Shows a short label in a pill that can be a button, a selectable filter or plain text, depending
 * on the props. The caller holds the selection; the chip just picks the matching colours and label
 * style.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { useAppTheme } from '../../core/theme/app_theme_provider';

export interface AppChipProps {
  label: string;
  selected?: boolean;
  /** Without it the chip only shows its label. */
  onPress?: () => void;
  testID?: string;
}

/** A stadium-shaped chip with the theme's chip look; selected chips take the primary container. */
export function AppChip({ label, selected = false, onPress, testID }: AppChipProps) {
  const look = useAppTheme().components.chip;
  // Without `onPress` the role becomes text and no selected state is announced, though `selected`
  // still changes the colours.
  return (
    <Pressable
      testID={testID}
      accessibilityRole={onPress ? 'button' : 'text'}
      accessibilityState={onPress ? { selected } : undefined}
      disabled={!onPress}
      onPress={onPress}
      style={[
        styles.chip,
        {
          backgroundColor: selected ? look.selectedColor : look.backgroundColor,
          paddingHorizontal: look.paddingHorizontal,
          paddingVertical: look.paddingVertical,
          borderWidth: look.borderWidth,
        },
      ]}
    >
      <Text style={selected ? look.secondaryLabelStyle : look.labelStyle}>{label}</Text>
    </Pressable>
  );
}

/**
 * A radius far above half the height gives fully round ends at any text size, and `flex-start`
 * stops a column from stretching the chip.
 */
const styles = StyleSheet.create({
  chip: { borderRadius: 999, alignSelf: 'flex-start' },
});
