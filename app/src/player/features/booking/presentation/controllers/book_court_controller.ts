import {
  calendarDateOfLocal,
  localDateOfCalendar,
  maxSlotsPerBooking,
  percentOfAmount,
  playersNeededMax,
  playersNeededMin,
  playersNeededProblem,
} from '@zentago/common';
import { format } from 'date-fns/format';

import { ChangeNotifier } from '../../../../../core/state/change_notifier';
import { LoadGuard } from '../../../../../core/state/loader';
import {
  isJsonMap,
  type JsonMap,
  readIsoMomentLocal,
  textForm,
} from '../../../../../core/utils/json_readers';
import type { VenueMap } from '../../../venues/models/venue_maps';
import { BookingApiException } from '../../models/booking_api_exception';
import type { BookingHistoryItem } from '../../models/booking_history_item';
import type { BookingRecord } from '../../models/booking_record';
import type { BookingRepository } from '../../repositories/booking_repository';
import type { AvailabilityRequest } from '../../../venues/services/player_venues_service';
import {
  dateOnly,
  kathmanduTodayAsDay,
  filterSlotsForSelectedDate,
  formatSlotTimeLabel,
  isSlotVisibleForSelectedDate,
} from '../../utils/slot_time_filter';

/** The wizard's steps, in order, as the names of its nested pages. */
export const bookCourtSteps = [
  'bookCourt/selectCourt',
  'bookCourt/dateTime',
  'bookCourt/bookingDetails',
  'bookCourt/review',
] as const;

export type BookCourtStepRoute = (typeof bookCourtSteps)[number];

export const replaceHoldTitle = 'Replace your hold?';
export const slotLoadFailedMessage = 'Could not load slots. Please try again.';
export const tooManySlotsMessage = `You can only select up to ${maxSlotsPerBooking} consecutive time slots.`;
export const holdFailedMessage = 'Unable to prepare booking right now.';

/** What the wizard needs of the screen around it: its two navigators, the snack bar and frames. */
export interface BookCourtHost {
  /** Pushes a page of the nested navigator; false when that navigator is not there. */
  pushStep(route: BookCourtStepRoute): boolean;
  /** Pops nested pages until the named one is on top. */
  popStepsTo(route: BookCourtStepRoute): void;
  /** Replaces the wizard in the root navigator. */
  replaceWizard(route: string, args: JsonMap): void;
  showSnackBar(text: string): void;
  afterFrame(callback: () => void): void;
  /** Asks the player before their unpaid hold is given up; true to go on. */
  confirmReplaceHold(message: string): Promise<boolean>;
}

export interface BookCourtDependencies {
  availability(request: AvailabilityRequest): Promise<VenueMap[]>;
  bookings: Pick<BookingRepository, 'getBookings' | 'createBooking'>;
  /** The player's own name for the hold; null while it loads. May throw when it failed to load. */
  ownProfileName(): string | null;
  now(): Date;
}

function numberOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A court's price per hour when it carries one. */
export function courtPricePerHour(court: JsonMap | null): number | null {
  if (!court) return null;
  return numberOf(court.pricePerHour ?? court.price_per_hour);
}

/**
 * The state and the rules of the booking wizard: court, day and slots, team, the hold and the
 * hand-over to the status screen. Every change notifies, and every step page redraws.
 */
export class BookCourtController extends ChangeNotifier {
  venue: JsonMap | null = null;
  courts: JsonMap[] = [];
  selectedCourt: number | null = null;
  focusedDay: Date;
  selectedDate: Date | null = null;
  daySlots: JsonMap[] = [];
  visibleSlots: JsonMap[] = [];
  loadingSlots = false;
  slotError: string | null = null;
  selectedSlots: JsonMap[] = [];
  submitting = false;
  todayPicked = false;
  busy = false;
  fullTeam = true;
  playersNeeded = playersNeededMax;
  holdRecord: BookingRecord | null = null;
  paymentMethod = 'esewa';
  /** Bumped by every change, so watchers redraw on each. */
  version = 0;

