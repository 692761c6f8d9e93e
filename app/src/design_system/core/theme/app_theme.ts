/*
 * Turns a colour scheme into one theme object that serves both react-native-paper and the design
 * system's own widgets. The scheme's brightness picks the Paper base theme and the custom palette,
 * and the scheme's colours are then laid over that base. The text styles are built once per theme
 * and feed both Paper's fonts and the per-component looks, so the two agree on size and weight.
 * Nothing is cached here: each read of a theme builds it again.
 */
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { darkColorScheme, lightColorScheme, type AppColorScheme, type Brightness } from './app_color_scheme';
import { AppCustomColors } from './app_custom_colors';
import {
  appFontFamily,
  AppTypography,
  poppinsFamily,
  type AppTextStyle,
  type AppTextTheme,
  type TextThemeKey,
} from './app_typography';
import { withAlpha, type Color } from './color';

/**
 * The `as BorderSide` casts in the component table give its borders this one named type, which
 * `AppComponentThemes` then carries to the widgets.
 */
export interface BorderSide {
  color: Color;
  width: number;
}

/**
 * Eight-digit hex with the alpha last, so the final 00 makes it fully see-through. It switches off
 * tints, shadows and indicators where a colour is still expected.
 */
const transparent: Color = '#00000000';

/**
 * Works only from its arguments: `s` gives the colours, `text` the base styles, and `dark` changes
 * just the status bar icons, the card border's alpha and the chip's background alpha. The provider
 * later runs the result through `scaleTextStyles`, which multiplies every numeric `fontSize` and
 * `lineHeight` at any depth. Text sizes must therefore use those key names to follow the text
 * scale, while paddings, heights and icon sizes stay fixed.
 */
