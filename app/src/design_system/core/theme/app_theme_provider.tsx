import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import type { AppColorScheme } from './app_color_scheme';
import { AppCustomColors } from './app_custom_colors';
import { AppTheme, type AppThemeData } from './app_theme';
import {
  AppTypography,
  fontSizeFactor,
  scaleTextStyles,
  type AppTextStyle,
  type AppTextTheme,
} from './app_typography';
import type { Color } from './color';
import { useMediaInfo } from './media_info';

/** How long a change of theme takes to blend the custom colours, as the toolkit's theme animation. */
export const themeAnimationDurationMs = 200;

const AppThemeContext = createContext<AppThemeData | null>(null);

let fallbackTheme: AppThemeData | undefined;

/**
 * Gives its subtree a theme, for react-native-paper and the design system alike. A change between
 * themes blends the custom colours over 200 ms through `AppCustomColors.lerp`.
 */
export function AppThemeProvider({ theme, children }: { theme: AppThemeData; children: ReactNode }) {
  const target = theme.customColors;
  const [shown, setShown] = useState<AppCustomColors | undefined>(target);
  const shownRef = useRef(shown);

  useEffect(() => {
    const show = (colors: AppCustomColors | undefined) => {
      shownRef.current = colors;
      setShown(colors);
    };
    const from = shownRef.current;
    if (from === target) return;
    if (!from || !target) {
      show(target);
      return;
    }
    const start = Date.now();
    let frame = 0;
    const step = () => {
      const t = Math.min(1, (Date.now() - start) / themeAnimationDurationMs);
      show(t >= 1 ? target : from.lerp(target, t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target]);

  // Text is drawn at the text scale in effect (the root view's clamped one), not the system's own.
  const factor = fontSizeFactor(useMediaInfo());
  const value = useMemo(() => {
    const scaled = factor === 1 ? theme : scaleThemeText(theme, factor);
    return { ...scaled, customColors: shown };
  }, [theme, shown, factor]);
  return (
    <AppThemeContext.Provider value={value}>
      <PaperProvider theme={value}>{children}</PaperProvider>
    </AppThemeContext.Provider>
  );
}

/** The nearest theme; outside any provider, the light theme. */
export function useAppTheme(): AppThemeData {
  const theme = useContext(AppThemeContext);
  if (theme) return theme;
  fallbackTheme ??= AppTheme.light;
  return fallbackTheme;
}

export function useColorScheme(): AppColorScheme {
  return useAppTheme().scheme;
}

export function useTextTheme(): AppTextTheme {
  return useAppTheme().textTheme;
}

/** The theme's custom colours; a theme that carries none is a programming error. */
export function useCustomColors(): AppCustomColors {
  const colors = useAppTheme().customColors;
  if (!(colors instanceof AppCustomColors)) throw new Error('The current theme carries no AppCustomColors');
  return colors;
}

export interface ScaledTypography {
  heading(): AppTextStyle;
  subHeading(color?: Color): AppTextStyle;
  body(color?: Color): AppTextStyle;
  caption(): AppTextStyle;
  button(color?: Color): AppTextStyle;
}

function scaleThemeText(theme: AppThemeData, factor: number): AppThemeData {
  return {
    ...theme,
    textTheme: scaleTextStyles(theme.textTheme, factor),
    fonts: scaleTextStyles(theme.fonts, factor),
    components: scaleTextStyles(theme.components, factor),
  };
}

/** The five context-scaled styles for the current screen width, text scale and theme. */
export function useScaledTypography(): ScaledTypography {
  const media = useMediaInfo();
  const scheme = useColorScheme();
  return useMemo(() => {
    // The scaled size itself, then drawn at the text scale in effect, as every other text.
    const drawn = (style: AppTextStyle) => scaleTextStyles(style, fontSizeFactor(media));
    return {
      heading: () => drawn(AppTypography.heading(media, scheme)),
      subHeading: (color) => drawn(AppTypography.subHeading(media, scheme, { color })),
      body: (color) => drawn(AppTypography.body(media, scheme, { color })),
      caption: () => drawn(AppTypography.caption(media, scheme)),
      button: (color) => drawn(AppTypography.button(media, scheme, { color })),
    };
  }, [media, scheme]);
}