  private _args: JsonMap | null = null;
  private _host: BookCourtHost | null = null;
  private readonly _slotLoads = new LoadGuard();

  constructor(
    args: unknown,
    private readonly _deps: BookCourtDependencies,
  ) {
    super();
    this.focusedDay = _deps.now();
    this._readArguments(args);
  }

  /** Binds the screen; the initial date's slots load after its first frame. */
  attach(host: BookCourtHost): void {
    const first = this._host === null;
    this._host = host;
    if (first && this.selectedDate !== null && this.selectedCourt !== null) {
      host.afterFrame(() => {
        if (!this.isDisposed) void this.loadSlots();
      });
    }
  }

  get initialRoute(): BookCourtStepRoute {
    return this.selectedCourt !== null ? 'bookCourt/dateTime' : 'bookCourt/selectCourt';
  }

  get court(): JsonMap | null {
    return this.selectedCourt !== null ? (this.courts[this.selectedCourt] ?? null) : null;
  }

  private _readArguments(args: unknown): void {
    if (!isJsonMap(args)) return;
    this._args = args;
    this.venue = args;
    this.courts = Array.isArray(args.courts) ? args.courts.filter(isJsonMap) : [];
    const index = args.initialCourtIdx;
    if (typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < this.courts.length) {
      this.selectedCourt = index;
    }
    const initial = args.initialDate;
    // A yyyy-MM-dd text is that calendar day; a moment is the day it falls on where the phone is.
    const moment = initial instanceof Date ? initial : readIsoMomentLocal(initial);
    const date = moment === null || Number.isNaN(moment.getTime()) ? null : dateOnly(moment);
    if (date === null) return;
    this.selectedDate = date;
    this.focusedDay = date;
  }

  private _update(change: () => void): void {
    if (this.isDisposed) return;
    change();
    this.version += 1;
    this.notifyListeners();
  }

  // The court step.

  selectCourt(index: number): void {
    if (index === this.selectedCourt) return;
    this._update(() => {
      this.selectedCourt = index;
      // A hold or slots of the other court must not carry over.
      this.holdRecord = null;
    });
    // A day chosen before any court loads once there is one.
    if (this.selectedDate !== null) void this.loadSlots();
  }

  // The date step.

  ensureTodaySelectedForDateStep(): void {
    if (this.todayPicked || this.selectedDate !== null || this.selectedCourt === null) return;
    this.todayPicked = true;
    this._host?.afterFrame(() => {
      if (this.isDisposed || this.selectedDate !== null) return;
      this._update(() => {
        const today = kathmanduTodayAsDay(this._deps.now());
        this.selectedDate = today;
        this.focusedDay = today;
      });
      void this.loadSlots();
    });
  }

  async refreshDateTimeStep(): Promise<void> {
    if (this.selectedCourt === null) return;
    if (this.selectedDate === null) {
      this._update(() => {
        const today = kathmanduTodayAsDay(this._deps.now());
        this.selectedDate = today;
        this.focusedDay = today;
        this.daySlots = [];
        this.visibleSlots = [];
        this.selectedSlots = [];
        this.holdRecord = null;
      });
      if (this.isDisposed) return;
    }
    await this.loadSlots();
  }

  /** A tap on a selectable calendar day; the selected day tapped again reloads. */
  pickDay(day: Date): void {
    this._update(() => {
      this.selectedDate = dateOnly(day);
      this.focusedDay = dateOnly(day);
      this.daySlots = [];
      this.visibleSlots = [];
      this.selectedSlots = [];
      this.holdRecord = null;
    });
    void this.loadSlots();
  }

  changeMonth(day: Date): void {
    this._update(() => {
      this.focusedDay = dateOnly(day);
    });
  }

