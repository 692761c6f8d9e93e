/*
 * Shows a pressable icon with a shortened count beside it, and pulses the icon when it becomes
 * active. The button does not change isActive or count itself: a press goes out through onTap, and
 * the new look and the pulse follow when the parent passes new props.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text } from 'react-native';

import { AppIcon, type AppIconName } from '../../../../../design_system/components/icons/app_icon';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { AppTypography } from '../../../../../design_system/core/theme/app_typography';
import type { Color } from '../../../../../design_system/core/theme/color';
import { haptics } from '../../../../../core/utils/haptics';

/** 999 as it is, then one decimal with K from a thousand and M from a million. */
export function formatCount(count: number): string {
  // 999 stays "999", 1000 becomes "1.0K" and 2500000 becomes "2.5M"; toFixed keeps the zero after
  // the point.
  if (count < 1000) return String(count);
  if (count < 1_000_000) return `${(count / 1000).toFixed(1)}K`;
  return `${(count / 1_000_000).toFixed(1)}M`;
}

/**
 * Length of the whole pulse in milliseconds, split evenly: 150 to grow to 1.35 and 150 to bounce
 * back to 1.
 */
export const reactionPulseMs = 300;

export interface ReactionButtonProps {
  icon: AppIconName;
  activeIcon: AppIconName;
  count: number;
  isActive: boolean;
  onTap: () => void;
  activeColor: Color;
  /** Names the button for assistive technology and tests. */
  label: string;
}

/** An icon with its count; the icon pulses when it turns active. */
export function ReactionButton({
  icon,
  activeIcon,
  count,
  isActive,
  onTap,
  activeColor,
  label,
}: ReactionButtonProps) {
  const theme = useAppTheme();
  // The ref keeps one animated value across renders; a fresh one each time would cut a running
  // pulse off from the view.
  const scale = useRef(new Animated.Value(1)).current;
  // Starts at the current prop, so a button that is already active when it mounts does not pulse.
  const wasActive = useRef(isActive);

  useEffect(() => {
    // Only the step from inactive to active passes; turning inactive just swaps icon and colour.
    if (isActive && !wasActive.current) {
      // Toggling quickly can start a pulse before the last one has ended, so each begins again
      // from normal size.
      scale.setValue(1);
      Animated.sequence([
        Animated.timing(scale, {
          toValue: 1.35,
          duration: reactionPulseMs / 2,
          easing: Easing.out(Easing.ease),
          useNativeDriver: false,
        }),
        Animated.timing(scale, {
          toValue: 1,
          duration: reactionPulseMs / 2,
          easing: Easing.bounce,
          useNativeDriver: false,
        }),
      ]).start();
    }
    // Must run on both changes. If it were updated only inside the branch, turning inactive would
    // go unrecorded and the next activation would not pulse.
    wasActive.current = isActive;
  }, [isActive, scale]);

  const color = isActive ? activeColor : theme.scheme.onSurfaceVariant;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: isActive }}
      // A toggle: screen readers on the web announce a button's state only as pressed.
      aria-pressed={isActive}
      onPress={() => {
        // The haptic comes before the callback, so it does not wait for whatever onTap does.
        haptics.light();
        onTap();
      }}
      style={styles.button}
    >
      <Animated.View style={{ transform: [{ scale }] }}>
        <AppIcon icon={isActive ? activeIcon : icon} size={20} color={color} />
      </Animated.View>
      {count > 0 ? (
        <Text
          style={[
            AppTypography.withWeight(theme.textTheme.labelSmall, isActive ? 600 : 400),
            styles.count,
            { color },
          ]}
        >
          {formatCount(count)}
        </Text>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  count: { marginLeft: 4 },
});
