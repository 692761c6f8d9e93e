import { kathmanduToday } from '@zentago/common';

import { ChangeNotifier } from '../../../../../core/state/change_notifier';
import { LoadGuard } from '../../../../../core/state/loader';
import { ApiException } from '../../../../core/network/api_exception';
import type { ScreenUiState } from '../../../../shared/widgets/screen_state_view';
import type {
  BookingAttendanceUpdate,
  BookingListItem,
  CourtCalendarSlot,
} from '../../../bookings/models/booking_models';
import { OwnerBookingsApi } from '../../../bookings/services/owner_bookings_api';
import { type OwnerCourtOption, OwnerCourtsApi } from '../../../bookings/services/owner_courts_api';
import {
  type SlotStatus,
  attendanceBadge,
  bookingStatusLabel,
  displayName,
  historicalMatch,
  mapSlotStatus,
  priceText,
} from '../../models/slot_status';

export const noCourtsMessage = 'No courts found. Add at least one court in Venue Management.';
const courtsFailed = 'Failed to load your courts.';
const calendarFailed = 'Failed to load court calendar.';
// A court's day holds a few dozen slots: the played ones fit in a handful of pages.
const maxHistoryPages = 10;

/** One tile of the grid: the slot, the played booking it matches, and what the tile shows. */
export interface CalendarTile {
  readonly slot: CourtCalendarSlot;
  readonly match: BookingListItem | null;
  readonly status: SlotStatus;
  readonly name: string | null;
  readonly bookingStatusLabel: string;
  readonly attendanceBadge: string | null;
  readonly priceText: string | null;
}

/**
 * One court's day of slots, for the slot calendar. Days are Kathmandu's (yyyy-MM-dd). Only the
 * newest day load shows: a reply for a day or court the owner has since left is dropped.
 */
export class SlotCalendarController extends ChangeNotifier {
  courts: OwnerCourtOption[] = [];
  /** The month page the calendar shows, as a day in it. */
  focusedDay: string;
  selectedDay: string;
  selectedCourtId: string | null = null;
  state: ScreenUiState = 'loading';
  slots: CourtCalendarSlot[] = [];
  historical: BookingListItem[] = [];
  message: string | null = null;
  refreshing = false;
  /** What the owner marked on this screen; it wins over what the server says later. */
  readonly attendanceOverrides = new Map<string, string>();
  private readonly _guard = new LoadGuard();

  constructor(
    private readonly _courtId: string | null = null,
    private readonly _bookings: OwnerBookingsApi = new OwnerBookingsApi(),
    private readonly _courtsApi: OwnerCourtsApi = new OwnerCourtsApi(),
    private readonly _now: () => Date = () => new Date(),
  ) {
    super();
    this.selectedDay = kathmanduToday(this._now());
    this.focusedDay = this.selectedDay;
  }

  /** Courts, the court to show, then its day. Never fails. */
  async bootstrap(): Promise<void> {
    this.state = 'loading';
    this.message = null;
    this._changed();
    let courts: OwnerCourtOption[];
    try {
      courts = await this._courtsApi.listOwnerCourts();
    } catch (error) {
      if (this.isDisposed) return;
      this.message = error instanceof ApiException ? error.message : courtsFailed;
      this.state = 'error';
      this._changed();
      return;
    }
    if (this.isDisposed) return;
    this.courts = courts;
    if (courts.length === 0) {
      this.selectedCourtId = null;
      this.slots = [];
      this.state = 'empty';
      this.message = noCourtsMessage;
      this._changed();
      return;
    }
    this.selectedCourtId = courts.some((court) => court.id === this._courtId) ? this._courtId : courts[0].id;
    await this.loadCalendar({ showLoading: true });
  }

  /** The selected court's selected day; the slots shown stay under a small spinner meanwhile. */
  async loadCalendar({ showLoading = false }: { showLoading?: boolean } = {}): Promise<void> {
    const courtId = this.selectedCourtId;
    const date = this.selectedDay;
    if (!courtId) {
      this.slots = [];
      this.state = 'empty';
      this._changed();
      return;
    }
    const current = this._guard.replacing();
    this.message = null;
    if (!showLoading && this.slots.length > 0 && this.state === 'content') this.refreshing = true;
    else this.state = 'loading';
    this._changed();
    try {
      const calendar = await this._bookings.getCourtCalendar(courtId, date);
      const [completed, noShows] = await Promise.all([
        this._allBookings(courtId, date, 'COMPLETED'),
        this._allBookings(courtId, date, 'NO_SHOW'),
      ]);
      if (!current() || this.isDisposed) return;
      this.slots = calendar.slots;
      this.historical = [...completed, ...noShows];
      this.refreshing = false;
      this.state = this.slots.length > 0 ? 'content' : 'empty';
    } catch (error) {
      if (!current() || this.isDisposed) return;
      this.refreshing = false;
      this.message = error instanceof ApiException ? error.message : calendarFailed;
      this.state = 'error';
    }
    this._changed();
  }

  selectDay(day: string): Promise<void> {
    this.selectedDay = day;
    this.focusedDay = day;
    return this.loadCalendar();
  }

  /** Turning the month page reloads the day still selected. */
  showMonth(day: string): Promise<void> {
    this.focusedDay = day;
    return this.loadCalendar();
  }

  selectCourt(courtId: string): Promise<void> {
    if (courtId === this.selectedCourtId) return Promise.resolve();
    this.selectedCourtId = courtId;
    return this.loadCalendar();
  }

  recordAttendance(update: BookingAttendanceUpdate): void {
    this.attendanceOverrides.set(update.bookingId, update.isNoShow ? 'No-Show' : 'Attended');
  }

  /** The owner has courts to choose among: the calendar and the chips stay, whatever the day holds. */
  get hasCourts(): boolean {
    return this.courts.length > 0 && this.selectedCourtId !== null;
  }

  tiles(now: Date = this._now()): CalendarTile[] {
    return this.slots.map((slot) => {
      const match = historicalMatch(slot, this.historical);
      const status = mapSlotStatus(slot, match, this.selectedDay, now);
      return {
        slot,
        match,
        status,
        name: displayName(slot, match),
        bookingStatusLabel: bookingStatusLabel(slot, match, status),
        attendanceBadge: attendanceBadge(slot, match, this.attendanceOverrides),
        priceText: priceText(slot),
      };
    });
  }

  /** Every page of the day's bookings with that status: the grid marks them all, not the first page's. */
  private async _allBookings(courtId: string, date: string, status: string): Promise<BookingListItem[]> {
    const items: BookingListItem[] = [];
    for (let page = 1; page <= maxHistoryPages; page += 1) {
      const found = await this._bookings.listBookings({ status, courtId, date, page });
      items.push(...found.items);
      if (found.items.length === 0 || page >= found.totalPages) break;
    }
    return items;
  }

  private _changed(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}