  /** The first and last days the calendar offers: today and 30 days on. */
  get selectableDays(): { first: Date; last: Date } {
    const today = kathmanduTodayAsDay(this._deps.now());
    return { first: today, last: new Date(today.getFullYear(), today.getMonth(), today.getDate() + 30) };
  }

  async loadSlots(): Promise<void> {
    const venue = this.venue;
    const date = this.selectedDate;
    const court = this.court;
    if (!venue || !date || !court) return;
    const courtId = textForm(court.id);
    const venueId = textForm(venue.id);
    if (courtId === '' || venueId === '') return;
    // Only the newest load may fill the grid: an older day's late reply is dropped.
    const current = this._slotLoads.replacing();
    this._update(() => {
      this.loadingSlots = true;
      this.slotError = null;
      this.selectedSlots = [];
      this.daySlots = [];
      this.visibleSlots = [];
      this.holdRecord = null;
    });
    try {
      const slots = await this._deps.availability({ courtId, date: calendarDateOfLocal(date), venueId });
      if (this.isDisposed || !current()) return;
      this._update(() => {
        this.daySlots = slots;
        this._applySlotFilter();
        this.loadingSlots = false;
      });
    } catch {
      if (this.isDisposed || !current()) return;
      this._update(() => {
        this.daySlots = [];
        this.visibleSlots = [];
        this.slotError = slotLoadFailedMessage;
        this.loadingSlots = false;
      });
    }
  }

  /** Recomputes the visible slots and keeps only the chosen ones still among them; inside an update. */
  private _applySlotFilter(): void {
    if (this.selectedDate === null) {
      this.visibleSlots = [];
      this.selectedSlots = [];
      return;
    }
    const before = this.selectedSlots.length;
    this.visibleSlots = filterSlotsForSelectedDate(this.daySlots, this.selectedDate, this._deps.now());
    this.selectedSlots = this.selectedSlots.filter((slot) =>
      this.visibleSlots.some((visible) => visible.time === slot.time),
    );
    if (this.selectedSlots.length !== before) {
      // The hold was for the slots as they were.
      this.holdRecord = null;
      this._host?.afterFrame(() => {
        if (!this.isDisposed) this._popToDateTimeOrCourt();
      });
    }
  }

  applySlotFilter(): void {
    this._update(() => this._applySlotFilter());
  }

  private _popToDateTimeOrCourt(): void {
    this._host?.popStepsTo(this.selectedCourt === null ? 'bookCourt/selectCourt' : 'bookCourt/dateTime');
  }

  isSlotVisibleNow(slot: JsonMap): boolean {
    if (this.selectedDate === null) return false;
    return isSlotVisibleForSelectedDate(slot, this.selectedDate, this._deps.now());
  }

  allSelectedSlotsAreVisibleNow(): boolean {
    return this.selectedSlots.length > 0 && this.selectedSlots.every((slot) => this.isSlotVisibleNow(slot));
  }

  // Slot selection.

  isSlotSelected(slot: JsonMap): boolean {
    return this.selectedSlots.some((selected) => selected.time === slot.time);
  }

  getSelectedIndices(): number[] {
    const indices: number[] = [];
    for (const selected of this.selectedSlots) {
      const index = this.visibleSlots.findIndex((visible) => visible.time === selected.time);
      if (index >= 0) indices.push(index);
    }
    return indices;
  }

  canSelectSlot(slot: JsonMap, position: number): boolean {
    // The player's own unpaid hold is theirs to pick again: a new hold replaces it.
    if (slot.status !== 'AVAILABLE' && slot.yourHold !== true) return false;
    if (!this.isSlotVisibleNow(slot)) return false;
    if (this.selectedSlots.length === 0) return true;
    if (this.isSlotSelected(slot)) return true;
    if (this.selectedSlots.length >= maxSlotsPerBooking) return false;
    const [selected] = this.getSelectedIndices();
    return selected !== undefined && (position === selected - 1 || position === selected + 1);
  }

