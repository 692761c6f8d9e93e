/*
 * Draws placeholder blocks in a repeating pattern of heights and moves a band of light across
 * them. One animated value running from 0 to 1 is shared by the rows, so their bands stay in step.
 * It becomes a horizontal shift through the list's measured width, which is known only after the
 * first layout.
 */
import { type ComponentType, type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { useColorScheme } from '../../../design_system/core/theme/app_theme_provider';
import { withAlpha } from '../../../design_system/core/theme/color';
import { useSvgId } from '../../../design_system/core/theme/svg_id';

// The web build's typings of Defs take no children.
const GradientDefs = Defs as unknown as ComponentType<{ children: ReactNode }>;

export const shimmerCycleMs = 1200;
const rowHeights = [80, 72, 88, 76, 84];

/** The height of row `index` of a skeleton: 80, 72, 88, 76, 84, then again. */
export function skeletonRowHeight(index: number): number {
  // The remainder wraps the index: row 7 gives 7 % 5 = 2, so 88. The index must be 0 or more,
  // since a negative one finds no height.
  return rowHeights[index % rowHeights.length];
}

/** Placeholder rows with a light sweeping across them while a list loads. */
export function LoadingSkeleton({ rows }: { rows: number }) {
  const scheme = useColorScheme();
  // The page is drawn in `surface`: the block takes the outline variant, faintly, to stay visible.
  const fill = withAlpha(scheme.outlineVariant, 0.4);
  // Kept in a ref so that a re-render, such as the one after layout, does not create a new value
  // and restart the sweep.
  const sweep = useRef(new Animated.Value(0)).current;
  const [width, setWidth] = useState(0);
  // Rows append their index to this id, because a gradient is looked up by id and each row's Svg
  // defines its own.
  const shimmerId = useSvgId('owner-shimmer');

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: shimmerCycleMs,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    // Without the stop, the loop would run on after the skeleton has left the screen.
    return () => loop.stop();
  }, [sweep]);

  // With a width of 360, progress 0.25 gives a shift of -180 and 0.5 gives 0; until layout reports
  // a width, the shift stays 0.
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-width, width] });
  return (
    <View
      testID="loading-skeleton"
      style={styles.list}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      {Array.from({ length: rows }, (_, index) => (
        <View
          key={index}
          testID="loading-skeleton-row"
          style={[styles.row, { height: skeletonRowHeight(index), backgroundColor: fill }]}
        >
          <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}>
            <Svg width="100%" height="100%">
              <GradientDefs>
                <LinearGradient id={`${shimmerId}-${index}`} x1="0" y1="0" x2="1" y2="0">
                  <Stop offset="0.2" stopColor={scheme.surface} stopOpacity={0} />
                  <Stop offset="0.5" stopColor={scheme.surface} stopOpacity={0.6} />
                  <Stop offset="0.8" stopColor={scheme.surface} stopOpacity={0} />
                </LinearGradient>
              </GradientDefs>
              <Rect width="100%" height="100%" fill={`url(#${shimmerId}-${index})`} />
            </Svg>
          </Animated.View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { padding: 32, gap: 32 },
  row: { borderRadius: 12, overflow: 'hidden' },
});
