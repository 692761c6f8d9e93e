import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useColorScheme } from '../design_system/core/theme/app_theme_provider';

export interface OwnerExperienceProps {
  /** Leaves owner mode. */
  onExit: () => void;
}

/** The owner app's root view; it stands in until the owner app is built, and can already be left. */
export function OwnerExperience({ onExit }: OwnerExperienceProps) {
  const scheme = useColorScheme();
  return (
    <View style={[styles.page, { backgroundColor: scheme.surface }]} testID="owner-experience">
      <Text variant="titleMedium" style={{ color: scheme.onSurface }}>
        OwnerExperience
      </Text>
      <Text variant="bodyMedium" style={{ color: scheme.onSurfaceVariant }}>
        This screen is not available yet.
      </Text>
      <Button mode="outlined" onPress={onExit}>
        Back to player app
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
});