  toggleSlot(slot: JsonMap, position: number): void {
    if (!this.isSlotSelected(slot) && !this.canSelectSlot(slot, position)) {
      if (this.selectedSlots.length >= maxSlotsPerBooking) this._host?.showSnackBar(tooManySlotsMessage);
      this.applySlotFilter();
      return;
    }
    this._update(() => {
      const indices = this.getSelectedIndices();
      const lowest = indices.length > 0 ? Math.min(...indices) : null;
      const highest = indices.length > 0 ? Math.max(...indices) : null;
      if (this.isSlotSelected(slot)) {
        if (position === lowest || position === highest) {
          this.selectedSlots = this.selectedSlots.filter((selected) => selected.time !== slot.time);
        }
      } else if (this.selectedSlots.length === 0) {
        this.selectedSlots = [slot];
      } else if (lowest === position + 1) {
        this.selectedSlots = [slot, ...this.selectedSlots];
      } else if (highest !== null && position === highest + 1) {
        this.selectedSlots = [...this.selectedSlots, slot];
      }
      this.holdRecord = null;
    });
  }

  private _slotLabel(value: unknown): string {
    if (this.selectedDate === null) return textForm(value);
    return formatSlotTimeLabel(value, this.selectedDate);
  }

  /** "6:00 PM – 8:00 PM" from the first chosen slot's start to the last one's end. */
  getTimeRange(): string {
    const first = this.selectedSlots[0];
    const last = this.selectedSlots[this.selectedSlots.length - 1];
    if (!first || !last) return '';
    return `${this._slotLabel(first.time)} – ${this._slotLabel(last.endTime)}`;
  }

  /** A tile's time line. */
  formatSlotTimeRange(slot: JsonMap): string {
    if (this.selectedDate === null) return '';
    return `${formatSlotTimeLabel(slot.time, this.selectedDate)} – ${formatSlotTimeLabel(slot.endTime, this.selectedDate)}`;
  }

  // Booking details.

  setFullTeam(fullTeam: boolean): void {
    if (fullTeam === this.fullTeam) return;
    this._update(() => {
      this.fullTeam = fullTeam;
      // A hold made for the other kind of booking would be paid as that kind.
      this.holdRecord = null;
    });
  }

  changePlayersNeeded(delta: 1 | -1): void {
    const next = this.playersNeeded + delta;
    if (next < playersNeededMin || next > playersNeededMax) return;
    this._update(() => {
      this.playersNeeded = next;
      if (!this.fullTeam) this.holdRecord = null;
    });
  }

  /** eSewa is the only method; choosing it again changes nothing else. */
  choosePaymentMethod(method: string): void {
    this._update(() => {
      this.paymentMethod = method;
    });
  }

  get maxPlayers(): number {
    return this.playersNeeded + 1;
  }

  // Money.

  get totalPrice(): number {
    if (this.selectedSlots.length === 0) return 0;
    let sum = 0;
    let priced = false;
    for (const slot of this.selectedSlots) {
      const price = numberOf(slot.price);
      if (price !== null && price > 0) {
        sum += Math.round(price);
        priced = true;
      }
    }
    if (priced) return sum;
    const perHour = courtPricePerHour(this.court);
    return perHour !== null ? Math.round(perHour * this.selectedSlots.length) : 0;
  }

  /** The deposit before the hold, at the server's percent from the venue; null when the venue has none. */
  get previewDeposit(): number | null {
    const percent = numberOf(this.venue?.depositPercent);
    return percent === null ? null : percentOfAmount(this.totalPrice, percent);
  }

  get depositShown(): number | null {
    return this.holdRecord ? this.holdRecord.depositAmount : this.previewDeposit;
  }

  get restShown(): number | null {
    if (this.holdRecord) return this.holdRecord.remainingAmount;
    const deposit = this.previewDeposit;
    return deposit === null ? null : this.totalPrice - deposit;
  }

