/*
 * Draws a short label from a single colour at three strengths: full for the text, 0.25 for the
 * border and 0.12 for the fill. The caller picks the colour, as nothing here maps a status to one.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useTextTheme } from '../../../design_system/core/theme/app_theme_provider';
import { AppTypography } from '../../../design_system/core/theme/app_typography';
import { withAlpha, type Color } from '../../../design_system/core/theme/color';

/** A pill label in the colour that carries its meaning. */
export function StatusBadge({ text, color }: { text: string; color: Color }) {
  const textTheme = useTextTheme();
  return (
    <View
      style={[styles.pill, { backgroundColor: withAlpha(color, 0.12), borderColor: withAlpha(color, 0.25) }]}
    >
      <Text style={[AppTypography.withWeight(textTheme.labelSmall, 700), { color, letterSpacing: 0.2 }]}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Aligning itself to the start keeps the pill as wide as its text in a column, where it could
 * otherwise be stretched.
 */
const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
});