function componentThemes(s: AppColorScheme, text: AppTextTheme, dark: boolean) {
  // Copies the style, so the shared text theme is never altered. Line heights are absolute, so a
  // new `fontSize` needs its own `lineHeight`: `labelSmall` brings 11 * 1.3 = 14.3, which the
  // navigation bar replaces with 11 * 1.2 = 13.2. Don't change the weight here, because the font
  // family would stay on the old file.
  const at = (style: AppTextStyle, changes: Partial<AppTextStyle>): AppTextStyle => ({
    ...style,
    ...changes,
  });
  // Goes through `withWeight` so that the family changes with the weight: `labelSmall` moves from
  // Poppins_500Medium to Poppins_600SemiBold.
  const semiBold = (style: AppTextStyle) => AppTypography.withWeight(style, 600);
  return {
    appBar: {
      backgroundColor: s.surface,
      foregroundColor: s.onSurface,
      elevation: 0,
      scrolledUnderElevation: 0,
      surfaceTintColor: transparent,
      centerTitle: false,
      titleTextStyle: at(AppTypography.withWeight(text.titleLarge, 700), { letterSpacing: -0.2 }),
      iconSize: 24,
      iconColor: s.onSurface,
      actionsIconSize: 24,
      actionsIconColor: s.onSurfaceVariant,
      // Icons of the status bar: light on the dark theme.
      statusBarStyle: (dark ? 'light' : 'dark') as 'light' | 'dark',
    },
    icon: { size: 24, color: s.onSurface },
    navigationBar: {
      height: 62,
      backgroundColor: s.surface,
      elevation: 0,
      shadowColor: transparent,
      surfaceTintColor: transparent,
      indicatorColor: transparent,
      alwaysShowLabels: true,
      iconSize: 24,
      selectedIconColor: s.primary,
      iconColor: s.onSurfaceVariant,
      labelStyle: at(text.labelSmall, { fontSize: 11, lineHeight: 11 * 1.2, color: s.onSurfaceVariant }),
      selectedLabelStyle: at(semiBold(text.labelSmall), {
        fontSize: 11,
        lineHeight: 11 * 1.2,
        color: s.primary,
      }),
    },
    filledButton: {
      backgroundColor: s.primary,
      foregroundColor: s.onPrimary,
      disabledBackgroundColor: withAlpha(s.outline, 0.24),
      disabledForegroundColor: s.onSurfaceVariant,
      minHeight: 50,
      paddingHorizontal: 24,
      paddingVertical: 12,
      textStyle: text.labelLarge,
      borderRadius: 12,
      elevation: 0,
      shadowColor: transparent,
    },
    outlinedButton: {
      foregroundColor: s.primary,
      minHeight: 50,
      paddingHorizontal: 24,
      paddingVertical: 12,
      textStyle: text.labelLarge,
      borderRadius: 12,
      border: { color: s.outlineVariant, width: 1.5 } as BorderSide,
    },
    textButton: {
      foregroundColor: s.primary,
      textStyle: text.labelMedium,
      paddingHorizontal: 12,
      paddingVertical: 8,
    },
    floatingActionButton: {
      backgroundColor: s.primary,
      foregroundColor: s.onPrimary,
      elevation: 3,
      highlightElevation: 6,
      shape: 'circle' as const,
    },
    input: {
      fillColor: withAlpha(s.surface, 0.4),
      labelStyle: at(text.bodyMedium, { color: s.onSurfaceVariant }),
      floatingLabelStyle: at(text.bodySmall, { color: s.primary }),
      hintStyle: at(text.bodyMedium, { color: withAlpha(s.onSurfaceVariant, 0.6) }),
      paddingHorizontal: 20,
      paddingVertical: 8,
      borderRadius: 12,
      border: {
        enabled: { color: withAlpha(s.outlineVariant, 0.5), width: 1 } as BorderSide,
        focused: { color: s.primary, width: 2 } as BorderSide,
        error: { color: s.error, width: 1.5 } as BorderSide,
        focusedError: { color: s.error, width: 2 } as BorderSide,
        disabled: { color: withAlpha(s.outlineVariant, 0.3), width: 1 } as BorderSide,
      },
    },
    card: {
      backgroundColor: s.surface,
      shadowColor: s.shadow,
      surfaceTintColor: transparent,
      elevation: 0,
      margin: 0,
      borderRadius: 16,
      border: { color: withAlpha(s.outlineVariant, dark ? 0.5 : 0.3), width: 1 } as BorderSide,
    },
    listTile: {
      borderRadius: 12,
      iconColor: s.onSurfaceVariant,
      textColor: s.onSurface,
      paddingHorizontal: 20,
      paddingVertical: 4,
      tileColor: transparent,
    },
    chip: {
      backgroundColor: withAlpha(s.onSurface, dark ? 0.1 : 0.06),
      selectedColor: s.primaryContainer,
      paddingHorizontal: 12,
      paddingVertical: 8,
      borderWidth: 0,
      shape: 'stadium' as const,
      labelStyle: at(text.labelMedium, { color: s.onSurface }),
      secondaryLabelStyle: at(text.labelMedium, { color: s.onPrimaryContainer }),
      elevation: 0,
      pressElevation: 0,
    },
    divider: { color: withAlpha(s.outlineVariant, 0.6), thickness: 1, space: 20 },
    bottomSheet: {
      backgroundColor: s.surface,
      modalBackgroundColor: s.surface,
      surfaceTintColor: transparent,
      elevation: 6,
      modalElevation: 6,
      borderTopLeftRadius: 24,
      borderTopRightRadius: 24,
      showDragHandle: true,
      dragHandle: { width: 40, height: 4, color: withAlpha(s.onSurfaceVariant, 0.28) },
    },
    snackBar: {
      floating: true,
      backgroundColor: s.inverseSurface,
      contentTextStyle: at(text.bodyMedium, { color: s.onInverseSurface }),
      actionTextColor: s.inversePrimary,
      elevation: 3,
      borderRadius: 12,
    },
    dialog: {
      backgroundColor: s.surface,
      elevation: 6,
      surfaceTintColor: transparent,
      borderRadius: 24,
      titleTextStyle: text.headlineSmall,
      contentTextStyle: text.bodyMedium,
    },
    badge: {
      backgroundColor: s.error,
      textColor: s.onError,
      smallSize: 8,
      largeSize: 18,
      textStyle: at(semiBold(text.labelSmall), { fontSize: 10, lineHeight: 10 * 1.3, color: s.onError }),
    },
    switch: {
      thumbColorOn: s.onPrimary,
      thumbColorOff: s.outline,
      trackColorOn: s.primary,
      trackColorOff: s.outlineVariant,
      trackOutlineColor: transparent,
    },
    tabBar: {
      indicatorColor: s.primary,
      indicatorSpansTab: true,
      showDivider: false,
      labelStyle: at(semiBold(text.labelLarge), { fontSize: 14, lineHeight: 14 * 1.3, color: s.primary }),
      unselectedLabelStyle: at(AppTypography.withWeight(text.labelLarge, 500), {
        fontSize: 14,
        lineHeight: 14 * 1.3,
        color: s.onSurfaceVariant,
      }),
      overlayColor: transparent,
    },
    progressIndicator: { color: s.primary, trackColor: withAlpha(s.primary, 0.12) },
    // Native-stack animations: the system's own forward fade on Android, the slide on iOS.
    pageTransition: { android: 'default' as const, ios: 'ios_from_right' as const },
  };
}

/**
 * Derived from the function's return value, so adding or renaming an entry there changes this type
 * with no second list to maintain.
 */
export type AppComponentThemes = ReturnType<typeof componentThemes>;

/** A Material 3 theme for react-native-paper that also carries everything the design system draws with. */
export interface AppThemeData extends MD3Theme {
  /**
   * Copied from the scheme, whose brightness also decides Paper's `dark` flag, so the two cannot
   * disagree in a built theme.
   */
  brightness: Brightness;
  scheme: AppColorScheme;
  /**
   * The plain family name. The text styles use per-weight names such as Poppins_600SemiBold, since
   * those are the names the font files are registered under.
   */
  fontFamily: typeof appFontFamily;
  /**
   * The full styles with their colours; the inherited `fonts` holds the same sizes and weights
   * without colour.
   */
  textTheme: AppTextTheme;
  /** Absent only on a theme that did not come from `AppTheme`. */
  customColors?: AppCustomColors;
  components: AppComponentThemes;
  scaffoldBackgroundColor: Color;
  /**
   * Comes from fixed black or white by brightness, not from the scheme, so a new `surface` colour
   * changes `components.card` but not this.
   */
  cardColor: Color;
  visualDensity: 'standard';
}

