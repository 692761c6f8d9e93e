/*
 * Sets up the court booking wizard for tests, with fake services and a clock that the test
 * controls. openWizard fills in whatever the setup leaves out, renders the screen with those fakes
 * as provider overrides, waits for the first replies, and returns the fakes so the test can
 * inspect or change them. The small builders supply slots, courts and venue params with defaults
 * that a test can override.
 */
import { courtInstant } from '@zentago/common';
import { act } from '@testing-library/react-native';

import { renderWithSession, sessionFor } from '../../../../testing/session_screen_harness';
import { playerProfileServiceProvider } from '../../../profile/presentation/providers/profile_providers';
import { FakeProfileService } from '../../../profile/presentation/testing/fake_profile_service';
import { playerVenuesServiceProvider } from '../../../venues/presentation/providers/venue_providers';
import { FakeVenuesApi } from '../../../venues/presentation/testing/fake_venues_api';
import type { AvailabilityRequest } from '../../../venues/services/player_venues_service';
import type { VenueMap } from '../../../venues/models/venue_maps';
import { bookingClockProvider, playerBookingServiceProvider } from '../providers/booking_providers';
import { BookCourtScreen } from '../screens/book_court_screen';
import { FakeBookingsService } from './fake_bookings_service';

/** A venue service whose availability answers per request as the test says. */
export class SlotsApi extends FakeVenuesApi {
  readonly availabilityCalls: AvailabilityRequest[] = [];
  /**
   * Looked up at each call, so a test can replace it while the wizard is open and the next request
   * gets the new answer.
   */
  slotsAnswer: (request: AvailabilityRequest) => Promise<VenueMap[]> = async () => [];

  override getVenueAvailability(request: AvailabilityRequest): Promise<VenueMap[]> {
    // Recorded before the answer is made, so requests that fail or never resolve are counted too.
    this.availabilityCalls.push(request);
    return this.slotsAnswer(request);
  }
}

/** The instant of a Kathmandu date and "HH:mm" time (and seconds): court times are Kathmandu's. */
export function kathmanduAt(date: string, time: string, seconds = 0): Date {
  // Needs a well-formed date and time, as the cast rules out a missing result. Seconds are added
  // as milliseconds: 30 adds 30000.
  return new Date((courtInstant(date, time) as Date).getTime() + seconds * 1000);
}

/** A clock the test moves. */
export class TestClock {
  constructor(public current: Date) {}
  /**
   * An arrow field, so clock.now can be passed on its own without losing this. It returns a copy;
   * changing that date doesn't move the clock.
   */
  readonly now = () => new Date(this.current.getTime());
}

export function slot(time: string, endTime: string, status = 'AVAILABLE', extra: VenueMap = {}): VenueMap {
  return { time, endTime, status, ...extra };
}

/**
 * venueArgs passes on this very array, not a copy, so a test that changed it would affect the
 * others in its file.
 */
export const courts: VenueMap[] = [
  { id: 'c1', name: 'Court A', type: '5-a-side', surface: 'turf', capacity: 10 },
  { id: 'c2', name: 'Court B', type: '7-a-side', surface: 'indoor', capacity: 14 },
];

export function venueArgs(extra: VenueMap = {}): VenueMap {
  return {
    id: 'v1',
    name: 'Dhuku Futsal',
    description: 'Two floodlit pitches.',
    depositPercent: 10,
    courts,
    ...extra,
  };
}

export interface WizardSetup {
  params?: Record<string, unknown>;
  api?: SlotsApi;
  bookings?: FakeBookingsService;
  profiles?: FakeProfileService;
  clock?: TestClock;
}

/** Opens the wizard over the venue page with fakes for the venue, booking and profile services. */
export async function openWizard(setup: WizardSetup = {}) {
  const api = setup.api ?? new SlotsApi();
  const bookings = setup.bookings ?? new FakeBookingsService();
  const profiles = setup.profiles ?? new FakeProfileService();
  // A fixed default instant keeps the result independent of the day the tests run.
  const clock = setup.clock ?? new TestClock(kathmanduAt('2026-01-05', '09:00'));
  const rendered = await renderWithSession({
    session: sessionFor({ id: 'p1', name: 'Asha Rai' }),
    route: '/book-court',
    screen: BookCourtScreen,
    params: setup.params ?? venueArgs({ initialCourtIdx: 0 }),
    below: ['/home', '/venue-detail'],
    markers: ['/booking-status'],
    overrides: [
      playerVenuesServiceProvider.overrideWithValue(api),
      playerBookingServiceProvider.overrideWithValue(bookings),
      playerProfileServiceProvider.overrideWithValue(profiles.asService()),
      bookingClockProvider.overrideWithValue(clock.now),
    ],
  });
  // The first replies must land before the caller looks for anything on the screen.
  await frames();
  return { ...rendered, api, bookings, profiles, clock };
}

/** Lets the frames and replies the wizard waits for run out. */
export async function frames(): Promise<void> {
  // Waits real time, 3 rounds of 20 ms, inside act so that updates are applied. Under fake timers
  // the wait would not end unless they were advanced.
  for (let i = 0; i < 3; i += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
  }
}
