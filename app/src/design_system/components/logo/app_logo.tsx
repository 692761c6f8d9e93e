/*
 * Draws the logo for the theme's brightness and cross-fades when that brightness changes. An
 * effect compares the new brightness with the one remembered in a ref, puts the previous one in
 * state as a second layer, and runs two opposite opacity animations over the same time. When both
 * have finished, the old layer is taken out of the tree.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import type { Brightness } from '../../core/theme/app_color_scheme';
import { useAppTheme } from '../../core/theme/app_theme_provider';
import { LogoMark } from './logo_mark';

export const logoFadeDurationMs = 250;

/** The product logo for the current brightness, square, with corners of a quarter of its size. */
export function AppLogo({ size, testID = 'app-logo' }: { size: number; testID?: string }) {
  const { brightness } = useAppTheme();
  const [leaving, setLeaving] = useState<Brightness | null>(null);
  const shownRef = useRef(brightness);
  const fadeIn = useRef(new Animated.Value(1)).current;
  const fadeOut = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const previous = shownRef.current;
    // On the first mount the ref already holds the current brightness, so the logo stands at full
    // opacity without a fade.
    if (previous === brightness) return;
    shownRef.current = brightness;
    setLeaving(previous);
    fadeIn.setValue(0);
    fadeOut.setValue(1);
    const animation = Animated.parallel([
      Animated.timing(fadeIn, {
        toValue: 1,
        duration: logoFadeDurationMs,
        easing: Easing.out(Easing.ease),
        useNativeDriver: false,
      }),
      Animated.timing(fadeOut, {
        toValue: 0,
        duration: logoFadeDurationMs,
        easing: Easing.in(Easing.ease),
        useNativeDriver: false,
      }),
    ]);
    // A stopped animation reports `finished` as false, so only a fade that ran to its end removes
    // the old layer.
    animation.start(({ finished }) => {
      if (finished) setLeaving(null);
    });
    return () => animation.stop();
  }, [brightness, fadeIn, fadeOut]);

  return (
    <View
      testID={testID}
      style={{ width: size, height: size, borderRadius: size * 0.25, overflow: 'hidden' }}
    >
      {leaving ? (
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: fadeOut }]}>
          <LogoMark brightness={leaving} size={size} />
        </Animated.View>
      ) : null}
      <Animated.View
        testID={`${testID}-${brightness}`}
        style={[StyleSheet.absoluteFill, { opacity: fadeIn }]}
      >
        <LogoMark brightness={brightness} size={size} />
      </Animated.View>
    </View>
  );
}
