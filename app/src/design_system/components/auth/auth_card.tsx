import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../core/theme/app_theme_provider';
import { AppTypography } from '../../core/theme/app_typography';

export interface AuthCardProps {
  title: string;
  subtitle: string;
  /** Shown between the subtitle and the form. */
  header?: ReactNode;
  /** Space between the form's parts; without it they sit as they lay themselves out. */
  gap?: number;
  children: ReactNode;
}

/** Title, subtitle, optional header and the form of an account screen. */
export function AuthCard({ title, subtitle, header, gap, children }: AuthCardProps) {
  const { scheme, textTheme } = useAppTheme();
  return (
    <View style={styles.column}>
      <Text
        accessibilityRole="header"
        style={[
          AppTypography.withWeight(textTheme.headlineSmall, 700),
          styles.centred,
          { color: scheme.primary },
        ]}
      >
        {title}
      </Text>
      <Text
        style={[textTheme.bodyMedium, styles.centred, styles.subtitle, { color: scheme.onSurfaceVariant }]}
      >
        {subtitle}
      </Text>
      {header !== undefined ? <View style={styles.header}>{header}</View> : null}
      <View style={[styles.body, gap !== undefined ? { gap } : null]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', alignItems: 'stretch' },
  centred: { textAlign: 'center' },
  subtitle: { marginTop: 4 },
  header: { marginTop: 20 },
  body: { marginTop: 16 },
});
