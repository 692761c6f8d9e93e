/*
 * Builds one themed frame and uses it in two ways: as a plain animated view, or, given `onPress`,
 * around a Pressable that drives the frame's scale. Press-in and press-out both animate the same
 * value, so the whole card, border and shadow included, shrinks and returns. The caller's margin,
 * elevation and radius replace the theme's one by one.
 */
import { useRef, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from '../../core/theme/app_theme_provider';
import { withAlpha } from '../../core/theme/color';
import { marginStyle, paddingStyle, type EdgeInsets } from '../layout/edge_insets';
import { elevationStyle } from './elevation_style';

export interface AppCardProps {
  children?: ReactNode;
  padding?: EdgeInsets;
  /** With it the card ripples and shrinks to 98 % while pressed. */
  onPress?: () => void;
  elevation?: number;
  /** A custom radius drops the theme's border line. */
  radius?: number;
  margin?: EdgeInsets;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export const appCardPressedScale = 0.98;

/** The theme's card, optionally tappable. */
export function AppCard({
  children,
  padding,
  onPress,
  elevation,
  radius,
  margin,
  style,
  testID,
}: AppCardProps) {
  const { scheme, components } = useAppTheme();
  const card = components.card;
  // The ref keeps one animated value for the life of the card; a fresh value on each render would
  // snap a pressed card back to full size.
  const scale = useRef(new Animated.Value(1)).current;

  // Starts from wherever the scale is now, so a release in the middle of the 100 ms shrink turns
  // back without a jump.
  const animateTo = (value: number) => {
    Animated.timing(scale, {
      toValue: value,
      duration: 100,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  };

  // The test is against undefined, so a radius of 0 counts as custom and gives square corners with
  // no border line.
  const shape: ViewStyle =
    radius !== undefined
      ? { borderRadius: radius }
      : { borderRadius: card.borderRadius, borderColor: card.border.color, borderWidth: card.border.width };
  // `??` keeps an explicit 0, so `elevation={0}` removes the shadow instead of falling back to the
  // theme. `style` comes last to override the rest.
  const frame = [
    styles.card,
    shape,
    { backgroundColor: card.backgroundColor },
    elevationStyle(elevation ?? card.elevation, card.shadowColor),
    marginStyle(margin ?? card.margin),
    style,
  ];

  if (!onPress) {
    return (
      <Animated.View testID={testID} style={[frame, paddingStyle(padding)]}>
        {children}
      </Animated.View>
    );
  }
  // Padding moves from the frame to the Pressable here, so the padded rim takes touches and
  // ripples too. The scale follows `frame`, so it replaces a `transform` passed in `style`.
  return (
    <Animated.View testID={testID} style={[frame, { transform: [{ scale }] }]}>
      <Pressable
        testID={testID ? `${testID}-pressable` : undefined}
        accessibilityRole="button"
        onPress={onPress}
        onPressIn={() => animateTo(appCardPressedScale)}
        onPressOut={() => animateTo(1)}
        android_ripple={{ color: withAlpha(scheme.onSurface, 0.1) }}
        style={paddingStyle(padding)}
      >
        {children}
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: { overflow: 'hidden' },
});
