/*
 * Wraps the design system's card and, when a tap handler is given, puts it inside a pressable that
 * acts as a button. The handler goes to that outer pressable and not to the card itself.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { AppCard } from '../../../design_system/components/cards/app_card';
import type { EdgeInsets } from '../../../design_system/components/layout/edge_insets';
import { useColorScheme } from '../../../design_system/core/theme/app_theme_provider';
import { withAlpha } from '../../../design_system/core/theme/color';

export interface ZentCardProps {
  children?: ReactNode;
  padding?: EdgeInsets;
  onTap?: () => void;
  testID?: string;
}

/** The player app's card: the design system's card without its press animation, with a ripple when tappable. */
export function ZentCard({ children, padding, onTap, testID }: ZentCardProps) {
  const scheme = useColorScheme();
  const card = (
    <AppCard padding={padding} testID={testID}>
      {children}
    </AppCard>
  );
  // Without a handler there is no pressable around the card, so it is not announced as a button.
  if (!onTap) return card;
  // The card keeps the given test ID and the pressable adds a suffix: 'venue' is the card,
  // 'venue-tap' the part to press.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onTap}
      android_ripple={{ color: withAlpha(scheme.onSurface, 0.1), borderless: false }}
      style={styles.ripple}
      testID={testID ? `${testID}-tap` : undefined}
    >
      {card}
    </Pressable>
  );
}

/**
 * Hiding the overflow clips the ripple to the rounded corners.
 */
const styles = StyleSheet.create({
  ripple: { borderRadius: 16, overflow: 'hidden' },
});
