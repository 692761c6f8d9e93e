import { useRoute } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useColorScheme } from '../../../design_system/core/theme/app_theme_provider';

export interface ScreenPlaceholderProps {
  /** The screen that will stand here. */
  name: string;
  /** The arguments the screen was given, shown so a route can be checked before its screen exists. */
  args?: Readonly<Record<string, unknown>>;
}

/** Stands in for a screen whose feature has not been built yet. */
export function ScreenPlaceholder({ name, args }: ScreenPlaceholderProps) {
  const scheme = useColorScheme();
  const entries = Object.entries(args ?? {}).filter(([, value]) => value !== undefined);
  return (
    <View style={[styles.page, { backgroundColor: scheme.surface }]} testID="screen-placeholder">
      <Text variant="titleMedium" style={{ color: scheme.onSurface }}>
        {name}
      </Text>
      <Text variant="bodyMedium" style={{ color: scheme.onSurfaceVariant }}>
        This screen is not available yet.
      </Text>
      {entries.map(([key, value]) => (
        <Text key={key} variant="bodySmall" style={{ color: scheme.onSurfaceVariant }}>
          {`${key}: ${JSON.stringify(value)}`}
        </Text>
      ))}
    </View>
  );
}

/** A placeholder screen taking the props the real screen will take; it shows them with its route's arguments. */
export function placeholderScreen<P extends object = Record<string, never>>(name: string) {
  function Placeholder(props: P) {
    const params = useRoute().params as Readonly<Record<string, unknown>> | undefined;
    return (
      <ScreenPlaceholder name={name} args={{ ...params, ...(props as Readonly<Record<string, unknown>>) }} />
    );
  }
  Placeholder.displayName = name;
  return Placeholder;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
});
