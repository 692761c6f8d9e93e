import { kathmanduToday } from '@zentago/common';

import { ChangeNotifier } from '../../../../../core/state/change_notifier';
import { ApiException } from '../../../../core/network/api_exception';
import { LocalNotificationsService } from '../../../../core/services/local_notifications_service';
import { endInstant } from '../../../calendar/models/slot_status';
import type { BookingAttendanceUpdate, BookingListItem } from '../../models/booking_models';
import { OwnerBookingsApi } from '../../services/owner_bookings_api';
import { PlayerProfileApi } from '../../services/player_profile_api';

/** Attendance waits this long after the game's end: the server's own rule. */
export const attendanceGraceMs = 60_000;
const finalStatuses = new Set(['COMPLETED', 'NO_SHOW', 'NO-SHOW', 'ATTENDED']);

export function isFinalAttendance(booking: BookingListItem): boolean {
  return finalStatuses.has(booking.status.trim().toUpperCase());
}

/** When the game ends: its Kathmandu day (today without one) at its end time; midnight closes the day. */
export function bookingEnd(booking: BookingListItem, now: Date): Date | null {
  return endInstant(booking.bookingDate ?? kathmanduToday(now), booking.endTime);
}

export function attendanceEligible(booking: BookingListItem | null, now: Date): boolean {
  if (!booking) return false;
  if (isFinalAttendance(booking)) return true;
  const end = bookingEnd(booking, now);
  return end !== null && now.getTime() >= end.getTime() + attendanceGraceMs;
}

/** "Available in 2h 5m", "Available in 0m"; empty once eligible or when the end is unknown. */
export function timeUntilEligible(booking: BookingListItem | null, now: Date): string {
  if (!booking || attendanceEligible(booking, now)) return '';
  const end = bookingEnd(booking, now);
  if (!end) return '';
  const minutes = Math.floor((end.getTime() + attendanceGraceMs - now.getTime()) / 60_000);
  if (minutes < 60) return `Available in ${minutes}m`;
  return `Available in ${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}

/** A player's booking that is not cancelled has attendance to mark; a walk-in has none. */
export function showsAttendance(booking: BookingListItem | null): boolean {
  return !!booking && (booking.playerId ?? '') !== '' && booking.status.toUpperCase() !== 'CANCELLED';
}

export type AttendanceSave =
  { saved: true; update: BookingAttendanceUpdate; message: string } | { saved: false; message: string };

/** One booking on the owner's screen, and its attendance once the game is over. */
export class BookingDetailsController extends ChangeNotifier {
  loading = true;
  saving = false;
  errorMessage: string | null = null;
  booking: BookingListItem | null = null;
  playerImageUrl: string | null = null;
  isNoShow = false;

  constructor(
    readonly bookingId: string,
    private readonly _bookings: OwnerBookingsApi = new OwnerBookingsApi(),
    /** Also what the player's profile sheet reads with. */
    readonly profiles: PlayerProfileApi = new PlayerProfileApi(),
    private readonly _notices: Pick<
      LocalNotificationsService,
      'showBookingCompletedNotification' | 'showNoShowNotification' | 'showAttendanceErrorNotification'
    > = LocalNotificationsService.instance,
  ) {
    super();
  }

  async load(): Promise<void> {
    this.loading = true;
    this.errorMessage = null;
    this._changed();
    try {
      const booking = await this._bookings.getBookingDetail(this.bookingId);
      let image = booking.playerImageUrl;
      if (image === null && booking.playerId) {
        try {
          image = (await this.profiles.getPlayerProfile(booking.playerId)).profileImageUrl;
        } catch {
          // The avatar shows the initials instead.
        }
      }
      if (this.isDisposed) return;
      this.booking = booking;
      this.playerImageUrl = image;
      const status = booking.status.toUpperCase();
      this.isNoShow = status === 'NO_SHOW' || status === 'NO-SHOW';
    } catch (error) {
      if (this.isDisposed) return;
      this.errorMessage = error instanceof ApiException ? error.message : 'An unexpected error occurred.';
    }
    this.loading = false;
    this._changed();
  }

  setNoShow(value: boolean): void {
    this.isNoShow = value;
    this._changed();
  }

  /** Saves the switch as it stands; answers what the screen closes with, or why it stays. */
  async saveAttendance(): Promise<AttendanceSave | null> {
    const booking = this.booking;
    if (!booking || this.saving) return null;
    const isNoShow = this.isNoShow;
    const noShowIds = isNoShow && booking.playerId ? [booking.playerId] : [];
    this.saving = true;
    this._changed();
    try {
      const result = await this._bookings.markAttendance(booking.id, noShowIds);
      if (this.isDisposed) return null;
      if (result.booking) this.booking = result.booking;
      const court = booking.courtName || 'Court';
      const player = booking.playerName || booking.offlineCustomerName || 'Customer';
      if (noShowIds.length > 0) await this._notices.showNoShowNotification(booking.id, court, player);
      else await this._notices.showBookingCompletedNotification(booking.id, court, player);
      return { saved: true, update: { bookingId: booking.id, isNoShow }, message: result.message };
    } catch (error) {
      const message =
        error instanceof ApiException ? error.message : 'Failed to mark attendance. Please try again.';
      await this._notices.showAttendanceErrorNotification(message);
      return {
        saved: false,
        message: error instanceof ApiException ? error.message : 'Unable to save attendance.',
      };
    } finally {
      this.saving = false;
      this._changed();
    }
  }

  private _changed(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}
