import { kathmanduToday } from '@zentago/common';

import { ChangeNotifier } from '../../../../../core/state/change_notifier';
import { LoadGuard } from '../../../../../core/state/loader';
import { ApiException } from '../../../../core/network/api_exception';
import type { ScreenUiState } from '../../../../shared/widgets/screen_state_view';
import type { BookingListItem } from '../../models/booking_models';
import { OwnerBookingsApi } from '../../services/owner_bookings_api';
import { type OwnerCourtOption, OwnerCourtsApi } from '../../services/owner_courts_api';

/** The status filter's "every status". */
export const allStatuses = '__ALL_STATUSES__';
export const statusFilters = [allStatuses, 'CONFIRMED', 'COMPLETED', 'CANCELLED', 'NO_SHOW'] as const;

export const noCourtsMessage = 'No courts found. Add at least one court in Venue Management.';
const listFailed = 'Failed to load bookings list.';
const courtsFailed = 'Failed to load your courts.';

/** NO_SHOW reads "No Show", PENDING_PAYMENT "Pending Payment". */
export function statusLabel(status: string): string {
  return status
    .toLowerCase()
    .split(/[_\s-]+/)
    .filter((part) => part !== '')
    .map((part) => part[0].toUpperCase() + part.slice(1))
    .join(' ');
}

/** The badge's colour (ARGB) by the words in the status; null for the theme's primary container. */
export function statusBadgeColor(status: string): number | null {
  const text = status.toLowerCase();
  const colours: Array<[string, number]> = [
    ['confirmed', 0xff065f46],
    ['completed', 0xff1e40af],
    ['expired', 0xff92400e],
    ['cancelled', 0xff991b1b],
    ['no_show', 0xff854d0e],
  ];
  return colours.find(([word]) => text.includes(word))?.[1] ?? null;
}

/**
 * The Bookings tab: one day's bookings of the owner's courts, by court and status, a page at a time.
 * Only the newest load shows: a reply for filters the owner has since changed is dropped.
 */
export class BookingsListController extends ChangeNotifier {
  courts: OwnerCourtOption[] = [];
  /** The day listed, Kathmandu's (yyyy-MM-dd). */
  selectedDate: string;
  selectedCourtId: string | null = null;
  selectedStatus: string = allStatuses;
  state: ScreenUiState = 'loading';
  rows: BookingListItem[] = [];
  errorMessage: string | null = null;
  currentPage = 1;
  totalPages = 1;
  total = 0;
  private readonly _guard = new LoadGuard();

  constructor(
    private readonly _bookings: OwnerBookingsApi = new OwnerBookingsApi(),
    private readonly _courtsApi: OwnerCourtsApi = new OwnerCourtsApi(),
    now: Date = new Date(),
  ) {
    super();
    this.selectedDate = kathmanduToday(now);
  }

  /** The courts again, the court filter back on the first court, then page 1. Never fails. */
  async bootstrap(): Promise<void> {
    const current = this._guard.replacing();
    let courts: OwnerCourtOption[];
    try {
      courts = await this._courtsApi.listOwnerCourts();
    } catch (error) {
      // Nothing to list by: say why rather than keep a skeleton up.
      if (!current() || this.isDisposed) return;
      this.errorMessage = error instanceof ApiException ? error.message : courtsFailed;
      this.state = 'error';
      this._changed();
      return;
    }
    if (!current() || this.isDisposed) return;
    this.courts = courts;
    if (courts.length === 0) {
      this.selectedCourtId = null;
      this.rows = [];
      this.errorMessage = noCourtsMessage;
      this.state = 'empty';
      this._changed();
      return;
    }
    this.selectedCourtId = courts[0].id;
    await this.loadPage(1, { showLoading: true });
  }

  async loadPage(page = 1, { showLoading = false }: { showLoading?: boolean } = {}): Promise<void> {
    const current = this._guard.replacing();
    this.errorMessage = null;
    if (showLoading || this.rows.length === 0) this.state = 'loading';
    this._changed();
    try {
      const found = await this._bookings.listBookings({
        status: this.selectedStatus === allStatuses ? null : this.selectedStatus,
        date: this.selectedDate,
        courtId: this.selectedCourtId,
        page,
      });
      if (!current() || this.isDisposed) return;
      this.rows = found.items;
      this.currentPage = found.page;
      this.totalPages = found.totalPages;
      this.total = found.total;
      this.state = this.rows.length === 0 ? 'empty' : 'content';
    } catch (error) {
      if (!current() || this.isDisposed) return;
      this.errorMessage = error instanceof ApiException ? error.message : listFailed;
      this.state = 'error';
    }
    this._changed();
  }

  selectCourt(courtId: string | null): Promise<void> {
    this.selectedCourtId = courtId;
    return this.loadPage(1, { showLoading: true });
  }

  selectStatus(status: string | null): Promise<void> {
    this.selectedStatus = status ?? allStatuses;
    return this.loadPage(1, { showLoading: true });
  }

  selectDate(date: string): Promise<void> {
    this.selectedDate = date;
    return this.loadPage(1, { showLoading: true });
  }

  get canGoBack(): boolean {
    return this.currentPage >= 2;
  }

  get canGoForward(): boolean {
    return this.currentPage < this.totalPages;
  }

  previousPage(): Promise<void> {
    return this.loadPage(this.currentPage - 1);
  }

  nextPage(): Promise<void> {
    return this.loadPage(this.currentPage + 1);
  }

  /** The page shown, read again (after attendance was saved on a booking of it). */
  reloadPage(): Promise<void> {
    return this.loadPage(this.currentPage);
  }

  private _changed(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}
