/*
 * Draws a pitch outline in two passes. The first render is an empty view that fills its parent and
 * reports its measured size; that size goes through a pure geometry function, and the next render
 * draws the result as SVG shapes. Touches pass through to whatever lies beneath.
 */
import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Line, Rect } from 'react-native-svg';

import type { Color } from '../../../design_system/core/theme/color';

export interface FieldOutline {
  halfwayLine: { x1: number; y1: number; x2: number; y2: number };
  centreCircle: { cx: number; cy: number; r: number };
  topBox: { x: number; y: number; width: number; height: number };
  bottomBox: { x: number; y: number; width: number; height: number };
}

/** The pitch outline on a w × h surface; the circle and boxes keep their sizes, only their places follow. */
export function footballFieldOutline(w: number, h: number): FieldOutline {
  // Half of the box width of 200 is taken off the centre: a width of 360 puts the boxes at x = 80,
  // while a width of 180 puts them at -10, past both sides.
  return {
    halfwayLine: { x1: 0, y1: h / 2, x2: w, y2: h / 2 },
    centreCircle: { cx: w / 2, cy: h / 2, r: 55 },
    topBox: { x: w / 2 - 100, y: 0, width: 200, height: 60 },
    bottomBox: { x: w / 2 - 100, y: h - 60, width: 200, height: 60 },
  };
}

/** Draws the outline of a football pitch over the whole of its parent, lines only. */
export function FootballFieldPainter({ color }: { color: Color }) {
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Handing back the same object for an unchanged size lets React skip the redraw. While the
    // size is still null, the first comparison fails, so `current.h` is not reached.
    setSize((current) => (current?.w === width && current.h === height ? current : { w: width, h: height }));
  };
  const outline = size ? footballFieldOutline(size.w, size.h) : null;
  // SVG shapes are filled black by default, so the fill has to be switched off to leave only
  // lines.
  const stroke = { stroke: color, strokeWidth: 1.2, fill: 'none' };
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" onLayout={onLayout}>
      {size && outline ? (
        <Svg width={size.w} height={size.h}>
          <Line {...outline.halfwayLine} {...stroke} />
          <Circle {...outline.centreCircle} {...stroke} />
          <Rect {...outline.topBox} {...stroke} />
          <Rect {...outline.bottomBox} {...stroke} />
        </Svg>
      ) : null}
    </View>
  );
}