  get totalShown(): string {
    return displayAmount(this.holdRecord?.displayAmount ?? null, this.totalPrice);
  }

  // Moving between steps.

  canAdvanceForStep(step: number): boolean {
    switch (step) {
      case 0:
        return this.selectedCourt !== null;
      case 1:
        return this.selectedDate !== null && this.allSelectedSlotsAreVisibleNow();
      case 2:
        return (
          this.allSelectedSlotsAreVisibleNow() &&
          (this.fullTeam || playersNeededProblem(this.playersNeeded) === null)
        );
      case 3:
        return this.selectedDate !== null && this.allSelectedSlotsAreVisibleNow();
      default:
        return false;
    }
  }

  async continueFromStep(step: number): Promise<void> {
    if (this.submitting || this.busy) return;
    if (step > 0) {
      this.applySlotFilter();
      if (this.isDisposed || !this.canAdvanceForStep(step)) return;
    }
    const host = this._host;
    if (!host) return;
    if (step === 0) {
      host.pushStep('bookCourt/dateTime');
    } else if (step === 1) {
      await this._checkActiveHoldThenContinue(host);
    } else if (step === 2) {
      host.pushStep('bookCourt/review');
    } else {
      void this.confirmBooking();
    }
  }

  /**
   * A player still holding other unpaid slots is asked before a new hold replaces that one; holding
   * the same slots again only renews it.
   */
  private async _checkActiveHoldThenContinue(host: BookCourtHost): Promise<void> {
    this._update(() => {
      this.busy = true;
    });
    let active: BookingHistoryItem | undefined;
    try {
      const page = await this._deps.bookings.getBookings({ status: 'PENDING_PAYMENT', limit: 5, page: 1 });
      const now = this._deps.now().getTime();
      active = page.items.find((booking) => {
        // A hold the server still calls HELD is just as unpaid.
        if (booking.status !== 'PENDING_PAYMENT' && booking.status !== 'HELD') return false;
        const expires = readIsoMomentLocal(booking.holdExpiresAt);
        return expires !== null && expires.getTime() > now && !this._isHeldSelection(booking);
      });
    } catch {
      // Unknown counts as no hold: the server replaces it anyway.
    }
    if (this.isDisposed) return;
    this._update(() => {
      this.busy = false;
    });
    if (active && !(await host.confirmReplaceHold(replaceHoldMessage(active)))) return;
    if (this.isDisposed) return;
    host.pushStep('bookCourt/bookingDetails');
  }

  /** Whether the booking holds exactly the chosen slots of the chosen court and day. */
  private _isHeldSelection(booking: BookingHistoryItem): boolean {
    const first = this.selectedSlots[0];
    const last = this.selectedSlots[this.selectedSlots.length - 1];
    const court = this.court;
    if (!first || !last || !court || !this.selectedDate) return false;
    return (
      booking.courtId === textForm(court.id) &&
      booking.bookingDate === calendarDateOfLocal(this.selectedDate) &&
      booking.startTime === textForm(first.time) &&
      booking.endTime === textForm(last.endTime)
    );
  }

  // The hold and the hand-over.

