/*
 * Animates a row of dots that rise and fall in turn for as long as the component is mounted. Each
 * dot has its own animated value, looped by an effect after that dot's delay, and the drawing maps
 * the value to a vertical shift.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../../design_system/core/theme/app_theme_provider';
import { withAlpha } from '../../../design_system/core/theme/color';

const bounceMs = 600;
/**
 * One entry per dot: the length of this list also sets how many dots are drawn.
 */
const startDelaysMs = [0, 200, 400];

/** Three dots bouncing one after another while someone else types. */
export function TypingIndicator() {
  const { scheme } = useAppTheme();
  // Kept in a ref so that every render uses the same values; new ones would restart the effect.
  const values = useRef(startDelaysMs.map(() => new Animated.Value(0))).current;

  useEffect(() => {
    const easing = Easing.inOut(Easing.ease);
    const loops = values.map((value) =>
      Animated.loop(
        Animated.sequence([
          Animated.timing(value, { toValue: 1, duration: bounceMs, easing, useNativeDriver: false }),
          Animated.timing(value, { toValue: 0, duration: bounceMs, easing, useNativeDriver: false }),
        ]),
      ),
    );
    // A dot whose start falls after the indicator went never starts.
    const starts = loops.map((loop, i) => setTimeout(() => loop.start(), startDelaysMs[i]));
    // Timers are cleared as well as loops stopped, since stopping a loop does not cancel a start
    // still to come.
    return () => {
      starts.forEach(clearTimeout);
      loops.forEach((loop) => loop.stop());
    };
  }, [values]);

  // The dots fade from left to right, with opacities of 1, 0.8 and 0.6.
  return (
    <View style={styles.row} testID="typing-indicator" accessibilityLabel="typing">
      {values.map((value, i) => (
        <Animated.View
          key={i}
          style={[
            styles.dot,
            {
              backgroundColor: withAlpha(scheme.primary, 1 - 0.2 * i),
              transform: [{ translateY: value.interpolate({ inputRange: [0, 1], outputRange: [0, -8] }) }],
            },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', height: 16, paddingTop: 8 },
  dot: { width: 6, height: 6, borderRadius: 3, marginHorizontal: 2 },
});
