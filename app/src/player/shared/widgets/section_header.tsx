/*
 * Lays out a title and a text button in one row and hands presses straight to the caller. The
 * button's enabled state follows from whether a handler was given, so there is no separate flag to
 * keep in step.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppTheme } from '../../../design_system/core/theme/app_theme_provider';
import { AppTypography } from '../../../design_system/core/theme/app_typography';

export interface SectionHeaderProps {
  title: string;
  actionLabel: string;
  /** Without it the action shows disabled. */
  onAction?: () => void;
}

/** A section title with its action ("See all") at the end. */
export function SectionHeader({ title, actionLabel, onAction }: SectionHeaderProps) {
  const { textTheme, scheme } = useAppTheme();
  return (
    <View style={styles.row}>
      <Text style={[AppTypography.withWeight(textTheme.titleLarge, 700), styles.title]}>{title}</Text>
      <Button mode="text" textColor={scheme.primary} onPress={onAction} disabled={!onAction}>
        {actionLabel}
      </Button>
    </View>
  );
}

/**
 * The title takes all the width the button leaves, which keeps the button at the end.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
});
