import { withAlpha, type Color } from './color';

export interface BoxShadow {
  color: Color;
  offset: { x: number; y: number };
  blurRadius: number;
  spreadRadius: number;
}

export const AppElevation = {
  shadowLevel1(color: Color): BoxShadow[] {
    return [{ color: withAlpha(color, 0.08), offset: { x: 0, y: 2 }, blurRadius: 8, spreadRadius: 0 }];
  },
};

/** React Native's `boxShadow` style (Android, iOS and web alike) for a list of shadows. */
export function boxShadowStyle(shadows: readonly BoxShadow[]): string {
  return shadows
    .map((s) => `${s.offset.x}px ${s.offset.y}px ${s.blurRadius}px ${s.spreadRadius}px ${s.color}`)
    .join(', ');
}
