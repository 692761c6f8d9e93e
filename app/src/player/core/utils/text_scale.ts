import { AppTypographyScale } from '../../../design_system/core/theme/app_typography';

/** The root text scale: the system's scale times the width factor, kept within 0.85 to 1.3. */
export function rootTextScale(systemTextScale: number, width: number): number {
  return Math.min(1.3, Math.max(0.85, systemTextScale * AppTypographyScale.fromWidth(width)));
}
