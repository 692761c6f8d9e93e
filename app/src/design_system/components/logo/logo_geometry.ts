// The mark's drawing in a 100 x 100 box, shared by the in-app logo and the Android launcher and splash art.
import type { Brightness } from '../../core/theme/app_color_scheme';
import { type Color, lerpColor } from '../../core/theme/color';

export const brandGreen = '#31AD43';

/** The bold Z. */
export const logoZPoints = '20,24 70,24 70,36 38,66 80,66 80,78 20,78 20,66 52,36 20,36';

/** The ball at the Z's top corner; its outline is drawn in the ink colour. */
export const logoBall = { cx: 78, cy: 27, r: 10, outline: 2.5 };

/** Black ink on a faint green white, or white ink on a deep green black. */
export function logoColours(brightness: Brightness): { ink: Color; paper: Color } {
  return brightness === 'dark'
    ? { ink: '#FFFFFF', paper: lerpColor('#0B1710', brandGreen, 0.18) }
    : { ink: '#000000', paper: lerpColor('#FFFFFF', brandGreen, 0.1) };
}
