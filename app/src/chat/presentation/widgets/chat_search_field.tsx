/*
 * Draws a search input that keeps no text of its own: the caller passes the value in and receives
 * each edit through the callback.
 */
import { Platform, StyleSheet, TextInput, View } from 'react-native';

import { AppIcon } from '../../../design_system/components/icons/app_icon';
import { useAppTheme } from '../../../design_system/core/theme/app_theme_provider';
import type { Color } from '../../../design_system/core/theme/color';
import { chatSurfaces } from './chat_colors';

/** A filled one-line search field with a search icon and no border line. */
export function ChatSearchField({
  value,
  hint,
  onChange,
  fill,
}: {
  /**
   * The caller must store what `onChange` reports and pass it back here, or the input returns to
   * the old text.
   */
  value: string;
  /**
   * Serves as placeholder and as accessibility label, so the field keeps its spoken name once
   * typed text hides the placeholder.
   */
  hint: string;
  onChange: (text: string) => void;
  /** The fill; the highest surface tone unless given. */
  fill?: Color;
}) {
  const theme = useAppTheme();
  const { scheme, textTheme } = theme;
  return (
    <View style={[styles.field, { backgroundColor: fill ?? chatSurfaces(theme).highest }]}>
      <AppIcon icon="magnify" size={22} color={scheme.onSurfaceVariant} />
      <TextInput
        accessibilityLabel={hint}
        value={value}
        onChangeText={onChange}
        placeholder={hint}
        placeholderTextColor={scheme.onSurfaceVariant}
        autoCorrect={false}
        selectionColor={scheme.primary}
        style={[
          textTheme.bodyLarge,
          styles.input,
          { color: scheme.onSurface },
          Platform.OS === 'web' ? styles.web : null,
        ]}
      />
    </View>
  );
}

/**
 * The row has a fixed height, so the input drops its own vertical padding. `web` removes the
 * browser's focus outline; the cast gets the value past the style types.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: 12,
    gap: 8,
    height: 48,
  },
  input: { flex: 1, paddingVertical: 0 },
  web: { outlineStyle: 'none' } as object,
});
