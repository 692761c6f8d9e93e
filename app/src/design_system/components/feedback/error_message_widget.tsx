/*
 * Draws an error text beside an alert icon in a rounded box, with both colours supplied by the
 * caller and the text style taken from the theme.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { useTextTheme } from '../../core/theme/app_theme_provider';
import type { Color } from '../../core/theme/color';

export interface ErrorMessageWidgetProps {
  message: string;
  backgroundColor: Color;
  /**
   * Colours the icon as well as the text, so it must contrast with `backgroundColor`.
   */
  foregroundColor: Color;
}

/** An inline error box; it offers no retry. */
export function ErrorMessageWidget({ message, backgroundColor, foregroundColor }: ErrorMessageWidgetProps) {
  const textTheme = useTextTheme();
  return (
    <View style={[styles.box, { backgroundColor }]} testID="error-message">
      <MaterialCommunityIcons name="alert-circle-outline" size={20} color={foregroundColor} />
      <Text style={[textTheme.bodySmall, styles.message, { color: foregroundColor }]}>{message}</Text>
    </View>
  );
}

/**
 * `flex: 1` makes a long message wrap beside the icon, which stays level with the top.
 */
const styles = StyleSheet.create({
  box: { borderRadius: 12, flexDirection: 'row', alignItems: 'flex-start', gap: 8, padding: 12 },
  message: { flex: 1 },
});
