/*
 * Paints the backdrop as one SVG stretched over its parent: a full rectangle of the surface
 * colour, then two curved shapes filled with gradients of the primary colour. The gradients end
 * fully transparent, so the shapes melt into the surface below. Touches pass through to whatever
 * lies behind.
 */
import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import type { Color } from '../../../../../design_system/core/theme/color';
import { useSvgId } from '../../../../../design_system/core/theme/svg_id';

// The web build's typings of Defs leave out its children.
const GradientDefs = Defs as unknown as ComponentType<{ children: ReactNode }>;

/** Two soft curves of the primary colour fading out across the top of a profile hero. */
export function HeroBackground({
  width,
  height,
  primary,
  surface,
  dark,
}: {
  width: number;
  height: number;
  primary: Color;
  surface: Color;
  /**
   * Dark mode raises the starting opacities, from 0.15 to 0.2 on the left and from 0.1 to 0.15 on
   * the right.
   */
  dark: boolean;
}) {
  // Both hooks run before the size check, because React needs the same hook calls on every render.
  const leftId = useSvgId('hero-left');
  const rightId = useSvgId('hero-right');
  if (width <= 0 || height <= 0) return null;
  const w = width;
  // With h = 200 the left shape starts its curve at y = 60 and, pulled by the control point at
  // 100, dips to 80 mid-width.
  const h = height;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="hero-background">
      <Svg width={w} height={h}>
        <GradientDefs>
          <LinearGradient id={leftId} x1={0} y1={0} x2={w} y2={0.8 * h} gradientUnits="userSpaceOnUse">
            <Stop offset={0} stopColor={primary} stopOpacity={dark ? 0.2 : 0.15} />
            <Stop offset={1} stopColor={primary} stopOpacity={0} />
          </LinearGradient>
          <LinearGradient id={rightId} x1={w} y1={0} x2={0} y2={0.8 * h} gradientUnits="userSpaceOnUse">
            <Stop offset={0} stopColor={primary} stopOpacity={dark ? 0.15 : 0.1} />
            <Stop offset={1} stopColor={primary} stopOpacity={0} />
          </LinearGradient>
        </GradientDefs>
        <Rect x={0} y={0} width={w} height={h} fill={surface} />
        <Path
          d={`M0 0 L${w} 0 L${w} ${0.3 * h} Q${0.5 * w} ${0.5 * h} 0 ${0.3 * h} Z`}
          fill={`url(#${leftId})`}
        />
        <Path
          d={`M${w} 0 L${0.2 * w} 0 Q${0.6 * w} ${0.4 * h} ${w} ${0.2 * h} Z`}
          fill={`url(#${rightId})`}
        />
      </Svg>
    </View>
  );
}
