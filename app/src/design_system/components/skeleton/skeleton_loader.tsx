import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';

import { useAppTheme } from '../../core/theme/app_theme_provider';
import { withAlpha } from '../../core/theme/color';

export interface SkeletonLoaderProps {
  /** Infinity (the default) takes the available width. */
  width?: number;
  height: number;
  radius?: number;
  testID?: string;
}

export const skeletonPulseMs = 1000;

/** A block that pulses while the content it stands for loads. */
export function SkeletonLoader({ width = Infinity, height, radius = 0, testID }: SkeletonLoaderProps) {
  const { scheme } = useAppTheme();
  const opacity = useRef(new Animated.Value(0.4)).current;

  useEffect(() => {
    const easing = Easing.inOut(Easing.ease);
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 1, duration: skeletonPulseMs, easing, useNativeDriver: false }),
        Animated.timing(opacity, { toValue: 0.4, duration: skeletonPulseMs, easing, useNativeDriver: false }),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [opacity]);

  return (
    <Animated.View
      testID={testID}
      style={[
        Number.isFinite(width) ? { width } : { alignSelf: 'stretch' },
        {
          height,
          borderRadius: radius,
          // The page itself is drawn in `surface`, so a surface-coloured box would not show;
          // the outline variant keeps the placeholder visible in both themes.
          backgroundColor: withAlpha(scheme.outlineVariant, 0.4),
          opacity,
        },
      ]}
    />
  );
}
