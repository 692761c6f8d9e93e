import type { TextStyle } from 'react-native';

import type { AppColorScheme } from './app_color_scheme';
import type { Color } from './color';

export type FontWeight = 400 | 500 | 600 | 700;

/** A text style of the type scale: Poppins at one weight, with an absolute line height. */
export interface AppTextStyle extends TextStyle {
  fontFamily: string;
  fontWeight: `${FontWeight}`;
  fontSize: number;
  lineHeight: number;
  color: Color;
}

export type TextThemeKey =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export type AppTextTheme = Record<TextThemeKey, AppTextStyle>;

/** The layout facts the scaled styles depend on: the screen width and the text scale applied to a size of 1. */
export interface MediaInfo {
  width: number;
  textScale: number;
  /**
   * The factor the platform itself applies to every font size (the system text size on Android, 1 on
   * the web). Sizes are handed to it divided by this, so text is drawn at exactly `textScale`.
   */
  systemTextScale?: number;
}

/** What a font size must be multiplied by so the platform draws it at the text scale in effect. */
export function fontSizeFactor(media: MediaInfo | null | undefined): number {
  if (!media) return 1;
  const system = media.systemTextScale ?? media.textScale;
  return system > 0 ? media.textScale / system : 1;
}

type Scalable = { fontSize?: number; lineHeight?: number };

/** Every text style in `value` (nested anywhere) with its size and line height times `factor`. */
export function scaleTextStyles<T>(value: T, factor: number): T {
  if (factor === 1 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => scaleTextStyles(item, factor)) as T;
  const source = value as Record<string, unknown> & Scalable;
  const result: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(source)) {
    if ((key === 'fontSize' || key === 'lineHeight') && typeof item === 'number') result[key] = item * factor;
    else result[key] = scaleTextStyles(item, factor);
  }
  return result as T;
}

export const appFontFamily = 'Poppins';

// Each weight is its own font file, registered under its own family name.
const weightFamilies: Record<FontWeight, string> = {
  400: 'Poppins_400Regular',
  500: 'Poppins_500Medium',
  600: 'Poppins_600SemiBold',
  700: 'Poppins_700Bold',
};

export function poppinsFamily(weight: FontWeight): string {
  return weightFamilies[weight];
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

export const AppTypographyScale = {
  /** 0.97 at 360 logical pixels or less, 1.06 at 430 or more, linear between. */
  fromWidth(width: number): number {
    const t = clamp((width - 360) / 70, 0, 1);
    return 0.97 + 0.09 * t;
  },

  /** Never below 1, so a small system text size does not shrink the scaled styles; capped at 1.3. */
  fromContext(media: MediaInfo | null | undefined): number {
    if (!media) return 1.0;
    return clamp(AppTypographyScale.fromWidth(media.width) * media.textScale, 1.0, 1.3);
  },
};

function style(
  color: Color,
  weight: FontWeight,
  size: number,
  height: number,
  options: { letterSpacing?: number } = {},
): AppTextStyle {
  const result: AppTextStyle = {
    fontFamily: poppinsFamily(weight),
    fontWeight: `${weight}`,
    fontSize: size,
    lineHeight: size * height,
    color,
  };
  if (options.letterSpacing !== undefined) result.letterSpacing = options.letterSpacing;
  return result;
}

export const AppTypography = {
  _style: style,

  /** The same style at another weight; the weight picks the font file, so change it only through here. */
  withWeight(base: AppTextStyle, weight: FontWeight): AppTextStyle {
    return { ...base, fontFamily: poppinsFamily(weight), fontWeight: `${weight}` };
  },

  textTheme(scheme: AppColorScheme): AppTextTheme {
    const on = scheme.onSurface;
    const variant = scheme.onSurfaceVariant ?? scheme.onSurface;
    return {
      displayLarge: style(on, 700, 52, 1.08, { letterSpacing: -0.8 }),
      displayMedium: style(on, 700, 42, 1.1, { letterSpacing: -0.5 }),
      displaySmall: style(on, 700, 34, 1.14, { letterSpacing: -0.3 }),
      headlineLarge: style(on, 700, 28, 1.2, { letterSpacing: -0.4 }),
      headlineMedium: style(on, 700, 24, 1.24, { letterSpacing: -0.3 }),
      headlineSmall: style(on, 700, 20, 1.28, { letterSpacing: -0.2 }),
      titleLarge: style(on, 600, 18, 1.3, { letterSpacing: -0.2 }),
      titleMedium: style(on, 600, 16, 1.4, { letterSpacing: -0.1 }),
      titleSmall: style(on, 600, 14, 1.4, { letterSpacing: 0 }),
      bodyLarge: style(on, 400, 16, 1.6),
      bodyMedium: style(on, 400, 15, 1.55),
      bodySmall: style(variant, 400, 13, 1.45),
      labelLarge: style(scheme.onPrimary, 600, 14, 1.3, { letterSpacing: 0.1 }),
      labelMedium: style(on, 600, 12, 1.3, { letterSpacing: 0.2 }),
      labelSmall: style(variant, 500, 11, 1.3, { letterSpacing: 0.3 }),
    };
  },

  heading(media: MediaInfo | null | undefined, scheme: AppColorScheme): AppTextStyle {
    return style(scheme.onSurface, 700, 28 * AppTypographyScale.fromContext(media), 1.22, {
      letterSpacing: -0.5,
    });
  },

  subHeading(
    media: MediaInfo | null | undefined,
    scheme: AppColorScheme,
    options: { color?: Color } = {},
  ): AppTextStyle {
    const size = 22 * AppTypographyScale.fromContext(media);
    return style(options.color ?? scheme.onSurface, 600, size, 1.28, { letterSpacing: -0.3 });
  },

  body(
    media: MediaInfo | null | undefined,
    scheme: AppColorScheme,
    options: { color?: Color } = {},
  ): AppTextStyle {
    return style(options.color ?? scheme.onSurface, 400, 15 * AppTypographyScale.fromContext(media), 1.55);
  },

  caption(media: MediaInfo | null | undefined, scheme: AppColorScheme): AppTextStyle {
    const size = 12 * AppTypographyScale.fromContext(media);
    return style(scheme.onSurfaceVariant ?? scheme.onSurface, 400, size, 1.4, { letterSpacing: 0.1 });
  },

  button(
    media: MediaInfo | null | undefined,
    scheme: AppColorScheme,
    options: { color?: Color } = {},
  ): AppTextStyle {
    return style(options.color ?? scheme.onPrimary, 600, 14 * AppTypographyScale.fromContext(media), 1.3, {
      letterSpacing: 0.1,
    });
  },
};
