import { StyleSheet, Text } from 'react-native';

import { useAppTheme } from '../../core/theme/app_theme_provider';

export interface LengthCounterProps {
  length: number;
  max: number;
  /** Drawn only from this length on; always when absent. */
  from?: number;
}

/** "120/500" under a field, in the error colour once the text is over the limit. */
export function LengthCounter({ length, max, from }: LengthCounterProps) {
  const { scheme, textTheme } = useAppTheme();
  if (from !== undefined && length < from) return null;
  const over = length > max;
  return (
    <Text
      accessibilityLiveRegion={over ? 'polite' : 'none'}
      style={[textTheme.bodySmall, styles.counter, { color: over ? scheme.error : scheme.onSurfaceVariant }]}
    >{`${length}/${max}`}</Text>
  );
}

const styles = StyleSheet.create({
  counter: { textAlign: 'right', marginTop: 4 },
});
