/*
 * Turns a slot's raw map into what its tile shows: a status word, a readable label, a set of
 * colours and a price text. slotStatus comes first, since slotStatusLabel and slotColours compare
 * against the upper-case words it produces. The functions hold no state, and missing data ends in
 * a fallback: an unknown status looks taken, and a tile without a usable price gets null.
 */
import type { AppColorScheme } from '../../../../../design_system/core/theme/app_color_scheme';
import type { AppCustomColors } from '../../../../../design_system/core/theme/app_custom_colors';
import { argb, withAlpha, type Color } from '../../../../../design_system/core/theme/color';
import type { JsonMap } from '../../../../../core/utils/json_readers';
import { courtPricePerHour } from '../controllers/book_court_controller';

const pendingFallback = argb(0xffffc107);

/**
 * A slot's status word: its `status` upper-cased, UNAVAILABLE when it has none, and YOUR_HOLD for the
 * player's own unpaid hold, which is theirs to pick again.
 */
export function slotStatus(slot: JsonMap): string {
  // Checked before `status`, so a hold of the player's own never reads as HELD or PENDING_PAYMENT.
  if (slot.yourHold === true) return 'YOUR_HOLD';
  const status = slot.status;
  return (status === undefined || status === null ? 'UNAVAILABLE' : String(status)).toUpperCase();
}

export function slotStatusLabel(status: string): string {
  switch (status) {
    case 'AVAILABLE':
      return 'Available';
    case 'OPEN_TO_JOIN':
      return 'Open to join';
    case 'YOUR_HOLD':
      return 'Your hold';
    case 'HELD':
    case 'PENDING_PAYMENT':
      return 'Hold';
    case 'CONFIRMED':
    case 'UNAVAILABLE':
      return 'Booked';
    default:
      return 'Unavailable';
  }
}

type Tone = 'available' | 'open' | 'pending' | 'taken';

/**
 * Unknown words end as 'taken', so a new server status is drawn like a booked slot until it is
 * given a case here and in slotStatusLabel.
 */
function toneOf(status: string): Tone {
  if (status === 'AVAILABLE') return 'available';
  if (status === 'OPEN_TO_JOIN' || status === 'YOUR_HOLD') return 'open';
  if (status === 'HELD' || status === 'PENDING_PAYMENT') return 'pending';
  return 'taken';
}

export interface SlotColours {
  status: Color;
  background: Color;
  border: Color;
}

/** The status, fill and border colours of an unselected tile. */
export function slotColours(
  scheme: AppColorScheme,
  custom: AppCustomColors | undefined,
  status: string,
): SlotColours {
  const pending = custom?.held ?? pendingFallback;
  switch (toneOf(status)) {
    case 'available':
      return {
        status: scheme.onSurfaceVariant,
        background: scheme.surface,
        border: withAlpha(scheme.outlineVariant, 0.3),
      };
    case 'open':
      return {
        status: scheme.primary,
        background: withAlpha(scheme.primary, 0.1),
        border: withAlpha(scheme.primary, 0.4),
      };
    case 'pending':
      return { status: pending, background: withAlpha(pending, 0.08), border: withAlpha(pending, 0.3) };
    case 'taken':
      return {
        status: scheme.error,
        background: withAlpha(scheme.error, 0.08),
        border: withAlpha(scheme.error, 0.3),
      };
  }
}

const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** A whole amount with thousands grouped: 1500 is 1,500, 999.5 is 1,000. */
export function formatNprAmount(amount: number): string {
  return grouped.format(Math.round(amount));
}

/** The tile's price: the server's text, else the slot's price, else the court's price per hour. */
export function slotPriceLabel(slot: JsonMap, court: JsonMap | null): string | null {
  // A displayPrice that is blank or not text counts as missing. "NPR 1,500" loses its
  // four-character prefix and becomes "Rs. 1,500"; "1,500" just gains "Rs. ".
  const display = typeof slot.displayPrice === 'string' ? slot.displayPrice.trim() : '';
  if (display !== '') {
    if (display.startsWith('NPR ')) return `Rs. ${display.slice(4)}`;
    if (display.startsWith('Rs. ')) return display;
    return `Rs. ${display}`;
  }
  // A price of 0 is treated as missing, so it moves on to the court's hourly price: slot price 0
  // with a court at 1500 gives "Rs. 1,500".
  if (typeof slot.price === 'number' && slot.price > 0) return `Rs. ${formatNprAmount(slot.price)}`;
  const perHour = courtPricePerHour(court);
  if (perHour !== null && perHour > 0) return `Rs. ${formatNprAmount(perHour)}`;
  return null;
}
