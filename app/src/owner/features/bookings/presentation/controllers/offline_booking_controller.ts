/*
 * Holds the state behind a walk-in booking form and turns it into a single booking request.
 * `bootstrap` loads the courts and payment methods and fills in whatever selection is still empty,
 * and the setters then replace one field at a time and notify. `save` reads the chosen court's day
 * afresh and creates the booking only when a slot starts at exactly the chosen time and is
 * available. Load and save failures end as text in `message` instead of being thrown to the
 * caller.
 */
import { kathmanduMoment, kathmanduToday } from '@zentago/common';

import { ChangeNotifier } from '../../../../../core/state/change_notifier';
import { ApiException } from '../../../../core/network/api_exception';
import type { OfflineBookingResult } from '../../models/booking_models';
import { OwnerBookingsApi } from '../../services/owner_bookings_api';
import { type OwnerCourtOption, OwnerCourtsApi } from '../../services/owner_courts_api';

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export interface PaymentMethodOption {
  readonly id: string;
  readonly name: string;
}

/** "HH:mm", two digits each: 7:05 PM is 19:05. */
export function toApiTime({ hour, minute }: TimeOfDay): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/** The start the form opens with: "HH:mm" as the calendar gives it, else the time of day now (Kathmandu). */
export function initialStartTime(startTime: string | null | undefined, now: Date): TimeOfDay {
  // A null start becomes '', which splits into one part and falls through to the clock. "07:30"
  // gives hour 7 and minute 30, and anything after a second colon is ignored.
  const parts = (startTime ?? '').split(':');
  if (parts.length >= 2 && /^\d+$/.test(parts[0]) && /^\d+$/.test(parts[1]))
    return { hour: Number(parts[0]), minute: Number(parts[1]) };
  // The day's minutes are split back into a clock time: 1145 gives hour 19 and minute 5.
  const { minutes } = kathmanduMoment(now);
  return { hour: Math.floor(minutes / 60), minute: minutes % 60 };
}

/**
 * What the form can be opened with. A missing date becomes today in Kathmandu, a missing time the
 * current one, and a missing court the first one loaded.
 */
export interface OfflineBookingArgs {
  courtId?: string | null;
  /** yyyy-MM-dd. */
  date?: string | null;
  /** "HH:mm". */
  startTime?: string | null;
}

/** A walk-in customer's booking, checked against the court's day before it is sent. */
export class OfflineBookingController extends ChangeNotifier {
  courts: OwnerCourtOption[] = [];
  paymentMethods: PaymentMethodOption[] = [];
  selectedDate: string;
  selectedTime: TimeOfDay;
  selectedCourtId: string | null;
  selectedPaymentMethodId: string | null = null;
  loading = true;
  saving = false;
  message: string | null = null;

  constructor(
    args: OfflineBookingArgs = {},
    private readonly _bookings: OwnerBookingsApi = new OwnerBookingsApi(),
    private readonly _courtsApi: OwnerCourtsApi = new OwnerCourtsApi(),
    now: Date = new Date(),
  ) {
    super();
    this.selectedDate = args.date ?? kathmanduToday(now);
    this.selectedTime = initialStartTime(args.startTime, now);
    this.selectedCourtId = args.courtId ?? null;
  }

  /** The courts and the payment types, read together. Never fails. */
  async bootstrap(): Promise<void> {
    try {
      // If either request fails, neither list is applied.
      const [courts, methods] = await Promise.all([
        this._courtsApi.listOwnerCourts(),
        this._bookings.getOfflinePaymentMethods(),
      ]);
      if (this.isDisposed) return;
      // Mapped before any field is assigned, so a method without a string id throws while both
      // lists are still as they were. A method without a name is shown by its id.
      const options = methods.map((method) => {
        if (typeof method.id !== 'string') throw new TypeError('A payment method has no id');
        return { id: method.id, name: typeof method.name === 'string' ? method.name : method.id };
      });
      this.courts = courts;
      this.paymentMethods = options;
      // `??=` keeps a court that came with the arguments or was picked while loading. With no
      // courts it stays null, and `save` then does nothing.
      this.selectedCourtId ??= courts[0]?.id ?? null;
      this.selectedPaymentMethodId ??= options[0]?.id ?? null;
    } catch (error) {
      if (this.isDisposed) return;
      this.message = error instanceof ApiException ? error.message : 'Failed to load courts.';
    }
    this.loading = false;
    this._changed();
  }

  setCourt(courtId: string | null): void {
    this.selectedCourtId = courtId;
    this._changed();
  }

  setDate(date: string): void {
    this.selectedDate = date;
    this._changed();
  }

  setTime(time: TimeOfDay): void {
    this.selectedTime = time;
    this._changed();
  }

  setPaymentMethod(id: string | null): void {
    this.selectedPaymentMethodId = id;
    this._changed();
  }

  /**
   * Books the slot that starts at the chosen time, once the court's day says it is free; answers the
   * booking made, or null with the reason in `message`. The fields were checked by the form.
   */
  async save(customer: { name: string; phone: string; notes: string }): Promise<OfflineBookingResult | null> {
    const courtId = this.selectedCourtId;
    const paymentMethod = this.selectedPaymentMethodId;
    // A second tap during a running save stops here, so it cannot send the booking twice.
    if (this.saving || !courtId || !paymentMethod) return null;
    this.saving = true;
    this.message = null;
    this._changed();
    try {
      const startTime = toApiTime(this.selectedTime);
      const day = await this._bookings.getCourtCalendar(courtId, this.selectedDate);
      // Slots are matched by exact text, which is why the time is padded first: 7:05 has to be
      // compared as "07:05".
      const slot = day.slots.find((each) => each.startTime === startTime);
      if (!slot) throw new ApiException('Selected slot is not within the court schedule.');
      // Thrown as `ApiException` so that the catch below shows this wording; other error types get
      // the general message.
      if (slot.status.toUpperCase() !== 'AVAILABLE')
        throw new ApiException(`Selected slot is already ${slot.status.toLowerCase()}.`);
      // The `await` matters: without it a rejected request would skip the catch below, and
      // `saving` would be cleared while the request was still running.
      return await this._bookings.createOfflineBooking({
        courtId,
        bookingDate: this.selectedDate,
        startTime,
        paymentMethod,
        customerName: customer.name,
        customerPhone: customer.phone,
        notes: customer.notes,
      });
    } catch (error) {
      if (!this.isDisposed)
        this.message = error instanceof ApiException ? error.message : 'Unable to create booking right now.';
      return null;
    } finally {
      // Runs after success and failure alike, so the form can be submitted again.
      this.saving = false;
      this._changed();
    }
  }

  private _changed(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}