/**
 * The type checks that each entry is a real key, not that all keys are present. A key left out
 * here would simply not be written to Paper's fonts, and the cast in `paperFonts` keeps the
 * compiler from noticing.
 */
const textThemeKeys: readonly TextThemeKey[] = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
];

/**
 * Copies named fields instead of whole styles in order to drop the colour. `labelLarge`, for one,
 * carries `onPrimary`, which suits text on a filled button but not every use of that variant.
 */
function paperFonts(text: AppTextTheme): MD3Theme['fonts'] {
  const fonts = {
    default: { fontFamily: poppinsFamily(400), fontWeight: '400', letterSpacing: 0 },
  } as MD3Theme['fonts'];
  for (const key of textThemeKeys) {
    const { fontFamily, fontWeight, fontSize, lineHeight, letterSpacing } = text[key];
    // The body styles set no letter spacing, so they get 0 here; a negative value such as -0.2
    // passes through unchanged.
    fonts[key] = { fontFamily, fontWeight, fontSize, lineHeight, letterSpacing: letterSpacing ?? 0 };
  }
  return fonts;
}

/**
 * The text theme comes before the returned object because both the fonts and the component looks
 * are made from it. Each call returns fresh objects, except for the custom palette, which is the
 * shared instance for that brightness.
 */
function buildTheme(scheme: AppColorScheme): AppThemeData {
  // Any brightness other than 'dark' is treated as light, in every choice made from this flag.
  const dark = scheme.brightness === 'dark';
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const text = AppTypography.textTheme(scheme);
  // Roles the schemes leave unset take the fallbacks: the surface containers are the surface itself.
  const colors: MD3Theme['colors'] = {
    ...base.colors,
    primary: scheme.primary,
    onPrimary: scheme.onPrimary,
    primaryContainer: scheme.primaryContainer,
    onPrimaryContainer: scheme.onPrimaryContainer,
    secondary: scheme.secondary,
    onSecondary: scheme.onSecondary,
    secondaryContainer: scheme.secondaryContainer,
    onSecondaryContainer: scheme.onSecondaryContainer,
    tertiary: scheme.tertiary,
    onTertiary: scheme.onTertiary,
    tertiaryContainer: scheme.tertiaryContainer,
    onTertiaryContainer: scheme.onTertiaryContainer,
    error: scheme.error,
    onError: scheme.onError,
    errorContainer: scheme.errorContainer,
    onErrorContainer: scheme.onErrorContainer,
    background: scheme.surface,
    onBackground: scheme.onSurface,
    surface: scheme.surface,
    onSurface: scheme.onSurface,
    surfaceVariant: scheme.surface,
    onSurfaceVariant: scheme.onSurfaceVariant,
    surfaceDisabled: withAlpha(scheme.onSurface, 0.12),
    onSurfaceDisabled: withAlpha(scheme.onSurface, 0.38),
    outline: scheme.outline,
    outlineVariant: scheme.outlineVariant,
    shadow: scheme.shadow,
    scrim: scheme.scrim ?? '#000000',
    inverseSurface: scheme.inverseSurface,
    inverseOnSurface: scheme.onInverseSurface,
    inversePrimary: scheme.inversePrimary,
    elevation: {
      level0: transparent,
      level1: scheme.surface,
      level2: scheme.surface,
      level3: scheme.surface,
      level4: scheme.surface,
      level5: scheme.surface,
    },
  };
  // The order matters: `base` is spread first so the keys below win. The spread is shallow, which
  // is why `colors` started from `base.colors`; otherwise Paper colours not set above, such as the
  // backdrop, would be lost.
  return {
    ...base,
    dark,
    colors,
    fonts: paperFonts(text),
    brightness: scheme.brightness,
    scheme,
    fontFamily: appFontFamily,
    textTheme: text,
    customColors: dark ? AppCustomColors.dark : AppCustomColors.light,
    components: componentThemes(scheme, text, dark),
    scaffoldBackgroundColor: scheme.surface,
    cardColor: dark ? '#000000' : '#FFFFFF',
    visualDensity: 'standard',
  };
}

/**
 * The members are getters, so `AppTheme.light !== AppTheme.light`. Keep the result when a stable
 * identity matters, since the provider recomputes its context value whenever it is given a new
 * theme object.
 */
export const AppTheme = {
  /** A new light theme each time. */
  get light(): AppThemeData {
    return buildTheme(lightColorScheme);
  },
  /** A new dark theme each time. */
  get dark(): AppThemeData {
    // Two reads still share one `customColors` instance, so swapping one dark theme for another
    // starts no colour blend in the provider.
    return buildTheme(darkColorScheme);
  },
  _buildTheme: buildTheme,
};
