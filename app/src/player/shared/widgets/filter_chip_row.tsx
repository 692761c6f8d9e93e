/*
 * Draws a row of filter chips whose selection is held by the caller. A press hands the chip's
 * label up; the marking moves when the caller renders the row again with that label as the
 * selection. Each chip then notices that its own flag flipped and fades its background and border,
 * while its text switches at once.
 */
import { useEffect, useRef } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet } from 'react-native';

import { useAppTheme, useCustomColors } from '../../../design_system/core/theme/app_theme_provider';
import { AppTypography } from '../../../design_system/core/theme/app_typography';

export interface FilterChipRowProps {
  filters: readonly string[];
  selectedFilter: string | null;
  /** Called with the tapped chip's label, also when it is already selected. */
  onFilterSelected: (filter: string) => void;
}

function FilterChip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  const { scheme, textTheme } = useAppTheme();
  const { success } = useCustomColors();
  // Starts at its end value, so a chip that is first drawn selected has its full colour without
  // fading in.
  const progress = useRef(new Animated.Value(selected ? 1 : 0)).current;
  // The selection the chip last settled on or is fading towards; a ref, because changing it must
  // not cause another render.
  const shown = useRef(selected);

  useEffect(() => {
    // Effects also run after the first render, where nothing has changed yet and no fade is due.
    if (shown.current === selected) return;
    shown.current = selected;
    // Runs from wherever the value stands: a chip deselected halfway through its fade returns from
    // about there instead of jumping to 1 first.
    const animation = Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    });
    animation.start();
    // Stops the running fade when the selection flips again or the chip is removed, so two fades
    // do not drive one value.
    return () => animation.stop();
  }, [progress, selected]);

  // The cast reads a colour that the scheme may lack; the plain surface colour stands in for it
  // then.
  const idle = (scheme as { surfaceContainerLow?: string }).surfaceContainerLow ?? scheme.surface;
  // Despite its name this is weight 600 only while selected, and 400 otherwise.
  const label600 = AppTypography.withWeight(textTheme.labelMedium, selected ? 600 : 400);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      testID={`filter-${label}`}
    >
      <Animated.View
        style={[
          styles.chip,
          {
            backgroundColor: progress.interpolate({ inputRange: [0, 1], outputRange: [idle, success] }),
            borderColor: progress.interpolate({
              inputRange: [0, 1],
              outputRange: [scheme.outlineVariant, success],
            }),
          },
        ]}
      >
        <Animated.Text style={[label600, { color: selected ? scheme.onPrimary : scheme.onSurface }]}>
          {label}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

/** A scrolling row of single-choice chips; it changes nothing itself until a new selection is passed in. */
export function FilterChipRow({ filters, selectedFilter, onFilterSelected }: FilterChipRowProps) {
  // Labels serve as key, test ID and selection value, so they must be unique: two equal ones would
  // be marked together.
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
      {filters.map((filter) => (
        <FilterChip
          key={filter}
          label={filter}
          selected={filter === selectedFilter}
          onPress={() => onFilterSelected(filter)}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: 8, paddingHorizontal: 16 },
  chip: { borderRadius: 12, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 8 },
});
