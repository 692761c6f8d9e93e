/*
 * Defines the set of colour roles and fills it once for dark and once for light. Components read
 * roles, not fixed colours, so switching the scheme recolours them without any change of their
 * own. Values are written as 0xAARRGGBB numbers and converted by argb: 0xff31ad43 is the opaque
 * green #31AD43.
 */
import { argb, type Color } from './color';

/**
 * The same two words select the matching entry of AppTheme.
 */
export type Brightness = 'light' | 'dark';

/** The colour roles the two themes set; `scrim` is left to the fallback in the dark scheme. */
export interface AppColorScheme {
  brightness: Brightness;
  primary: Color;
  /**
   * Roles beginning with "on" are for content drawn over the role they name, as with the logout
   * button's onError label on error. Change the two together to keep the text readable.
   */
  onPrimary: Color;
  primaryContainer: Color;
  onPrimaryContainer: Color;
  secondary: Color;
  onSecondary: Color;
  secondaryContainer: Color;
  onSecondaryContainer: Color;
  tertiary: Color;
  onTertiary: Color;
  tertiaryContainer: Color;
  onTertiaryContainer: Color;
  error: Color;
  onError: Color;
  errorContainer: Color;
  onErrorContainer: Color;
  surface: Color;
  onSurface: Color;
  onSurfaceVariant: Color;
  outline: Color;
  /**
   * Drawn with reduced opacity for the notification card's border and the loading placeholder.
   */
  outlineVariant: Color;
  shadow: Color;
  /**
   * Optional, so code reading it has to deal with undefined.
   */
  scrim?: Color;
  inverseSurface: Color;
  onInverseSurface: Color;
  inversePrimary: Color;
  surfaceTint: Color;
}

/**
 * The shadow is the one translucent role here: alpha 0x80 is 128 of 255, about half. surfaceTint
 * equals surface, black on black, so tinting a surface with it changes nothing.
 */
export const darkColorScheme: AppColorScheme = {
  brightness: 'dark',
  primary: argb(0xff31ad43),
  onPrimary: argb(0xff052e16),
  primaryContainer: argb(0xff0d3d1f),
  onPrimaryContainer: argb(0xff22c55e),
  secondary: argb(0xff9ca3af),
  onSecondary: argb(0xff111827),
  secondaryContainer: argb(0xff1e2a38),
  onSecondaryContainer: argb(0xffe2e8f0),
  tertiary: argb(0xff34d399),
  onTertiary: argb(0xff052e16),
  tertiaryContainer: argb(0xff083d2a),
  onTertiaryContainer: argb(0xffa7f3d0),
  error: argb(0xffff4444),
  onError: argb(0xff2d0000),
  errorContainer: argb(0xff3d0000),
  onErrorContainer: argb(0xffffcdd2),
  surface: argb(0xff000000),
  onSurface: argb(0xfff9fafb),
  onSurfaceVariant: argb(0xffb0b8c4),
  outline: argb(0xff4a5568),
  outlineVariant: argb(0xff2d3748),
  shadow: argb(0x80000000),
  inverseSurface: argb(0xffffffff),
  onInverseSurface: argb(0xff1f2937),
  inversePrimary: argb(0xff31ad43),
  surfaceTint: argb(0xff000000),
};

/**
 * The primary green is the same as in the dark scheme, but onPrimary is white here and a very dark
 * green there. The shadow is much fainter, with alpha 0x1a, 26 of 255 or about 10 %.
 */
export const lightColorScheme: AppColorScheme = {
  brightness: 'light',
  primary: argb(0xff31ad43),
  onPrimary: argb(0xffffffff),
  primaryContainer: argb(0xffe8f5e9),
  onPrimaryContainer: argb(0xff1b5e20),
  secondary: argb(0xff000000),
  onSecondary: argb(0xffffffff),
  secondaryContainer: argb(0xffe2e8f0),
  onSecondaryContainer: argb(0xff0f172a),
  tertiary: argb(0xff28a745),
  onTertiary: argb(0xffffffff),
  tertiaryContainer: argb(0xffdcfce7),
  onTertiaryContainer: argb(0xff14532d),
  error: argb(0xffdc3545),
  onError: argb(0xffffffff),
  errorContainer: argb(0xffffe4e6),
  onErrorContainer: argb(0xff881337),
  surface: argb(0xffffffff),
  onSurface: argb(0xff1f2937),
  onSurfaceVariant: argb(0xff6b7280),
  outline: argb(0xffe5e7eb),
  outlineVariant: argb(0xffd1d5db),
  shadow: argb(0x1a000000),
  scrim: argb(0x80000000),
  inverseSurface: argb(0xff000000),
  onInverseSurface: argb(0xfff9fafb),
  inversePrimary: argb(0xff8ce376),
  surfaceTint: argb(0xffffffff),
};