  /** Asks the server to hold the chosen slots; true once the hold record is stored. */
  async prepareReviewBooking(): Promise<boolean> {
    if (this.busy || this.submitting || !this.venue || this.selectedCourt === null || !this.selectedDate) {
      return false;
    }
    if (!this.allSelectedSlotsAreVisibleNow()) return false;
    this._update(() => {
      this.busy = true;
    });
    try {
      const args = this._args ?? {};
      const friends = args.friendIds;
      if (friends !== undefined && friends !== null && !Array.isArray(friends)) {
        throw new TypeError('friendIds is not a list');
      }
      const friendIds = Array.isArray(friends)
        ? friends.filter((id): id is string => typeof id === 'string')
        : null;
      const bookingName = this._deps.ownProfileName();
      const court = this.court ?? {};
      const first = this.selectedSlots[0] ?? {};
      const last = this.selectedSlots[this.selectedSlots.length - 1] ?? {};
      const partial = !this.fullTeam;
      // The venue's own description rides along in the wizard's arguments; it is not the booking's.
      const record = await this._deps.bookings.createBooking({
        courtId: textForm(court.id),
        date: calendarDateOfLocal(this.selectedDate),
        startTime: textForm(first.time),
        endTime: textForm(last.endTime),
        bookingType: partial ? 'PARTIAL_TEAM' : 'FULL_TEAM',
        maxPlayers: partial ? this.maxPlayers : null,
        currentPlayerCount: partial ? 1 : null,
        playersNeeded: partial ? this.playersNeeded : null,
        friendIds,
        description: null,
        bookingName,
      });
      if (this.isDisposed) return false;
      this._update(() => {
        this.holdRecord = record;
        this.busy = false;
      });
      return true;
    } catch (error) {
      if (this.isDisposed) return false;
      this._update(() => {
        this.busy = false;
      });
      this._host?.showSnackBar(error instanceof BookingApiException ? error.message : holdFailedMessage);
      return false;
    }
  }

  /** The Pay action: holds the slots (once; a stored hold is reused) and opens the status screen. */
  async confirmBooking(): Promise<void> {
    if (this.submitting || this.busy) return;
    const venue = this.venue;
    const court = this.court;
    const date = this.selectedDate;
    if (this.holdRecord === null) {
      const held = await this.prepareReviewBooking();
      if (this.isDisposed || !held) return;
    }
    const record = this.holdRecord;
    if (!record || !venue || !court || !date || !this.allSelectedSlotsAreVisibleNow()) return;
    this._update(() => {
      this.submitting = true;
    });
    this._host?.replaceWizard('/booking-status', this._statusArguments(record, venue, court, date));
  }

  private _statusArguments(record: BookingRecord, venue: JsonMap, court: JsonMap, date: Date): JsonMap {
    const first = this.selectedSlots[0] ?? {};
    const last = this.selectedSlots[this.selectedSlots.length - 1] ?? {};
    const args: JsonMap = {
      slot: first,
      venue,
      courtIdx: this.selectedCourt,
      courtId: court.id,
      courtName: textForm(court.name),
      venueName: textForm(venue.name),
      bookingDate: calendarDateOfLocal(date),
      startTime: first.time,
      endTime: last.endTime,
      bookingType: this.fullTeam ? 'FULL_TEAM' : 'PARTIAL_TEAM',
      bookingRecord: record.toMap(),
      paymentGateway: 'esewa',
    };
    if (!this.fullTeam) {
      args.maxPlayers = this.maxPlayers;
      args.currentPlayerCount = 1;
      args.playersNeeded = this.playersNeeded;
    }
    return args;
  }
}

/** What the player holds and gives up: "Court 1 at Dhuku Futsal, 2025-03-05 6:00 PM – 7:00 PM". */
export function replaceHoldMessage(hold: BookingHistoryItem): string {
  const day = localDateOfCalendar(hold.bookingDate);
  const when =
    day !== null && hold.startTime !== '' && hold.endTime !== ''
      ? `${format(day, 'EEE, MMM d')}, ${formatSlotTimeLabel(hold.startTime, day)} – ${formatSlotTimeLabel(hold.endTime, day)}`
      : hold.date;
  return `You still hold ${hold.courtName} at ${hold.venueName} (${when}) without paying for it. Booking these slots gives that hold up.`;
}

/** "NPR " before the amount, or the server's own text when it already starts with NPR. */
export function displayAmount(text: string | null, amount: number): string {
  const trimmed = (text ?? '').trim();
  if (trimmed !== '') return trimmed.toUpperCase().startsWith('NPR ') ? trimmed : `NPR ${trimmed}`;
  return `NPR ${amount}`;
}
