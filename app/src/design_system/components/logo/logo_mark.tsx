import Svg, { Circle, Polygon, Rect } from 'react-native-svg';

import type { Brightness } from '../../core/theme/app_color_scheme';

const brandGreen = '#31AD43';

/** The product mark: a bold Z with the ball at its top corner; white on the dark theme, black on the light one. */
export function LogoMark({ brightness, size }: { brightness: Brightness; size: number }) {
  const dark = brightness === 'dark';
  const ink = dark ? '#FFFFFF' : '#000000';
  return (
    <Svg width={size} height={size} viewBox="0 0 100 100">
      <Rect x={0} y={0} width={100} height={100} fill={dark ? '#0B1710' : '#FFFFFF'} />
      <Rect x={0} y={0} width={100} height={100} fill={brandGreen} opacity={dark ? 0.18 : 0.1} />
      <Polygon points="20,24 70,24 70,36 38,66 80,66 80,78 20,78 20,66 52,36 20,36" fill={ink} />
      <Circle cx={78} cy={27} r={10} fill={brandGreen} />
      <Circle cx={78} cy={27} r={10} fill="none" stroke={ink} strokeWidth={2.5} />
    </Svg>
  );
}
