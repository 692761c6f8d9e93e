import { AppCustomColors } from '../../../design_system/core/theme/app_custom_colors';
import type { AppThemeData } from '../../../design_system/core/theme/app_theme';
import { lerpColor, type Color } from '../../../design_system/core/theme/color';

/** The blue of a read tick. */
export const readTickColor: Color = '#34B7F1';
export const systemMessageColor: Color = '#6B7280';

/**
 * The surface-container tones the chat screens draw with; the app's colour scheme has no such roles,
 * so they are the surface tinted toward the text colour.
 */
export function chatSurfaces(theme: AppThemeData) {
  const { surface, onSurface } = theme.scheme;
  return {
    lowest: surface,
    high: lerpColor(surface, onSurface, theme.dark ? 0.12 : 0.06),
    highest: lerpColor(surface, onSurface, theme.dark ? 0.18 : 0.1),
  };
}

export function chatCustomColors(theme: AppThemeData): AppCustomColors {
  return theme.customColors ?? (theme.dark ? AppCustomColors.dark : AppCustomColors.light);
}
