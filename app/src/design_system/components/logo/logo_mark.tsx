import Svg, { Circle, Polygon, Rect } from 'react-native-svg';

import type { Brightness } from '../../core/theme/app_color_scheme';
import { brandGreen, logoBall, logoColours, logoZPoints } from './logo_geometry';

/** The product mark: a bold Z with the ball at its top corner; white on the dark theme, black on the light one. */
export function LogoMark({ brightness, size }: { brightness: Brightness; size: number }) {
  const { ink, paper } = logoColours(brightness);
  const { cx, cy, r, outline } = logoBall;
  return (
    <Svg width={size} height={size} viewBox="0 0 100 100">
      <Rect x={0} y={0} width={100} height={100} fill={paper} />
      <Polygon points={logoZPoints} fill={ink} />
      <Circle cx={cx} cy={cy} r={r} fill={brandGreen} stroke={ink} strokeWidth={outline} />
    </Svg>
  );
}
