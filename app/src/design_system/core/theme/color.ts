// Colours are React Native colour strings: '#RRGGBB' when opaque, '#RRGGBBAA' otherwise, so an
// alpha is kept to the same 8 bits the palette is written in.
export type Color = string;

export interface Rgba {
  r: number;
  g: number;
  b: number;
  /** 0 to 255. */
  a: number;
}

const hex2 = (n: number): string => n.toString(16).toUpperCase().padStart(2, '0');
const clampByte = (n: number): number => Math.min(255, Math.max(0, Math.round(n)));

export function fromRgba({ r, g, b, a }: Rgba): Color {
  const rgb = `#${hex2(clampByte(r))}${hex2(clampByte(g))}${hex2(clampByte(b))}`;
  const alpha = clampByte(a);
  return alpha === 255 ? rgb : `${rgb}${hex2(alpha)}`;
}

/** A colour written as 0xAARRGGBB. */
export function argb(value: number): Color {
  return fromRgba({
    a: (value >>> 24) & 0xff,
    r: (value >>> 16) & 0xff,
    g: (value >>> 8) & 0xff,
    b: value & 0xff,
  });
}

export function parseColor(color: Color): Rgba {
  const text = color.trim().toLowerCase();
  if (text === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  const hex = /^#([0-9a-f]{3,8})$/.exec(text)?.[1];
  if (hex && [3, 4, 6, 8].includes(hex.length)) {
    const digits = hex.length <= 4 ? [...hex].map((d) => d + d).join('') : hex;
    const byte = (i: number) => parseInt(digits.slice(i * 2, i * 2 + 2), 16);
    return { r: byte(0), g: byte(1), b: byte(2), a: digits.length === 8 ? byte(3) : 255 };
  }
  const fn = /^rgba?\(([^)]*)\)$/.exec(text)?.[1];
  if (fn) {
    const parts = fn
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    if (parts.length >= 3 && parts.every((p) => Number.isFinite(p))) {
      return { r: parts[0], g: parts[1], b: parts[2], a: parts.length > 3 ? clampByte(parts[3] * 255) : 255 };
    }
  }
  throw new Error(`Unsupported colour: ${color}`);
}

/** The colour with its alpha replaced by `opacity` (0 to 1). */
export function withAlpha(color: Color, opacity: number): Color {
  return fromRgba({ ...parseColor(color), a: Math.min(1, Math.max(0, opacity)) * 255 });
}

/** Channel-wise linear interpolation, alpha included. */
export function lerpColor(from: Color, to: Color, t: number): Color {
  const a = parseColor(from);
  const b = parseColor(to);
  const mix = (x: number, y: number) => x + (y - x) * t;
  return fromRgba({ r: mix(a.r, b.r), g: mix(a.g, b.g), b: mix(a.b, b.b), a: mix(a.a, b.a) });
}
