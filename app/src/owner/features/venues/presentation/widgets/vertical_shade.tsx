import { useState, type ComponentType, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

// The web build's typings of Defs take no children.
const GradientDefs = Defs as unknown as ComponentType<{ children: ReactNode }>;

let serial = 0;

/** A shade over a picture, from `topOpacity` at its top to `bottomOpacity` at its bottom, in `color`. */
export function VerticalShade({
  color,
  topOpacity,
  bottomOpacity,
  style,
}: {
  color: string;
  topOpacity: number;
  bottomOpacity: number;
  style: StyleProp<ViewStyle>;
}) {
  const [id] = useState(() => {
    serial += 1;
    return `venue-shade-${serial}`;
  });
  return (
    <View style={style} pointerEvents="none">
      <Svg width="100%" height="100%">
        <GradientDefs>
          <LinearGradient id={id} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={color} stopOpacity={topOpacity} />
            <Stop offset="1" stopColor={color} stopOpacity={bottomOpacity} />
          </LinearGradient>
        </GradientDefs>
        <Rect width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}
