/*
 * Holds the named colours that the colour scheme has no role for, in one immutable object per
 * theme. Screens read a colour by name or ask for the one that fits a status word, and a theme
 * change can blend two sets into a new one. The list of names drives the blending, so it has to
 * stay in step with the fields.
 */
import { argb, lerpColor, type Color } from './color';

/**
 * A new name must also be added to the list below, the class fields, the constructor and both
 * sets. The compiler reports a colour missing from a set or a field missing from the class, but
 * not a name missing from the list.
 */
type CustomColorName =
  | 'accentGreen'
  | 'rating'
  | 'greenTint'
  | 'raisedSurface'
  | 'chatBackground'
  | 'chatDateHeader'
  | 'infoBlue'
  | 'success'
  | 'warning'
  | 'confirmed'
  | 'danger'
  | 'muted'
  | 'held';

export type AppCustomColorValues = Record<CustomColorName, Color>;

/**
 * lerp walks this list; a name left out would be undefined in every blended set.
 */
const fieldOrder: readonly CustomColorName[] = [
  'accentGreen',
  'rating',
  'greenTint',
  'raisedSurface',
  'chatBackground',
  'chatDateHeader',
  'infoBlue',
  'success',
  'warning',
  'confirmed',
  'danger',
  'muted',
  'held',
];

/** The state, rating and chat colours every theme carries beside its colour scheme. */
export class AppCustomColors implements AppCustomColorValues {
  readonly accentGreen: Color;
  readonly rating: Color;
  readonly greenTint: Color;
  readonly raisedSurface: Color;
  readonly chatBackground: Color;
  readonly chatDateHeader: Color;
  readonly infoBlue: Color;
  readonly success: Color;
  readonly warning: Color;
  readonly confirmed: Color;
  readonly danger: Color;
  readonly muted: Color;
  readonly held: Color;

  /**
   * The values are copied one by one, so later changes to the passed object do not reach this
   * instance.
   */
  constructor(values: AppCustomColorValues) {
    this.accentGreen = values.accentGreen;
    this.rating = values.rating;
    this.greenTint = values.greenTint;
    this.raisedSurface = values.raisedSurface;
    this.chatBackground = values.chatBackground;
    this.chatDateHeader = values.chatDateHeader;
    this.infoBlue = values.infoBlue;
    this.success = values.success;
    this.warning = values.warning;
    this.confirmed = values.confirmed;
    this.danger = values.danger;
    this.muted = values.muted;
    this.held = values.held;
  }

  /**
   * Several names share a value, such as rating, warning and held, or success and confirmed. They
   * stay separate so that one can change without the others.
   */
  static readonly dark = new AppCustomColors({
    accentGreen: argb(0xff60bb46),
    rating: argb(0xffffc107),
    greenTint: argb(0xff0d3d1f),
    raisedSurface: argb(0xff1e2a38),
    chatBackground: argb(0xff070707),
    chatDateHeader: argb(0xff1e2a38),
    infoBlue: argb(0xff34b7f1),
    success: argb(0xff31ad43),
    warning: argb(0xffffc107),
    confirmed: argb(0xff31ad43),
    danger: argb(0xffff4444),
    muted: argb(0xff6b7280),
    held: argb(0xffffc107),
  });

  /**
   * Differs from the dark set in the tint, raised surface, chat, danger and muted colours; the
   * rest are identical. In both sets danger equals the scheme's error colour.
   */
  static readonly light = new AppCustomColors({
    accentGreen: argb(0xff60bb46),
    rating: argb(0xffffc107),
    greenTint: argb(0xffdcf8c6),
    raisedSurface: argb(0xffffffff),
    chatBackground: argb(0xffe5ddd5),
    chatDateHeader: argb(0xffffffff),
    infoBlue: argb(0xff34b7f1),
    success: argb(0xff31ad43),
    warning: argb(0xffffc107),
    confirmed: argb(0xff31ad43),
    danger: argb(0xffdc3545),
    muted: argb(0xff9ca3af),
    held: argb(0xffffc107),
  });

  /** The colour of a booking or slot status word; unknown words are muted. */
  statusColor(status: string): Color {
    // Upper-casing makes the match ignore case, so "no_show" gives danger. Spaces are not trimmed:
    // " HELD" falls through to muted.
    switch (status.toUpperCase()) {
      case 'AVAILABLE':
        return this.success;
      case 'HELD':
        return this.held;
      case 'PENDING':
      case 'PENDING_PAYMENT':
        return this.warning;
      case 'CONFIRMED':
      case 'COMPLETED':
        return this.confirmed;
      case 'CANCELLED':
      case 'NO_SHOW':
        return this.danger;
      default:
        return this.muted;
    }
  }

  /** Interpolates every colour towards `other`; anything that is not a set of custom colours leaves this one as it is. */
  lerp(other: unknown, t: number): AppCustomColors {
    if (!(other instanceof AppCustomColors)) return this;
    // The cast claims a complete set before it is one; the loop makes it true by filling in each
    // listed name.
    const values = {} as AppCustomColorValues;
    for (const name of fieldOrder) values[name] = lerpColor(this[name], other[name], t);
    // A new instance is returned, so neither of the two blended sets changes.
    return new AppCustomColors(values);
  }
}
