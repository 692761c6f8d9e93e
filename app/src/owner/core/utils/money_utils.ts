let currency: Intl.NumberFormat | undefined;

/** Whole Nepalese rupees, grouped the South Asian way: NPR 12,34,567. */
export class MoneyUtils {
  static formatNpr(amount: number): string {
    if (amount === 0) return 'NPR 0';
    currency ??= new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0, minimumFractionDigits: 0 });
    return `NPR ${currency.format(Math.round(amount) || 0)}`;
  }

  /** A number from a JSON value: numbers as they are, text by its digits, anything else 0. */
  static parseAmount(value: unknown): number {
    if (typeof value === 'number') return value;
    if (typeof value !== 'string') return 0;
    const parsed = Number(value.replace(/[^0-9.-]/g, ''));
    return Number.isFinite(parsed) ? parsed : 0;
  }
}
