/*
 * Stacks a bold title in the theme's medium title style above the children it is given. `style`
 * goes on the outer view, so it places the title and children as one block.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from '../../../design_system/core/theme/app_theme_provider';

/** A detail screen's block under its title; each screen sets its own spacing. */
export function TitledSection({
  title,
  style,
  children,
}: {
  title: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const { scheme, textTheme } = useAppTheme();
  return (
    <View style={style}>
      <Text style={[textTheme.titleMedium, styles.title, { color: scheme.onSurface }]}>{title}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ title: { fontWeight: '700' } });
